/*
 * Signs in through the test identity page in a real Chromium, from the app's adapters to the user
 * kept on the device. A case starts the sign-in by page-side code, acts as the tester inside the
 * provider's iframe, then reads the outcome that the page left on window. Reloading the page
 * stands for starting the app again. The last case asks the cloud directly, without a browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from '@playwright/test';
import { startTestCloud, type TestCloud } from '../../server/cloud/accounts/test-cloud';
import { adapterPageRoutes, launchChromium } from '../../server/cloud/accounts/test-browser';

let cloud: TestCloud;
let browser: Browser;
beforeAll(async () => {
  cloud = await startTestCloud({ extraRoutes: await adapterPageRoutes() });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud.close();
});

/** Page-side code: adapters of the app as the bundle puts them on `window`. */
const START_SIGN_IN = `(provider) => {
  const { LocalAuthBackend, LocalSocialSignIn } = window.adapters;
  const cloudURL = location.origin + '/cloud';
  const auth = new LocalAuthBackend({ cloudURL });
  const social = new LocalSocialSignIn({ cloudURL });
  const asked = provider === 'google' ? social.google({ webClientId: 'local', offline: true }).then((a) => ({ provider, idToken: a.idToken }))
    : social.facebook(['public_profile', 'email']).then((a) => ({ provider, accessToken: a.accessToken }));
  window.outcome = asked.then((credential) => auth.signInWithCredential(credential)).then((r) => ({ ok: r }), (e) => ({ failed: e instanceof Error ? e.message : e }));
}`;

/**
 * Opens a new backend and answers the uid of its first state, or null when nobody is signed in.
 * Unsubscribing is put off by a timeout because the first value may come during subscribe, before
 * sub has been assigned. The backend stays on window for a later sign-out.
 */
const KEPT_USER = `() => new Promise((resolve) => {
  const auth = new window.adapters.LocalAuthBackend({ cloudURL: location.origin + '/cloud' });
  const sub = auth.authState.subscribe((user) => { resolve(user && user.uid); setTimeout(() => sub.unsubscribe()); });
  window.auth = auth;
})`;

async function appPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${cloud.origin}/test-pages/adapters.html`);
  return page;
}
/**
 * Waits for the sign-in begun earlier. The promise does not reject: a failure arrives as { failed
 * }, with an Error's message or the bare value that was thrown.
 */
const outcome = (page: Page) => page.evaluate(() => (window as unknown as { outcome: Promise<unknown> }).outcome);

describe('social sign-in through the test identity page', () => {
  it('signs in with a picked Google account and keeps the sign-in across reloads until sign-out', async () => {
    const page = await appPage();
    // The evaluated function returns nothing, so this comes back while the sign-in is still open.
    // Were its promise returned, evaluate would wait for a choice that the next line has yet to
    // make.
    await page.evaluate(`(${START_SIGN_IN})('google')`);
    await page.frameLocator('iframe[title="Sign in with Google"]').getByRole('button', { name: /Salma Idrissi/ }).click();
    const { ok } = (await outcome(page)) as { ok: { user: { uid: string }; providerProfile: Record<string, unknown> } };
    expect(ok.providerProfile).toEqual({ providerId: 'google.com', email: 'salma.idrissi.test@gmail.com', displayName: 'Salma Idrissi', photoURL: null, phoneNumber: '+212600000101' });
    // The dialog must be gone once an account has been picked.
    expect(await page.locator('iframe').count()).toBe(0);

    await page.reload();
    expect(await page.evaluate(`(${KEPT_USER})()`)).toBe(ok.user.uid);
    // Uses the backend that KEPT_USER left on window; the next reload then has to find no user.
    await page.evaluate(() => (window as unknown as { auth: { signOut(): Promise<void> } }).auth.signOut());
    await page.reload();
    expect(await page.evaluate(`(${KEPT_USER})()`)).toBeNull();
    await page.close();
  });

  it('signs in with a Facebook account added on the page, without e-mail', async () => {
    const page = await appPage();
    await page.evaluate(`(${START_SIGN_IN})('facebook')`);
    const frame = page.frameLocator('iframe[title="Log in with Facebook"]');
    // Tags in the name check that it travels as plain text and comes back unchanged in the
    // profile.
    await frame.getByLabel('Name').fill('Hamza <b>Ouali</b>');
    await frame.getByRole('button', { name: 'Add and continue' }).click();
    const { ok } = (await outcome(page)) as { ok: { user: { email: string | null }; providerProfile: Record<string, unknown> } };
    // Without an e-mail both the user and the provider's profile must hold null, not an empty
    // string or a missing field.
    expect([ok.user.email, ok.providerProfile.email, ok.providerProfile.displayName]).toEqual([null, null, 'Hamza <b>Ouali</b>']);
    await page.close();
  });

  it('takes no token from another sender, and fails a cancelled Google sign-in with 12501', async () => {
    const page = await appPage();
    await page.evaluate(`(${START_SIGN_IN})('google')`);
    const frame = page.frameLocator('iframe[title="Sign in with Google"]');
    // Waits until the dialog shows its accounts, so that the message below arrives while a sign-in
    // is really pending.
    await frame.getByRole('button', { name: /Salma Idrissi/ }).waitFor();
    // Has the form of the identity page's answer but is sent by the app's own window instead of
    // the iframe. Were it accepted, the outcome would be settled by this token and the Cancel that
    // follows would come too late.
    await page.evaluate(() => window.postMessage({ type: 'merkano-identity', provider: 'google', idToken: 'forged-by-the-page' }, '*'));
    await frame.getByRole('button', { name: 'Cancel' }).click();
    // The code arrives as a bare number; an Error would have shown up here as its message text.
    expect(await outcome(page)).toEqual({ failed: 12501 });
    await page.close();
  });

  it('will not hand tokens to an origin other than the app', async () => {
    // The identity page is told by its origin parameter where its answer goes, so a foreign origin
    // has to be refused before any page is served.
    const answer = await fetch(`${cloud.cloudURL}/identity/google?origin=${encodeURIComponent('https://phishing.example')}`);
    expect([answer.status, ((await answer.json()) as { error: string }).error]).toEqual([400, 'identity/invalid-origin']);
  });
});
