/*
 * Drives the running app through Playwright in English and French, signed out and signed in, and
 * pauses at many points to check accessibility. A tour object travels through each walk and
 * gathers axe findings and tap-target sizes without failing, so one run lists them together at the
 * end. The walks themselves do fail at once when an expected element does not appear, which also
 * makes sure a screen is ready before it is measured. The steps depend on each other: each part
 * returns to the product list or leaves open the screen the next part starts from. Separate tests
 * cover the page's language attribute and the agents' console, which collects its axe findings in
 * a plain list.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud, newCloudBuyer } from './support/cloud';
import { axeFindings, keepShot, tapTargets, type TapTarget } from './support/accessibility';

/**
 * Every screen of the app, in each language and in each sign-in state it has, with the side menu, the action sheets
 * and the alerts: each stop is checked against WCAG 2.2 AA by axe, its tap targets are measured and, when the run asks
 * for it, its picture is kept. All findings of a tour are listed together, each with its stop.
 */

const LANGUAGES = ['en', 'fr'] as const;
/**
 * The uid has to belong to the account that signs in with this e-mail, because the console test
 * seeds its conversation under the uid and then looks for it after signing in. An empty
 * DEMO_PASSWORD falls back to the default too, since `||` is used.
 */
const AGENT = { uid: 'agent-salma-benali', email: 'salma.benali@agents.merkano.local', password: process.env.DEMO_PASSWORD || 'merkano-demo' };
type Language = (typeof LANGUAGES)[number];

/** Targets under 44×44 px that stay, and why (none may be under 24×24). */
const SMALL_TARGETS_KEPT: ReadonlyArray<{ readonly target: RegExp; readonly why: string }> = [];

/**
 * Holds what one walk has found so far. Stops only append to the two lists; nothing is judged
 * until expectClean, so a problem on an early screen does not hide those on later ones.
 */
class Tour {
  readonly findings: string[] = [];
  readonly targets: TapTarget[] = [];

  constructor(
    private readonly page: Page,
    private readonly name: string,
  ) {}

  /** Checks the page as it stands now, once what it is waiting for shows. */
  async stop(stop: string): Promise<void> {
    // The tour's name leads each label, which tells the same screen apart between languages and
    // sign-in states, for example "fr signed-in ChatsPage".
    const label = `${this.name} ${stop}`;
    // Ionic's entering animations end before anything is measured.
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    this.findings.push(...(await axeFindings(this.page, label)));
    this.targets.push(...(await tapTargets(this.page, label)));
    // Spaces and punctuation become hyphens to give a plain name: the tour "en signed-out" at
    // "alert of a refused sign-in" gives "en-signed-out-alert-of-a-refused-sign-in". Only the
    // stop's part is lowercased.
    await keepShot(this.page, `${this.name.replace(/\s+/g, '-')}-${stop.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`);
  }

  /**
   * A screen: its title is its page's one main heading and, once the app has moved to it, the polite live region says
   * that title.
   */
  async screen(name: string, announced = true): Promise<void> {
    // A screen may be shown as a modal or as an ordinary layer. Ordinary layers can stay in the
    // page while hidden, so those are left out; otherwise a covered screen could match.
    const layer = this.page.locator(`.modal-layer[data-screen="${name}"], .screen-layer[data-screen="${name}"]:not([hidden])`);
    const heading = layer.getByRole('heading', { level: 1 });
    // This waits for exactly one level 1 heading. The textContent call below needs a single match
    // too, as Playwright refuses a locator that matches several elements.
    await expect(heading, `${name}'s main heading`).toHaveCount(1);
    await expect(heading).not.toHaveText('');
    const title = (await heading.textContent())!.trim();
    // Callers pass false for screens that appear on page load, where the app has not moved from
    // one screen to another.
    if (announced) await expect(this.page.locator('.screen-announcer'), `what is said on opening ${name}`).toHaveText(title);
    await this.stop(name);
  }

