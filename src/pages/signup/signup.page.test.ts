/*
 * Tests the sign-up page against in-memory network and overlays, a recording analytics client and
 * a hand-made account service. One helper builds the page, marks it as loaded and returns the
 * recorders that the tests compare: the forms sent, the values the modal closed with, the overlays
 * and the analytics calls. The clock is fake, so tests push pending work forward themselves before
 * they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../platform/http-client';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import { AlertService } from '../../services/alert.service';
import { LoadingService } from '../../services/loading.service';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { recordingAnalytics } from '../../testing/recording-analytics';
import { SignupPage } from './signup.page';

/**
 * `signup` is a function and not a ready promise, so a rejection comes into being only when the
 * page calls it and is handled there. With no arguments the page is online and each sign-up
 * succeeds.
 */
function openSignup({ online = true, signup = (): Promise<'success'> => Promise.resolve('success') } = {}) {
  const network = new MemoryNetwork(online);
  const overlays = new MemoryOverlays();
  const translation = dictionaryTranslation('en');
  const { service: analytics, client } = recordingAnalytics();
  const signups: unknown[] = [];
  const closed: boolean[] = [];
  const page = new SignupPage({
    auth: {
      // The form is recorded before the answer is given, so a refused attempt would be recorded
      // too.
      globalSignup: (form) => {
        signups.push(form);
        return signup();
      },
      // Google succeeds and Facebook fails, which lets one test cover both outcomes of a social
      // sign-in.
      googleNativeLogin: () => Promise.resolve('success'),
      facebookNativeLogin: () => Promise.reject(new Error('cancelled')),
      signOut: () => Promise.resolve(),
    },
    analytics,
    alerts: new AlertService(overlays, translation),
    loading: new LoadingService(overlays),
    translation,
    network,
    close: (signedIn) => void closed.push(signedIn),
    mixPanelToken: 'token',
  });
  // Runs the load step for each test, so "Visited Sign up" is tracked before a test does anything.
  page.loaded();
  const fill = () => {
    page.setFullName('Moussa Traoré');
    page.setEmail('moussa@demo.merkano.local');
    page.setPassword('merkano-demo');
  };
  return { page, overlays, client, signups, closed, fill, network };
}

/**
 * Advancing the fake clock by zero milliseconds runs timers that are due now and lets pending
 * promise callbacks finish, without any real waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('SignupPage', () => {
  beforeEach(() => vi.useFakeTimers());
  // Gives the real clock back, so the fake one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('keeps SIGN_UP disabled for an empty name or a 41-character password, with the message only for the password', () => {
    const { page, fill } = openSignup();
    fill();
    expect(page.formValid).toBe(true);
    page.setFullName('');
    // The empty name alone makes the form invalid; the password from `fill` is still good, so its
    // message stays empty.
    expect([page.formValid, page.passwordMessage]).toEqual([false, '']);
    page.setFullName('Moussa');
    // One character over the limit of 40. The expected message ends with a space, which the
    // comparison includes.
    page.setPassword('p'.repeat(41));
    expect([page.formValid, page.passwordMessage]).toEqual([false, 'Password cannot be more than 40 characters long. ']);
  });

  it('signs up with the name as typed, sets the person and closes with true', async () => {
    const { page, fill, signups, closed, client, overlays } = openSignup();
    fill();
    await page.signUp();
    await flush();
    expect(signups).toEqual([{ email: 'moussa@demo.merkano.local', password: 'merkano-demo', name: 'Moussa Traoré' }]);
    expect(closed).toEqual([true]);
    expect(overlays.loadings).toEqual([{ message: 'Please wait...', open: false }]);
    // `init` comes from the constructor and is left out. The order matters: `identify` is called
    // only after `peopleSet` has completed.
    expect(client.calls.filter((c) => c.op !== 'init')).toEqual([
      { op: 'track', event: 'Visited Sign up' },
      { op: 'track', event: 'Triggered Sign up' },
      { op: 'peopleSet', properties: { $name: 'Moussa Traoré' } },
      { op: 'identify', distinctId: 'moussa@demo.merkano.local' },
    ]);
  });

  // Only the exact error text in the body gives the e-mail message; the status plays no part, and
  // a null body falls back to the server message.
  it.each([
    ['the marketplace holds the e-mail', new HttpError(400, { error: 'email exist.' }, 'refused'), 'Email already exist'],
    ['another refusal', new HttpError(500, { error: 'down' }, 'refused'), 'Sorry, we are having some temporary server issues'],
    ['no network', new HttpError(0, null, 'no answer'), 'Sorry, we are having some temporary server issues'],
  ])('stays open when %s, with its alert', async (_case, failure, message) => {
    const { page, fill, closed, overlays } = openSignup({ signup: () => Promise.reject(failure) });
    fill();
    // Not awaited, because `signUp` waits for its alert and nothing here closes the dialog.
    void page.signUp();
    await flush();
    expect(overlays.dialogs.map((d) => [d.options.header, d.options.subHeader])).toEqual([['', message]]);
    expect(closed).toEqual([]);
    expect(page.email).toBe('moussa@demo.merkano.local');
  });

  it.each([
    ['recorded', false],
    ['refused for want of a connection', true],
  ])('says "Network Problem" offline and sends nothing, the event %s', async (_what, eventFails) => {
    const { page, fill, signups, overlays, client } = openSignup({ online: false });
    // The failing event must not add a second alert, so "Network Problem" remains the only one in
    // both cases.
    if (eventFails) client.failEvent('Triggered Sign up', { error: 'not recorded by the analytics service', response: 0 });
    await flush();
    fill();
    await page.signUp();
    await flush();
    // One loading overlay was shown and has been closed again, and no form was sent.
    expect([signups, overlays.systemAlerts, overlays.loadings.map((l) => l.open)]).toEqual([[], ['Network Problem'], [false]]);
  });

  it('shows a failed "Triggered Sign up" as a system alert with the error as JSON', async () => {
    const { page, fill, client, overlays } = openSignup();
    client.failEvent('Triggered Sign up', { code: 'quota' });
    fill();
    await page.signUp();
    await flush();
    expect(overlays.systemAlerts).toEqual(['{"code":"quota"}']);
  });

  it('closes with true after a social sign-in and with false on the link and the cross', async () => {
    const { page, closed, overlays } = openSignup();
    await page.googleLogin();
    void page.facebookLogin();
    await flush();
    page.backSignin();
    page.closeMe();
    // Google gives the `true`; the failed Facebook sign-in closes nothing but leaves the one
    // dialog; the link and the cross give one `false` each.
    expect(closed).toEqual([true, false, false]);
    expect(overlays.dialogs).toHaveLength(1);
  });
});
