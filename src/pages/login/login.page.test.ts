/*
 * Tests the login page without a device or a server: network, overlays, navigator and analytics
 * are in-memory or recording doubles, and `ScriptedAccounts` answers the sign-ins. `openLogin`
 * builds a fresh, already loaded page for each test and returns it with the doubles and a few
 * readers over what they recorded. Time is faked throughout, so pending promises and delays move
 * forward when a test calls `flush` or advances the clock. A test therefore sets the outcome
 * first, acts, lets the work run, and then compares the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import { AlertService } from '../../services/alert.service';
import { LoadingService } from '../../services/loading.service';
import { ToastService } from '../../services/toast.service';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { recordingAnalytics } from '../../testing/recording-analytics';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { LoginPage } from './login.page';

/**
 * A rejection is wrapped in an object so that the reason can be anything, such as a bare number or
 * a plain object.
 */
type Outcome = 'success' | { reject: unknown };

/** The account service's sign-ins, answered as the test says; records what was asked. */
class ScriptedAccounts {
  /**
   * In the order made, sign-outs included, so a test can check both what was asked and what
   * followed it.
   */
  readonly calls: string[] = [];
  /**
   * Shared by the three sign-ins; `signOut` has its own switch, so a failed sign-in can be paired
   * with a sign-out that works or fails.
   */
  outcome: Outcome = 'success';
  signOutFails = false;

  /**
   * Records before answering, so a rejected attempt is counted too.
   */
  private answer(call: string): Promise<'success'> {
    this.calls.push(call);
    return this.outcome === 'success' ? Promise.resolve('success') : Promise.reject(this.outcome.reject);
  }

  globalLogin = (credentials: { email: string; password: string }) => this.answer(`globalLogin ${credentials.email} ${credentials.password}`);
  googleNativeLogin = () => this.answer('google');
  facebookNativeLogin = () => this.answer('facebook');
  signOut = () => {
    this.calls.push('signOut');
    return this.signOutFails ? Promise.reject(new Error('offline')) : Promise.resolve();
  };
}

/**
 * Online unless told otherwise. The doubles are new on each call, so nothing recorded in one test
 * reaches another.
 */
function openLogin({ online = true } = {}) {
  const network = new MemoryNetwork(online);
  const overlays = new MemoryOverlays();
  const translation = dictionaryTranslation('en');
  const nav = new RecordingNavigator();
  const { service: analytics, client } = recordingAnalytics();
  const accounts = new ScriptedAccounts();
  const closed: unknown[] = [];
  const page = new LoginPage({
    auth: accounts,
    analytics,
    alerts: new AlertService(overlays, translation),
    loading: new LoadingService(overlays),
    toasts: new ToastService(overlays),
    translation,
    network,
    nav,
    // Pushes one entry per call, so comparing with `['closed']` also proves that the page closed
    // just once.
    close: () => void closed.push('closed'),
    mixPanelToken: 'token',
  });
  // Run before the page is handed over, so the tests start from a loaded screen.
  page.loaded();
  // A function, so the events are read when asserted and not when the page is opened. An event
  // with properties becomes its name and their JSON, as in `Logged In {"source":"Google"}`.
  const events = () => client.events.map(([name, properties]) => (properties ? `${name} ${JSON.stringify(properties)}` : name));
  const dialogs = () => overlays.dialogs.map((d) => [d.options.header, d.options.subHeader]);
  return { page, network, overlays, nav, accounts, closed, events, dialogs };
}