  /**
   * Judges the whole tour and belongs after its last stop. The soft expectations let all three
   * lists be reported even when the first is not empty.
   */
  expectClean(): void {
    // The kept list is not consulted here, so an entry in it cannot excuse a target under 24 px. A
    // 20×60 target lands in both lists, a 30×60 one only in the second, and a 44×44 one in
    // neither.
    const under24 = this.targets.filter((t) => t.width < 24 || t.height < 24);
    const under44 = this.targets.filter((t) => (t.width < 44 || t.height < 44) && !SMALL_TARGETS_KEPT.some((kept) => kept.target.test(t.target)));
    const line = (t: TapTarget) => `${t.stop}: ${t.target} ${t.width}×${t.height}`;
    expect.soft(this.findings, 'WCAG rules broken, by stop').toEqual([]);
    expect.soft(under24.map(line), 'tap targets under 24×24 px').toEqual([]);
    expect.soft(under44.map(line), 'tap targets under 44×44 px without a reason to stay').toEqual([]);
  }
}

async function openApp(page: Page, language: Language, seenTutorial = true): Promise<void> {
  // Without the tutorial flag the key is left out altogether instead of being stored as false, as
  // on a device that has not been through the tutorial. The entries are set up before the page is
  // opened because the app needs them as it starts.
  await withStoredEntries(page, { ...(seenTutorial ? { hasSeenTutorial: true } : {}), settings: { language, enable_notifications: true } });
  await page.goto('/');
}

/**
 * Works on a screen whose first toolbar button is the menu button. On a pushed screen the same
 * position holds the back button, which is what `back` relies on.
 */
async function openMenu(page: Page, screen: string): Promise<void> {
  await activeScreen(page, screen).locator('.toolbar-button').first().click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}

