/*
 * Walks through the account journeys in a real browser: first sign-in of a seeded buyer, sign-up,
 * sign-in with Google, password reset in English and French, and the refusals for wrong input or
 * no network. The screens are driven through the shared helpers, and most outcomes are then
 * checked against the user document or the mail read straight from the server at E2E_ORIGIN. The
 * tests share that server's store, so new accounts take their address from freshEmail, and a
 * seeded buyer expected to have no document must not be signed in by another test. In the reset
 * journeys control passes from the app to a second page opened from the mail's link, then back to
 * a sign-in with the new password.
 */
import type { Browser } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { withStoredEntries } from './support/device';
import { test, expect } from './support/fixtures';
import { activeScreen } from './support/device';
import { fetchedAhead } from './support/fetched-ahead';
import { freshEmail, marketplaceSignup, outbox, userDocument, userDocumentAs, type StoredUser } from './support/accounts';
import { expectMenuHeader, loginModal, openHome, openSignIn, resetModal, signIn, signOutFromMenu, signUp, signupModal } from './support/sign-in-screens';
import { SEED_AGENTS, SEED_BUYERS } from '../../server/seed/people';

/**
 * An empty variable counts as unset because of `||`. The value has to be the password the seeded
 * buyers were given, or their sign-ins are refused.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'merkano-demo';
/**
 * Read at each call rather than at import, so the variable only has to be set by the time a test
 * runs. The cast silences the type checker and checks nothing.
 */
const origin = () => process.env.E2E_ORIGIN as string;
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/accounts';

/** The buyer's document once the device's push identifiers are in it (written just after the sign-in completes). */
async function documentWithPlayerId(email: string, password: string, base = origin()): Promise<StoredUser> {
  // Declared outside the poll so that the document which satisfied the condition is the one
  // returned, without another read that could see a later state.
  let stored: StoredUser | null = null;
  await expect
    .poll(async () => {
      stored = await userDocument(base, email, password);
      // `typeof null` is 'object', so the second half is needed: a playerId stored as null must
      // keep the poll going.
      return typeof stored?.data.playerId === 'object' && stored.data.playerId !== null;
    })
    .toBe(true);
  // The compiler does not follow the assignment made inside the callback and still takes `stored`
  // for null, hence the cast through unknown. At run time the poll has already proved it is a
  // document.
  return stored as unknown as StoredUser;
}

/** A second device: nobody signed in on it yet. */
async function newDevice(browser: Browser, base = '') {
  // A new context starts with its own empty storage, so no session is carried over from the test's
  // page. An empty `base` falls back to the origin. The caller gets the context back because it
  // has to close it.
  const context = await browser.newContext({ baseURL: base || origin() });
  const page = await context.newPage();
  await openHome(page);
  return { context, page };
}

test.describe('a buyer of the marketplace', () => {
  test('signs in for the first time: his document comes from the marketplace; signed out and in again, only playerId is written', async ({ page }) => {
    const buyer = SEED_BUYERS[2];
    // The seed links a buyer to his agent by e-mail, while the stored document holds the agent's
    // uid, so the uid to expect is looked up here.
    const agent = SEED_AGENTS.find((a) => a.email === buyer.agentEmail)!;
    // Precondition: this buyer has not signed in on this store yet. With a document already there,
    // the checks below would not show that the first sign-in created it.
    expect(await userDocument(origin(), buyer.email, DEMO_PASSWORD)).toBeNull();

    await openHome(page);
    const modal = await signIn(page, buyer.email, DEMO_PASSWORD);
    await expect(modal).toHaveCount(0);
    // Taken only once playerId is in it. A copy read earlier would lack the field, and the
    // comparison after the second sign-in would fail on a difference that is only timing.
    const first = await documentWithPlayerId(buyer.email, DEMO_PASSWORD);
    // A partial match: playerId and other fields may be present besides these. The agent and uid
    // values come from two sides, the seed and the stored document itself.
    expect(first.data).toMatchObject({
      email: buyer.email,
      displayName: buyer.name,
      phoneNumber: buyer.phone,
      agent: agent.uid,
      role: 'buyer',
      uid: first.uid,
      photoURL: `${origin()}/assets/images/default-profile.png`,
    });
    expect(first.data).not.toHaveProperty('password');
    await expectMenuHeader(page, buyer.name);
    await signOutFromMenu(page);

    await expect(await signIn(page, buyer.email, DEMO_PASSWORD)).toHaveCount(0);
    // The device's identifiers are written again (the same device, so the same ones), and nothing else: the
    // marketplace's answer is not written again. Versions count the writes of the whole store, which the other journeys
    // share, so the write shows as a newer version rather than as the next one.
    await expect.poll(async () => (await userDocument(origin(), buyer.email, DEMO_PASSWORD))?.version).toBeGreaterThan(first.version);
    // Compared only after a newer version has been seen. Without that wait, this could read the
    // document as it was before the second sign-in and pass without testing anything.
    expect((await userDocument(origin(), buyer.email, DEMO_PASSWORD))!.data).toEqual(first.data);
    await expectMenuHeader(page, buyer.name);
  });

  test('with a wrong password is told "Incorrect username or password" and keeps what he typed', async ({ page }) => {
    await openHome(page);
    const modal = await signIn(page, SEED_BUYERS[3].email, 'not-my-password');
    await expect(page.locator('ion-alert')).toContainText('Incorrect username or password');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(modal.getByLabel('Email')).toHaveValue(SEED_BUYERS[3].email);
    // Read with the right password, so the null speaks about the document and not about the failed
    // attempt's password. It also relies on no other test signing this buyer in.
    expect(await userDocument(origin(), SEED_BUYERS[3].email, DEMO_PASSWORD)).toBeNull();
  });
});