/**
 * Advancing by 0 ms lets settled promises run their follow-ups without moving the fake clock, so
 * it can be used in the middle of a timing test.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('LoginPage', () => {
  // Installed before `openLogin` runs, so timers the page starts belong to the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('enables SIGN_IN only for a well-formed e-mail and a password of 6 to 40 characters', () => {
    const { page } = openLogin();
    // Both sides of each limit: 5 and 41 fail, 6 and 40 pass. The last two rows have a valid
    // length, so the e-mail alone decides them.
    const cases: Array<[string, number, boolean]> = [
      ['amina@demo.merkano.local', 6, true],
      ['amina@demo.merkano.local', 40, true],
      ['amina@demo.merkano.local', 41, false],
      ['amina@demo.merkano.local', 5, false],
      ['amina.demo.merkano.local', 10, false],
      ['', 10, false],
    ];
    expect(
      cases.map(([email, length]) => {
        // One page serves all cases, so both fields are set again each time.
        page.setEmail(email);
        page.setPassword('p'.repeat(length));
        return page.formValid;
      }),
    ).toEqual(cases.map(([, , valid]) => valid));
  });

  it('shows the password message once the field is edited', () => {
    const { page } = openLogin();
    expect(page.passwordMessage).toBe('');
    page.setPassword('a');
    expect(page.passwordMessage).toBe('Minimum 6 caracteres ');
    page.setPassword('');
    expect(page.passwordMessage).toBe('Password is required. ');
    // Editing the e-mail must leave the password's message as it was.
    page.setEmail('no-at-sign');
    expect(page.passwordMessage).toBe('Password is required. ');
  });

  it('signs in with what was typed, under an overlay without text, then closes', async () => {
    const { page, accounts, overlays, closed, events } = openLogin();
    page.setEmail('amina@demo.merkano.local');
    page.setPassword('merkano-demo');
    await page.loginUser();
    expect(accounts.calls).toEqual(['globalLogin amina@demo.merkano.local merkano-demo']);
    expect(overlays.loadings).toEqual([{ message: '', open: false }]);
    expect(closed).toEqual(['closed']);
    await flush();
    expect(events()).toEqual(['Visited Login', 'Triggered Login {"source":"Simple form"}', 'Logged In {"source":"Simple form"}']);
  });

  it('answers any sign-in failure with "Incorrect username or password", keeping the form', async () => {
    const { page, accounts, closed, dialogs, overlays } = openLogin();
    accounts.outcome = { reject: { error: 'user not found' } };
    page.setEmail('amina@demo.merkano.local');
    page.setPassword('wrong-one');
    // Not awaited: `flush` carries the rejection through to the alert, so the test doesn't depend
    // on when the page's own promise settles.
    void page.loginUser();
    await flush();
    expect(dialogs()).toEqual([['', 'Incorrect username or password']]);
    expect(overlays.loadings.map((l) => l.open)).toEqual([false]);
    expect(closed).toEqual([]);
    expect([page.email, page.password]).toEqual(['amina@demo.merkano.local', 'wrong-one']);
  });

  it('starts no sign-in for a form that breaks a rule', async () => {
    const { page, accounts, dialogs } = openLogin();
    page.setEmail('amina@demo.merkano.local');
    // Five characters, one under the minimum, beside a valid e-mail: neither an account call nor
    // an alert may follow.
    page.setPassword('short');
    await page.loginUser();
    expect([accounts.calls, dialogs()]).toEqual([[], []]);
  });

  it('refuses every sign-in offline, and until 300 ms after the connection is back', async () => {
    const { page, network, accounts, dialogs } = openLogin({ online: false });
    // Lets the page learn that it started offline.
    await flush();
    expect(page.networkConnected).toBe(false);
    // A valid form, so a refusal below can come from the connection alone.
    page.setEmail('amina@demo.merkano.local');
    page.setPassword('merkano-demo');
    network.connect();
    // One millisecond short of the delay. The `flush` after the three attempts adds no time, so
    // the later step of 1 ms lands exactly on 300.
    await vi.advanceTimersByTimeAsync(299);
    void page.loginUser();
    void page.googleLogin();
    void page.facebookLogin();
    await flush();
    expect(accounts.calls).toEqual([]);
    expect(dialogs()).toEqual(Array(3).fill(['No Internet Connexion!', 'Please check your Internet connexion and pull down to refresh.']));
    await vi.advanceTimersByTimeAsync(1);
    await page.loginUser();
    // Exactly one call: the three refused attempts weren't kept and sent later.
    expect(accounts.calls).toHaveLength(1);
  });

  it('counts a drop inside the 300 ms as offline', async () => {
    const { page, network } = openLogin();
    network.disconnect();
    network.connect();
    await vi.advanceTimersByTimeAsync(100);
    network.disconnect();
    // Takes the clock to 600 ms, well past the 300 ms mark of the earlier reconnection, which must
    // not turn the page back online.
    await vi.advanceTimersByTimeAsync(500);
    expect(page.networkConnected).toBe(false);
  });

  // Each row gives the provider, the rejection and whether an alert is due. Google's 12501 is the
  // one failure here that stays silent, though it still signs out.
  it.each([
    ['Google', 7, true],
    ['Google', 12501, false],
    ['Facebook', new Error('User cancelled dialog'), true],
  ] as const)('after a failed %s sign-in (%s) signs out, and shows the no-connection alert: %s', async (provider, failure, alerted) => {
    const { page, accounts, dialogs, closed, overlays } = openLogin();
    accounts.outcome = { reject: failure };
    // The sign-out fails as well, to show that this neither leaves the overlay open nor adds an
    // alert.
    accounts.signOutFails = true;
    void (provider === 'Google' ? page.googleLogin() : page.facebookLogin());
    await flush();
    expect(accounts.calls).toEqual([provider.toLowerCase(), 'signOut']);
    expect(overlays.loadings).toEqual([{ message: 'Please wait...', open: false }]);
    expect(dialogs().length).toBe(alerted ? 1 : 0);
    expect(closed).toEqual([]);
  });

  it('closes after a social sign-in, with its events', async () => {
    const { page, closed, events } = openLogin();
    await page.googleLogin();
    await flush();
    expect(closed).toEqual(['closed']);
    // Drops the leading visit event, which the form sign-in test already checks.
    expect(events().slice(1)).toEqual(['Triggered Login {"source":"Google"}', 'Logged In {"source":"Google"}']);
  });

  it('shows the recovery toast and records it only when the reset screen reports a sent mail', async () => {
    const { page, nav, overlays, events } = openLogin();
    // Held and not awaited, because `goReset` waits for its modal: awaiting it before `closeModal`
    // would never finish.
    const cancelled = page.goReset();
    nav.closeModal(false);
    await cancelled;
    const sent = page.goReset();
    nav.closeModal(true);
    await sent;
    await flush();
    // Read after both rounds, so the single toast also shows that the cancelled one gave none.
    expect(overlays.toasts.map((t) => [t.options.message, t.options.duration])).toEqual([
      ['Please check your inbox! We sent you an email with password recovery instructions', 2000],
    ]);
    expect(events().filter((e) => e === 'Recovered Password')).toHaveLength(1);
  });

  it('closes with the sign-up screen only when it made an account', async () => {
    const { page, nav, closed } = openLogin();
    const leftWithCross = page.goSignup();
    nav.closeModal(false);
    await leftWithCross;
    // Checked between the rounds, so a close caused by the first can't pass for one caused by the
    // second.
    expect(closed).toEqual([]);
    const signedUp = page.goSignup();
    nav.closeModal(true);
    await signedUp;
    expect(closed).toEqual(['closed']);
    expect(nav.opened.map((o) => `${o.how} ${o.name}`)).toEqual(['present SignupPage', 'present SignupPage']);
  });

  it('stops watching the network when it ends', () => {
    const { page, network } = openLogin();
    page.destroyed();
    // Zero means that every listener the page added to the network has been removed.
    expect(network.listenerCount).toBe(0);
  });
});