/** The menu's entries in their order: products, chats, my agent, account, setting. */
async function menuEntry(page: Page, screen: string, index: number): Promise<void> {
  // The index counts from 0. Waiting afterwards for the menu to close keeps it from covering the
  // next tap or being measured with the next screen.
  await openMenu(page, screen);
  await page.locator('ion-menu ion-item').nth(index).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * A locator is looked up afresh at each use, so calling this again after leaving and returning
 * finds the product list as it is then.
 */
const home = (page: Page) => activeScreen(page, 'ProductsPage');

/**
 * Waits until the screen has left the page entirely, not merely until it is hidden. It therefore
 * suits pushed screens, not one that stays as the root.
 */
async function back(page: Page, screen: string): Promise<void> {
  await activeScreen(page, screen).locator('.toolbar-button').first().click();
  await expect(page.locator(`[data-screen="${screen}"]`)).toHaveCount(0);
}

/** A screen reached only by its address, pushed over the home and left again. */
async function byAddress(tour: Tour, page: Page, screen: string, segment: string): Promise<void> {
  // Changing the hash keeps the loaded app and its product list underneath, so `back` has
  // somewhere to return to. A fresh page load would start the app again.
  await page.evaluate((s) => (location.hash = `#/${s}`), segment);
  await expect(activeScreen(page, screen)).toBeVisible();
  await tour.screen(screen);
  await back(page, screen);
}

/**
 * Opens the app twice: first without the tutorial flag to see the tutorial, then with it to reach
 * the product list. Everything after that starts from the product list and comes back to it.
 */
async function signedOutTour(page: Page, language: Language): Promise<Tour> {
  const tour = new Tour(page, `${language} signed-out`);
  await openApp(page, language, false);
  await expect(activeScreen(page, 'TutorialPage').locator('ion-button').first()).toBeVisible();
  await tour.screen('TutorialPage', false);
  // Drops what the first visit left in local storage before the app is opened again with the flag
  // set.
  await page.evaluate(() => localStorage.clear());

  await openApp(page, language);
  await expect(home(page).locator('.product-row').first()).toBeVisible();
  await expect(home(page).locator('.deal-card').first()).toBeVisible();
  await tour.screen('ProductsPage', false);
  // A deal card's focus ring shows whole: nothing lies over the card's right-hand side, nor is it past the row's end.
  const deal = home(page).locator('.deal-card').first();
  // Browsers draw the focus-visible ring according to how the user last interacted. A key press
  // first makes the scripted focus below count as keyboard focus, so the outline can be checked.
  await page.keyboard.press('Tab');
  await deal.focus();
  await expect(deal).toHaveCSS('outline-style', 'solid');
  // Focusing can scroll the row, so the box is read only once the card rests at the left edge of
  // the viewport. Coordinates taken earlier could point at another spot.
  await expect.poll(async () => (await deal.boundingBox())!.x).toBe(0);
  const box = (await deal.boundingBox())!;
  // Probes 3 px inside the right edge at half height: a card at x 0, y 200, 300 wide and 100 high
  // is probed at (297, 250). The answer is text so that a failure names the element found there
  // instead of the card.
  const onTop = await page.evaluate(([x, y]) => {
    const hit = document.elementFromPoint(x, y);
    return hit?.closest('.deal-card') === document.activeElement ? 'the card' : `${hit?.tagName} ${hit?.className}`;
  }, [box.x + box.width - 3, box.y + box.height / 2]);
  expect(onTop, "what lies at the focused card's right-hand edge").toBe('the card');
  await deal.blur();
  await openMenu(page, 'ProductsPage');
  await tour.stop('side menu');
  await page.locator('ion-menu .menu-header').click();
  const login = activeScreen(page, 'LoginPage');
  await expect(login.locator('input[type="email"]')).toBeVisible();
  await tour.screen('LoginPage');
  await login.locator('input[type="email"]').fill('nobody@buyers.test');
  await login.locator('input[type="password"]').fill('not-the-password');
  await login.locator('.sign-in-submit').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await tour.stop('alert of a refused sign-in');
  await page.locator('ion-alert button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await login.locator('.sign-in-forgot').click();
  await expect(activeScreen(page, 'ResetPassPage').locator('input[type="email"]')).toBeVisible();
  await tour.screen('ResetPassPage');
  await activeScreen(page, 'ResetPassPage').locator('.reset-pass-cancel').click();
  // The link to the sign-up shares its class with the forgotten-password link, which therefore has
  // to be excluded.
  await login.locator('.sign-in-link:not(.sign-in-forgot)').click();
  const signup = activeScreen(page, 'SignupPage');
  await expect(signup.locator('input[type="email"]')).toBeVisible();
  await tour.screen('SignupPage');
  await expect(signup.locator('input[type="password"]')).toHaveAttribute('autocomplete', 'new-password');
  await expect(signup.locator('input[type="email"]')).toHaveAttribute('autocomplete', 'email');
  // The sign-in screen is still in the page beneath the sign-up, so its fields can be compared
  // here, before either is closed. The two password fields must differ: password managers offer to
  // create a password for one and to fill in a saved one for the other.
  await expect(login.locator('input[type="password"]')).toHaveAttribute('autocomplete', 'current-password');
  await expect(login.locator('input[type="email"]')).toHaveAttribute('autocomplete', 'email');
  await signup.locator('.sign-in-close').click();
  await expect(page.locator('[data-screen="SignupPage"]')).toHaveCount(0);
  await login.locator('.sign-in-close').click();
  await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);

  await home(page).locator('.search-lookalike').click();
  const search = activeScreen(page, 'SearchPage');
  await expect(search.locator('ion-searchbar input')).toBeVisible();
  await tour.screen('SearchPage');
  await search.locator('ion-searchbar input').fill('rice');
  await expect(search.locator('.search-row, li').first()).toBeVisible();
  await tour.stop('SearchPage with results');
  await back(page, 'SearchPage');

  await home(page).locator('.product-row').first().click();
  const details = activeScreen(page, 'ProductDetailsPage');
  await expect(details.locator('.details-name')).toBeVisible();
  await tour.screen('ProductDetailsPage');
  await back(page, 'ProductDetailsPage');

  for (const [index, screen] of [
    [1, 'ChatsPage'],
    [2, 'Profile2Page'],
    [3, 'ProfilePage'],
    [4, 'SettingPage'],
  ] as const) {
    await menuEntry(page, 'ProductsPage', index);
    const shown = activeScreen(page, screen);
    await expect(shown.locator('ion-content')).toBeVisible();
    // The content area can be visible before anything is in it. Waiting for a button or the
    // language row avoids measuring an empty screen.
    await expect(shown.locator('ion-button, .setting-language').first()).toBeVisible();
    await tour.screen(screen);
    // Chats becomes the root; the others were pushed over the home.
    if (screen === 'ChatsPage') await menuEntry(page, 'ChatsPage', 0);
    else await back(page, screen);
  }

  for (const [screen, segment] of [
    ['AgentChoicePage', 'agent-choice'],
    ['PendingCallsPage', 'pending-calls'],
    ['ArchievedCallsPage', 'archieved-calls'],
  ] as const) {
    await byAddress(tour, page, screen, segment);
  }
  return tour;
}

/** A buyer of this run with his marketplace account; the app's first sign-in gives him his cloud account and agent. */
async function newBuyer(label: string) {
  // The time and a random part keep addresses distinct between runs and between tests working in
  // parallel, so a sign-up does not meet an account that already exists.
  const email = `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const password = 'buyer-secret-1';
  await cloud('/api/v2/signup', { email, password, name: 'Nadia Berrada' });
  return { email, password };
}

/**
 * Begins signed out and signs in by way of the help chat, because a new buyer's first sign-in is
 * what gives him the thread this tour uses. The later screens are then seen with that conversation
 * and agent in place.
 */
async function signedInTour(page: Page, language: Language): Promise<Tour> {
  const tour = new Tour(page, `${language} signed-in`);
  const buyer = await newBuyer(`a11y-${language}`);
  await openApp(page, language);
  await expect(home(page).locator('.product-row').first()).toBeVisible();
  // The help chat asks for the sign-in first, then opens the thread.
  await home(page).locator('.chat-fab').click();
  const login = activeScreen(page, 'LoginPage');
  await login.locator('input[type="email"]').fill(buyer.email);
  await login.locator('input[type="password"]').fill(buyer.password);
  await login.locator('.sign-in-submit').click();
  const thread = activeScreen(page, 'MessagesPage');
  const rows = thread.locator('.thread-list > li');
  // The first sign-in has to set up the cloud account and the agent before the thread has a row,
  // hence the longer wait.
  await expect(rows.first()).toBeVisible({ timeout: 15000 });
  await thread.locator('textarea, input[type="text"]').first().fill('Do you ship to Dakar?');
  await thread.locator('.thread-send').click();
  await expect(thread.locator('.thread-row.own')).toHaveCount(1);
  await thread.locator('.thread-tool').nth(1).click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await tour.stop('action sheet of the attachments');
  // The wait starts before the tap and is awaited after it. Started later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button').nth(2).click();
  // The content is 15 bytes long, 9 for the first line and 6 for the second with their line ends.
  // The "15.00 bytes" expected in the description below depends on it, so change both together.
  await (await chooser).setFiles({ name: 'price list.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await expect(thread.locator('.thread-row.own .thread-file')).toBeVisible();
  // Once the progress mark is gone the upload is over, and the screen is measured in its settled
  // state.
  await expect(thread.locator('.thread-row.own .thread-progress')).toHaveCount(0);
  await tour.screen('MessagesPage');
  // Each message is read with who wrote it and when; a file with its name, type, size and what a tap does.
  const you = language === 'en' ? 'You' : 'Vous';
  // The pattern is built from a string, hence the doubled backslashes. It accepts "You, 09:05:"
  // with optional space after it. The other side's name varies, so the next check accepts letters
  // and spaces, accented ones included thanks to the `u` flag.
  await expect(thread.locator('.thread-row.own .visually-hidden').first()).toHaveText(new RegExp(`^${you}, \\d\\d:\\d\\d:\\s*$`));
  await expect(thread.locator('.thread-row.other .visually-hidden').first()).toHaveText(/^\p{L}[\p{L} ]+, \d\d:\d\d:\s*$/u);
  await expect(thread.locator('.thread-file-open')).toHaveAccessibleName('price list.pdf');
  await expect(thread.locator('.thread-file-open')).toHaveAccessibleDescription(
    language === 'en' ? 'pdf - 15.00 bytes; a tap opens the file' : 'pdf - 15.00 bytes; un toucher ouvre le fichier',
  );
  // A message on its way says so, and one that could not be sent says so too.
  let release!: () => void;
  // The promise runs its function immediately, so `release` is set before anything can call it.
  // That is what the `!` on its declaration tells the compiler.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.startsWith('/cloud/documents/'),
    async (route) => {
      // Only a request whose body carries this message's text is held; the others pass straight
      // through, so the rest of the app keeps working while the message stays pending.
      if (route.request().postData()?.includes('Held back')) await held;
      await route.continue();
    },
  );
  await thread.locator('.thread-input input').fill('Held back');
  await thread.locator('.thread-send').click();
  await expect(thread.locator('.thread-row.pending .visually-hidden').last()).toHaveText(language === 'en' ? '(Sending)' : '(Envoi en cours)');
  await tour.stop('MessagesPage with a message on its way');
  // Must come before the wait below: the row stays pending for as long as the request is held.
  release();
  await expect(thread.locator('.thread-row.pending')).toHaveCount(0);
  // Waits for handlers still running before going on, so none of them tries to continue a request
  // while the next step takes the device offline.
  await page.unrouteAll({ behavior: 'wait' });
  await page.context().setOffline(true);
  await thread.locator('.thread-input input').fill('Written offline');
  await thread.locator('.thread-send').click();
  await expect(thread.locator('.thread-row.failed .thread-failed')).toBeVisible();
  await tour.stop('MessagesPage with a message not sent');
  await page.context().setOffline(false);
  // Nobody taps the failed row. Once the connection is back, the app has to send the message, or
  // otherwise clear the failed state, by itself.
  await expect(thread.locator('.thread-row.failed')).toHaveCount(0);

  await thread.locator('.thread-tool').first().click();
  const camera = page.waitForEvent('filechooser');
  await page.getByText('Choose image').click();
  await (await camera).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: solidPng(320, 240) });
  const preview = activeScreen(page, 'PicHolderPage');
  await expect(preview.locator('img')).toBeVisible();
  await tour.screen('PicHolderPage');
  await preview.locator('.picture-preview-close').click();
  await expect(preview).toHaveCount(0);
  await back(page, 'MessagesPage');

  await home(page).locator('.product-row').first().click();
  const details = activeScreen(page, 'ProductDetailsPage');
  await expect(details.locator('.details-name')).toBeVisible();
  await tour.screen('ProductDetailsPage');
  await details.locator('.details-actions ion-button').first().click();
  const callMe = activeScreen(page, 'CallMePage');
  await expect(callMe.locator('input').first()).toBeVisible();
  await tour.screen('CallMePage');
  await callMe.locator('ion-button').last().click();
  await expect(page.locator('[data-screen="CallMePage"]')).toHaveCount(0);
  await page.context().setOffline(true);
  // The same button that opened the call screen a moment ago must now lead to the alert, since the
  // device is offline.
  await details.locator('.details-actions ion-button').first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await tour.stop('alert of no network');
  // Axe cannot tell the colour under an alert's buttons (they lie over its backdrop): the darker orange, 5.6:1 on white.
  await expect(page.locator('ion-alert .alert-button').first()).toHaveCSS('color', 'rgb(168, 78, 13)');
  // The alert is closed first because it covers the back button used two lines further on.
  await page.locator('ion-alert button').first().click();
  await page.context().setOffline(false);
  await back(page, 'ProductDetailsPage');

  await openMenu(page, 'ProductsPage');
  await expect(page.locator('ion-menu .menu-header[data-form="signed-in"]')).toBeVisible();
  await tour.stop('side menu');
  await page.locator('ion-menu ion-item').nth(1).click();
  const chats = activeScreen(page, 'ChatsPage');
  await expect(chats.locator('ion-item-sliding').first()).toBeVisible();
  await tour.screen('ChatsPage');
  await menuEntry(page, 'ChatsPage', 0);

  await menuEntry(page, 'ProductsPage', 2);
  await expect(activeScreen(page, 'Profile2Page').locator('.agent-card')).toBeVisible();
  await tour.screen('Profile2Page');
  await back(page, 'Profile2Page');

  await menuEntry(page, 'ProductsPage', 3);
  const profile = activeScreen(page, 'ProfilePage');
  await expect(profile.locator('.profile-card')).toBeVisible();
  await tour.screen('ProfilePage');
  await profile.locator('.profile-picture-button').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await tour.stop('action sheet of the profile picture');
  // The sheet's last button closes it, and waiting for it to be gone uncovers the toolbar for the
  // way back.
  await page.locator('ion-action-sheet button').last().click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await back(page, 'ProfilePage');

  await menuEntry(page, 'ProductsPage', 4);
  const settings = activeScreen(page, 'SettingPage');
  await expect(settings.locator('.setting-user')).toBeVisible();
  await tour.screen('SettingPage');
  await settings.locator('.setting-language').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await tour.stop('action sheet of the languages');
  await page.locator('ion-action-sheet button').last().click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await settings.locator('ion-button').last().click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await tour.stop('alert of the sign-out');
  await page.locator('ion-alert button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return tour;
}

/** A small PNG picture of one colour, enough for the preview. */
function solidPng(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. The empty IEND chunk thus takes 12 bytes, with a length of
  // 0.
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const size = Buffer.alloc(4);
    size.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(typed));
    return Buffer.concat([size, typed, check]);
  };
  // IHDR is always 13 bytes: width and height as big-endian numbers of 4 bytes each, then 8 bits
  // per channel, colour type 2 (RGB without alpha), and zeros for compression, filter and
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by 3 bytes per pixel. At
  // 320×240 a row is 961 bytes and the picture 230,640 before compression. The same value in all
  // three channels gives a grey.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x8a)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

// A phone-sized viewport for the whole file, which the console's group below replaces. Tap targets
// are compared in CSS pixels, so the scale factor of 2 sharpens the pictures without changing the
// 24 and 44 px limits.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test('the page speaks the language in force: the stored one, then the one picked in the settings', async ({ page }) => {
  const lang = page.locator('html');
  await openApp(page, 'fr');
  await expect(home(page).locator('.product-row').first()).toBeVisible();
  await expect(lang).toHaveAttribute('lang', 'fr');
  // English is picked first because the app starts in French; both picks are then real changes,
  // and the second proves the way back as well. The index is the language's place in the action
  // sheet.
  for (const [index, code] of [
    [0, 'en'],
    [1, 'fr'],
  ] as const) {
    await menuEntry(page, 'ProductsPage', 4);
    await activeScreen(page, 'SettingPage').locator('.setting-language').click();
    await page.locator('ion-action-sheet button').nth(index).click();
    await expect(lang).toHaveAttribute('lang', code);
    // A new language takes the buyer back to the home.
    await expect(home(page).locator('.product-row').first()).toBeVisible();
  }
});

test.describe('every screen meets WCAG 2.2 AA and has tap targets a finger can hit', () => {
  for (const language of LANGUAGES) {
    test(`signed out, in ${language}`, async ({ page }) => {
      test.setTimeout(120_000);
      // Judged only after the tour has finished. A step that fails on the way throws first, and
      // then the findings gathered up to that point are not listed.
      (await signedOutTour(page, language)).expectClean();
    });

    test(`signed in, in ${language}`, async ({ page }) => {
      test.setTimeout(120_000);
      (await signedInTour(page, language)).expectClean();
    });
  }
});

test.describe("the agents' console", () => {
  // The console is measured as a desktop page, without touch. Its tap targets are not collected,
  // only axe's findings.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('meets WCAG 2.2 AA signed out, and on each of its tabs with a conversation open', async ({ page }) => {
    const findings: string[] = [];
    const buyer = await newCloudBuyer('Youssef Amrani', AGENT.uid);
    // The same id serves as the document's path and its `id` field, made of the buyer's uid and
    // the product number, which matches `productId` below.
    const id = `${buyer.uid}-1001`;
    const now = new Date().toISOString();
    const participant = (displayName: string) => ({ deleted: false, active: false, unread_messages_count: 1, displayName });
    // Written over the cloud's own interface with the buyer's token, so the agent has a
    // conversation to open without a tour of the app first. `agentId` ties it to the account that
    // signs in below.
    await cloud(
      '/cloud/documents/set',
      { path: `conversations/${id}`, data: { createdAt: now, updatedAt: now, id, client: participant('Youssef Amrani'), agent: participant('Salma Benali'), productId: 1001, displayName: 'Parboiled rice', photoURL: '', last_message: 'Any rice left?', clientId: buyer.uid, agentId: AGENT.uid } },
      buyer.token,
    );
    // One id for the path and the field: two reads of the clock may fall in two milliseconds.
    const messageId = `m${Date.now()}`;
    await cloud('/cloud/documents/set', { path: `conversations/${id}/messages/${messageId}`, data: { createdAt: now, id: messageId, from: buyer.uid, body: 'Any rice left?' } }, buyer.token);

    await page.goto('/agent/');
    await expect(page.getByLabel('E-mail')).toBeVisible();
    findings.push(...(await axeFindings(page, 'console signed out')));
    await page.getByLabel('E-mail').fill(AGENT.email);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // Waits for the refusal to be worded before checking, as an alert region can be present while
    // still empty.
    await expect(page.getByRole('alert').first()).not.toBeEmpty();
    findings.push(...(await axeFindings(page, 'console with a refused sign-in')));
    // Only the password is typed again; the e-mail is expected to have survived the refused
    // attempt.
    await page.getByLabel('Password').fill(AGENT.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('list', { name: 'Conversations' }).getByRole('button').filter({ hasText: 'Youssef Amrani' }).click();
    await expect(page.getByRole('list', { name: 'Messages' }).getByRole('listitem').first()).toBeVisible();
    findings.push(...(await axeFindings(page, 'console with a conversation open')));
    const tabs = page.getByRole('tab');
    // The names are read once, before any tab is opened. They are then matched as part of a tab's
    // text, ignoring case, so a name contained in another tab's name would match both and the
    // click would fail.
    for (const name of await tabs.allTextContents()) {
      await tabs.filter({ hasText: name }).click();
      await expect(tabs.filter({ hasText: name })).toHaveAttribute('aria-selected', 'true');
      // The selected state can change before the panel has its content, so the visible panel's
      // heading is awaited before axe runs.
      await expect(page.locator('main:not([hidden]) h2').first()).not.toBeEmpty();
      findings.push(...(await axeFindings(page, `console tab ${name}`)));
    }
    expect(findings, 'WCAG rules broken, by stop').toEqual([]);
  });
});