test.describe('a new buyer', () => {
  test('signs up and is signed in with both screens closed; the same e-mail again gets "Email already exist"', async ({ page, browser }) => {
    const account = { name: 'Khadija Berrada', email: freshEmail('signup'), password: 'khadija-pass-1' };
    await openHome(page);
    await signUp(page, account);
    // Sign-up opens on top of the sign-in screen, so both are checked: closing only the upper one
    // would leave the buyer in front of a form he no longer needs.
    await expect(signupModal(page)).toHaveCount(0);
    await expect(loginModal(page)).toHaveCount(0);
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    await expectMenuHeader(page, account.name);
    const stored = await documentWithPlayerId(account.email, account.password);
    expect(stored.data).toMatchObject({ email: account.email, displayName: account.name, phoneNumber: '', role: 'buyer' });
    // Which agent a new buyer receives is not fixed by this test, so only membership in the seeded
    // agents is required.
    expect(SEED_AGENTS.map((a) => a.uid)).toContain(stored.data.agent);

    // The first page is already signed in, so the second attempt comes from a separate context.
    const other = await newDevice(browser);
    // Only the name differs from the first sign-up. That makes an overwrite visible: the stored
    // displayName would turn into 'Somebody Else'.
    const modal = await signUp(other.page, { ...account, name: 'Somebody Else' });
    await expect(other.page.locator('ion-alert')).toContainText('Email already exist');
    await other.page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(modal.getByLabel('Full Name')).toHaveValue('Somebody Else');
    expect((await userDocument(origin(), account.email, account.password))!.data.displayName).toBe(account.name);
    await other.context.close();
  });

  test('signs in with Google through the test identity page', async ({ page }) => {
    const email = freshEmail('google');
    await openHome(page);
    const login = await openSignIn(page);
    // The wait starts before the click, since a response that arrived earlier would be missed. It
    // is left unawaited here and read once the sign-in screen has closed.
    const session = page.waitForResponse((r) => r.url().endsWith('/cloud/accounts/signInWithIdp') && r.ok());
    await login.getByRole('button', { name: 'Google' }).click();
    const identity = page.frameLocator('iframe[title="Sign in with Google"]');
    await identity.getByLabel('E-mail').fill(email);
    await identity.getByLabel('Name').fill('Omar Chraibi');
    await identity.getByLabel('Phone').fill('+212 6 11 22 33 44');
    await identity.getByRole('button', { name: 'Add and continue' }).click();
    await expect(login).toHaveCount(0);

    // A Google account has no password at the cloud: the document is read with the session the app was given.
    const answer = (await (await session).json()) as { token: string; user: { uid: string } };
    // The screen may close before the device's identifiers are written, so the whole document is
    // polled until playerId has joined the profile fields.
    await expect
      .poll(async () => (await userDocumentAs(origin(), { uid: answer.user.uid, token: answer.token }))?.data)
      .toMatchObject({ uid: answer.user.uid, email, displayName: 'Omar Chraibi', phoneNumber: '+212 6 11 22 33 44', role: 'buyer', playerId: expect.any(Object) });
  });

  test('asks for a new password: the mail arrives, its link sets the password, and the app signs in with it', async ({ page }) => {
    const account = { name: 'Reda Lahlou', email: freshEmail('reset'), password: 'first-pass-1' };
    // The account is created directly at the server, which leaves the page signed out and ready
    // for the reset.
    await marketplaceSignup(origin(), account);
    await openHome(page);
    const login = await openSignIn(page);
    await login.getByRole('button', { name: 'Lost your password?' }).click();
    const reset = resetModal(page);
    await reset.getByLabel('Email').fill(account.email);
    await reset.getByRole('button', { name: 'Submit' }).click();
    await expect(reset).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText('Please check your inbox!');

    // The outbox is shared by all accounts, so mails are filtered by recipient. The poll waits for
    // the count to reach one, which also lets the `find` below assume a result.
    await expect.poll(async () => (await outbox(origin())).filter((m) => m.to === account.email).length).toBe(1);
    const mail = (await outbox(origin())).find((m) => m.to === account.email)!;
    const mailbox = await page.context().newPage();
    await mailbox.goto(mail.link);
    await mailbox.getByLabel('New password').fill('second-pass-2');
    await mailbox.getByLabel('The same password again').fill('second-pass-2');
    await mailbox.getByRole('button', { name: 'Save the new password' }).click();
    await expect(mailbox.getByText('Your password has been changed')).toBeVisible();
    await mailbox.close();

    // The old password is tried first: a reset that merely added a second valid password would
    // pass a test of the new one alone.
    await login.getByLabel('Email').fill(account.email);
    await login.getByLabel('Password').fill(account.password);
    await login.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('Incorrect username or password');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Only the password is typed again; the e-mail is still in the form after the refusal.
    await login.getByLabel('Password').fill('second-pass-2');
    await login.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(login).toHaveCount(0);
    expect((await documentWithPlayerId(account.email, 'second-pass-2')).data).toMatchObject({ email: account.email, displayName: account.name });
  });
});

test.describe('offline', () => {
  test('the sign-in screen keeps its logo and refuses with "No Internet Connexion!"; the sign-up screen says "Network Problem"', async ({ page, context }) => {
    await openHome(page);
    // The menu's content, the screens' code and the logo come once the home is idle.
    await expect(page.locator('ion-menu').getByText('Sign In', { exact: true })).toBeAttached();
    // Has to finish before the network is cut, because whatever is missing by then can no longer
    // load. The alert's own script is in the list since the refusal is shown with it. The patterns
    // leave the hash in the file names open, so a new build does not break them.
    await fetchedAhead(page, [
      { address: /\/assets\/images\/logo\.png$/, by: 'img' },
      { address: /\/login\.screen-[\w-]+\.js$/ },
      { address: /\/signup\.screen-[\w-]+\.js$/ },
      { address: /\/account-services-[\w-]+\.js$/ },
      { address: /\/ion-alert-[\w-]+\.js$/ },
    ]);
    await context.setOffline(true);
    const login = await openSignIn(page);
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it really decoded.
    await expect.poll(() => login.locator('img.sign-in-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await login.getByLabel('Email').fill(SEED_BUYERS[0].email);
    await login.getByLabel('Password').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('No Internet Connexion!');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await login.getByRole('button', { name: 'Sign Up' }).click();
    const signup = signupModal(page);
    await signup.getByLabel('Full Name').fill('Offline Buyer');
    await signup.getByLabel('Email').fill(freshEmail('offline'));
    await signup.getByLabel('Password').fill('offline-pass');
    const dialogs: string[] = [];
    // Registered before the click because a native dialog blocks the page until it is answered.
    // Once a listener exists Playwright no longer dismisses dialogs itself, so this one has to
    // accept them.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await signup.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect.poll(() => dialogs).toEqual(['Network Problem']);
    await expect(signup.getByLabel('Full Name')).toHaveValue('Offline Buyer');
    // The refused event's failure would come as a second alert.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The poll above stops at the first match, so the list is compared again after the loading
    // indicator is gone to catch an extra alert.
    expect(dialogs).toEqual(['Network Problem']);
  });
});

/**
 * One entry per language, holding each text the journey clicks or expects. `query` is the part of
 * the mailed link that selects the page's language, empty for English. Further languages need only
 * another entry, with texts matching the screens character for character, typographic apostrophes
 * included.
 */
const RESET_TEXTS = [
  {
    lang: 'en',
    signIn: 'Sign In',
    lost: 'Lost your password?',
    submit: 'Submit',
    subject: 'Merkano: choose a new password',
    query: '',
    newPassword: 'New password',
    again: 'The same password again',
    save: 'Save the new password',
    mismatch: 'The two passwords differ. Type the new password twice, the same both times.',
    changed: 'Your password has been changed. You can sign in with it in the app.',
    back: 'Back to the Merkano app',
  },
  {
    lang: 'fr',
    signIn: "S'identifier",
    lost: 'Mot de passe oublié ?',
    submit: 'Envoyez',
    subject: 'Merkano : choisissez un nouveau mot de passe',
    query: '?lang=fr',
    newPassword: 'Nouveau mot de passe',
    again: 'Le même mot de passe, une deuxième fois',
    save: 'Enregistrer le nouveau mot de passe',
    mismatch: 'Les deux mots de passe sont différents. Tapez deux fois le même nouveau mot de passe.',
    changed: 'Votre mot de passe a été changé. Vous pouvez vous identifier avec lui dans l’application.',
    back: 'Retour à l’application Merkano',
  },
];

for (const texts of RESET_TEXTS) {
  test(`${texts.lang}: the reset mail and its pages speak the buyer's language, give the form back after a mismatch, and lead back to the app`, async ({ page }) => {
    // With `recursive`, a folder that already exists is no error, so both languages can run this.
    mkdirSync(SHOTS, { recursive: true });
    const account = { name: 'Salim Berrada', email: freshEmail(`reset-${texts.lang}`), password: 'first-pass-1' };
    await marketplaceSignup(origin(), account);
    // Stored before the page is opened, so that the app finds the language and the finished
    // tutorial when it starts.
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: texts.lang, enable_notifications: true } });
    await page.goto('/');
    await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText(texts.signIn, { exact: true }).click();
    await loginModal(page).getByRole('button', { name: texts.lost }).click();
    await resetModal(page).getByLabel('Email').fill(account.email);
    await resetModal(page).getByRole('button', { name: texts.submit }).click();
    await expect(resetModal(page)).toHaveCount(0);

    await expect.poll(async () => (await outbox(origin())).filter((m) => m.to === account.email).length).toBe(1);
    const mail = (await outbox(origin())).find((m) => m.to === account.email)!;
    expect(mail.subject).toBe(texts.subject);
    // The question mark is escaped because it is a regex operator: for French the pattern
    // continues with `\?lang=fr#`, for English directly with `#`. The token is at least 20
    // characters long and sits in the fragment, which a browser does not send to the server with
    // the request.
    expect(mail.link).toMatch(new RegExp(`^${origin()}/api/password-reset${texts.query.replace('?', '\\?')}#[\\w-]{20,}$`));
    expect(mail.text).toContain(mail.link);

    const mailbox = await page.context().newPage();
    await mailbox.goto(mail.link);
    await expect(mailbox.locator('html')).toHaveAttribute('lang', texts.lang);
    // Styled by the server's stylesheet: the app's orange bar.
    await expect(mailbox.locator('header.bar')).toHaveCSS('background-color', 'rgb(237, 128, 33)');
    await mailbox.screenshot({ path: `${SHOTS}/${texts.lang}-reset-form.png` });

    await mailbox.getByLabel(texts.newPassword).fill('second-pass-2');
    // Differs from the first field in the last digit only, enough to bring the mismatch message.
    await mailbox.getByLabel(texts.again).fill('second-pass-3');
    await mailbox.getByRole('button', { name: texts.save }).click();
    await expect(mailbox.getByRole('alert')).toHaveText(texts.mismatch);
    await mailbox.screenshot({ path: `${SHOTS}/${texts.lang}-reset-mismatch.png` });

    // The form is there again, still holding the link's token.
    await mailbox.getByLabel(texts.newPassword).fill('second-pass-2');
    await mailbox.getByLabel(texts.again).fill('second-pass-2');
    await mailbox.getByRole('button', { name: texts.save }).click();
    await expect(mailbox.getByRole('status')).toHaveText(texts.changed);
    await mailbox.screenshot({ path: `${SHOTS}/${texts.lang}-reset-changed.png` });

    await mailbox.getByRole('link', { name: texts.back }).click();
    await expect(activeScreen(mailbox, 'ProductsPage').locator('.product-row').first()).toBeVisible();
    await mailbox.close();
    // Asked of the server directly, so the result does not depend on any session the browser pages
    // hold.
    expect((await marketplaceSignIn(account.email, 'second-pass-2')).status).toBe(200);
  });
}

/**
 * Returns the raw response whatever its status: fetch rejects on a network failure but not on a
 * refused sign-in, so the caller has to look at `status`.
 */
async function marketplaceSignIn(email: string, password: string): Promise<Response> {
  return fetch(`${origin()}/api/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
}
