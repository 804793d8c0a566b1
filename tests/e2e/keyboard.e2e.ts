/*
 * Walks the app with key presses and checks after each move where the focus stands. `focusPlace`
 * reduces the focused element to a layer and a name; the helpers above the tests either wait for
 * such a place, press Tab until it is reached, or check that Tab stays in one layer. Since typed
 * text goes to whatever holds the focus, a journey has to confirm the place before it types or
 * presses Enter. The modal cases are data: each one brings the focus to its opener, and a single
 * test body does the rest.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen } from './support/device';
import { cloud } from './support/cloud';
import { openHome } from './support/sign-in-screens';

/** Where the focus is, as a buyer would say it: the layer it is in and the name of what holds it. */
interface FocusPlace {
  /** The screen holding it (`data-screen`), `menu` for the side menu, `sheet` for an action sheet or alert, or `none`. */
  readonly layer: string;
  /**
   * The text after runs of white space are made one space and the ends are trimmed; empty when
   * nothing holds the focus.
   */
  readonly name: string;
}

/**
 * Reads the focus once, without waiting. The nearest `data-screen` decides the layer, and the
 * menu, sheet and alert are looked for only when there is none. The name comes from the element's
 * own label, then from the element that labels it, then from its text.
 */
function focusPlace(page: Page): Promise<FocusPlace> {
  return page.evaluate(() => {
    const active = document.activeElement;
    // With nothing focused the browser reports the body, which counts here as no focus at all.
    if (!active || active === document.body) return { layer: 'none', name: '' };
    const layer =
      active.closest('[data-screen]')?.getAttribute('data-screen') ?? (active.closest('ion-menu') ? 'menu' : active.closest('ion-action-sheet, ion-alert') ? 'sheet' : 'none');
    const labelled = active.getAttribute('aria-labelledby');
    // `??` passes over a missing value but not an empty one: an `aria-label` of no characters is
    // taken as the name, and the text is not tried.
    const name = active.getAttribute('aria-label') ?? (labelled ? document.getElementById(labelled)?.textContent : null) ?? active.textContent ?? '';
    return { layer, name: name.replace(/\s+/g, ' ').trim() };
  });
}

/**
 * Polls, because the focus may move only after a layer has finished opening or closing. A string
 * must equal the whole name, while a pattern has only to match it.
 */
async function expectFocus(page: Page, layer: string, name: string | RegExp): Promise<void> {
  await expect.poll(() => focusPlace(page), { message: `the focus on "${String(name)}" in ${layer}` }).toEqual({ layer, name: typeof name === 'string' ? name : expect.stringMatching(name) });
}

/** Presses Tab (or Shift+Tab) until the focus is on what is named; fails after `most` presses. */
async function tabTo(page: Page, layer: string, name: string | RegExp, { backwards = false, most = 40 } = {}): Promise<void> {
  const matches = (place: FocusPlace) => place.layer === layer && (typeof name === 'string' ? place.name === name : name.test(place.name));
  for (let press = 0; press < most; press += 1) {
    if (matches(await focusPlace(page))) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  expect(await focusPlace(page), `"${String(name)}" reached by ${backwards ? 'Shift+Tab' : 'Tab'}`).toEqual({ layer, name });
}

/** Presses Tab, then Shift+Tab, a round and more each way: the focus never leaves the layer. */
async function expectTabKeptIn(page: Page, layer: string, presses: number): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    const visited: string[] = [];
    for (let press = 0; press < presses; press += 1) {
      await page.keyboard.press(key);
      const place = await focusPlace(page);
      expect(place.layer, `${key} press ${press + 1} (after ${visited.join(', ')})`).toBe(layer);
      visited.push(place.name);
    }
  }
}

const menu = (page: Page) => page.locator('ion-menu');

/**
 * Needs the menu button to be reachable by Shift+Tab from where the focus is, so after a fresh
 * start the callers press Tab once first. It returns only when the focus is inside the menu; with
 * the class alone, the next Tab could still act on the screen beneath.
 */
async function openMenuByKeyboard(page: Page, screen: string): Promise<void> {
  await tabTo(page, screen, 'Menu', { backwards: true });
  await page.keyboard.press('Enter');
  await expect(menu(page)).toHaveClass(/show-menu/);
  await expect.poll(async () => (await focusPlace(page)).layer).toBe('menu');
}

/**
 * The time and a random part give each buyer an address of their own, so a second run does not
 * sign up one that is already taken.
 */
function newBuyer() {
  return { email: `keys.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`, password: 'buyer-secret-1', name: 'Nadia Berrada' };
}

/**
 * Expects an account that exists and the home on screen. It ends when the sign-in layer has left
 * the page, but does not say where the focus went; the caller checks that.
 */
async function signInWithKeys(page: Page, buyer: { email: string; password: string }): Promise<void> {
  await openMenuByKeyboard(page, 'ProductsPage');
  await tabTo(page, 'menu', /^Sign In/);
  await page.keyboard.press('Enter');
  // The keys typed next would be lost, or land elsewhere, if they came before the field had the
  // focus.
  await expectFocus(page, 'LoginPage', 'Email');
  await page.keyboard.type(buyer.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(buyer.password);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
}

test.use({ viewport: { width: 390, height: 844 } });

test('with a keyboard alone a buyer opens the menu, signs in, opens a product, chats, sends a message and a file, and signs out', async ({ page }) => {
  test.setTimeout(60_000);
  const buyer = newBuyer();
  // The account is made by a direct call to the cloud, so the journey through the app begins with
  // signing in.
  await cloud('/api/v2/signup', buyer);
  await openHome(page);

  await page.keyboard.press('Tab');
  await expectFocus(page, 'ProductsPage', 'Menu');
  await signInWithKeys(page, buyer);
  // The sign-in was opened from the menu, which is closed: the focus is on the home's title, not lost.
  await expectFocus(page, 'ProductsPage', 'Search Deals and Products');
  await expect(menu(page).locator('.menu-header[data-form="signed-in"]')).toContainText(buyer.name);

  // White space is treated as in `focusPlace`, so that the row's text can be compared with the
  // name of the focused row, now and again after coming back.
  const firstProduct = (await activeScreen(page, 'ProductsPage').locator('.product-row').first().textContent())!.replace(/\s+/g, ' ').trim();
  await tabTo(page, 'ProductsPage', firstProduct, { most: 60 });
  await page.keyboard.press('Enter');
  const details = activeScreen(page, 'ProductDetailsPage');
  await expect(details.getByRole('button', { name: 'Chat now' })).toBeVisible();
  await tabTo(page, 'ProductDetailsPage', 'Chat now');
  await page.keyboard.press('Enter');

  const thread = activeScreen(page, 'MessagesPage');
  const rows = thread.getByRole('list', { name: 'Messages' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  // `count` does not wait, hence the check for a first row before it. The number is the base for
  // the sum after both sendings.
  const before = await rows.count();
  await tabTo(page, 'MessagesPage', 'Message');
  await page.keyboard.type('Do you deliver to Casablanca?');
  await page.keyboard.press('Enter');
  await expect(thread.locator('.thread-row.own')).toContainText('Do you deliver to Casablanca?');

  await tabTo(page, 'MessagesPage', 'Attach a file');
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Documents' })).toBeVisible();
  await tabTo(page, 'sheet', 'Documents');
  // The wait starts before Enter and is awaited after it. Started later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles({ name: 'price list.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% price list\n%%EOF\n') });
  await expect(thread.locator('.thread-row.own .thread-file')).toContainText('price list');
  // One row for the message and one for the file: a thread that began with 3 rows must now have 5,
  // so a row shown twice would fail.
  await expect(rows).toHaveCount(before + 2);
  await expectFocus(page, 'MessagesPage', 'Attach a file');

  // Back from the thread and from the product: the focus is where the buyer left each screen.
  await tabTo(page, 'MessagesPage', 'Back', { backwards: true });
  await page.keyboard.press('Enter');
  await expectFocus(page, 'ProductDetailsPage', 'Chat now');
  await tabTo(page, 'ProductDetailsPage', 'Back', { backwards: true });
  await page.keyboard.press('Enter');
  await expectFocus(page, 'ProductsPage', firstProduct);

  await openMenuByKeyboard(page, 'ProductsPage');
  await tabTo(page, 'menu', 'Setting');
  await page.keyboard.press('Enter');
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  // The menu button that opened the menu went with the home: the focus is on the new screen's title.
  await expectFocus(page, 'SettingPage', 'Settings');
  await tabTo(page, 'SettingPage', 'Sign Out');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toContainText('This will Sign you out of your Account');
  // An alert counts as the `sheet` layer in `focusPlace`, just as the action sheet did above.
  await tabTo(page, 'sheet', 'Yes');
  await page.keyboard.press('Enter');
  // Attached rather than visible, because the menu is closed at this point and its header cannot
  // be seen.
  await expect(menu(page).locator('.menu-header[data-form="signed-out"]')).toBeAttached();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectFocus(page, 'ProductsPage', 'Search Deals and Products');
});

test('in the side menu Tab and Shift+Tab go round its entries, and Escape gives the focus back to the menu button', async ({ page }) => {
  await openHome(page);
  await page.keyboard.press('Tab');
  await openMenuByKeyboard(page, 'ProductsPage');
  await tabTo(page, 'menu', 'Setting');
  // `Setting` is the last stop, so one Tab goes round to the sign-in header at the top, and one
  // Shift+Tab from there comes back to it.
  await page.keyboard.press('Tab');
  await expectFocus(page, 'menu', /^Sign In/);
  await page.keyboard.press('Shift+Tab');
  await expectFocus(page, 'menu', 'Setting');
  await page.keyboard.press('Escape');
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  await expectFocus(page, 'ProductsPage', 'Menu');
});

interface ModalCase {
  /**
   * The modal's `data-screen` value: it finds the layer, names the focus's layer and makes the
   * test's title unique.
   */
  readonly modal: string;
  /** The dialog's name: its title. */
  readonly title: string;
  /** Where the focus lands as it opens. */
  readonly first: string;
  /** Brings the focus to the modal's opener, on screen; the test presses Enter on it. */
  readonly reachOpener: (page: Page) => Promise<void>;
  /** Where the focus goes back to once it is closed. */
  readonly back: FocusPlace;
}

/**
 * Opens the product with a click, as only the way from there to the opener is walked with keys.
 * The wait for `Call me` makes sure there is a button to tab to.
 */
async function openProductDetails(page: Page): Promise<Locator> {
  await openHome(page);
  await activeScreen(page, 'ProductsPage').locator('.product-row').first().click();
  const details = activeScreen(page, 'ProductDetailsPage');
  await expect(details.getByRole('button', { name: 'Call me' })).toBeVisible();
  return details;
}

/**
 * Leaves the focus on the sign-in's first field, so a caller can tab on inside the modal at once.
 */
async function openSignInByKeys(page: Page): Promise<void> {
  await openHome(page);
  await page.keyboard.press('Tab');
  await openMenuByKeyboard(page, 'ProductsPage');
  await tabTo(page, 'menu', /^Sign In/);
  await page.keyboard.press('Enter');
  await expectFocus(page, 'LoginPage', 'Email');
}

/**
 * Each `reachOpener` starts from a fresh home and stops on the opener without pressing it. Where a
 * modal is opened from another modal, `back` names the one beneath, not the screen under both.
 */
const MODALS: ModalCase[] = [
  {
    modal: 'LoginPage',
    title: 'Sign In to Merkano',
    first: 'Email',
    reachOpener: async (page) => {
      await openHome(page);
      await page.keyboard.press('Tab');
      await openMenuByKeyboard(page, 'ProductsPage');
      await tabTo(page, 'menu', /^Sign In/);
    },
    // Opened from the menu, which has closed: the home's title.
    back: { layer: 'ProductsPage', name: 'Search Deals and Products' },
  },
  {
    modal: 'ResetPassPage',
    title: 'Reset Passoword',
    first: 'Email',
    reachOpener: async (page) => {
      await openSignInByKeys(page);
      await tabTo(page, 'LoginPage', 'Lost your password?');
    },
    back: { layer: 'LoginPage', name: 'Lost your password?' },
  },
  {
    modal: 'SignupPage',
    title: 'Sign Up to Merkano',
    first: 'Full Name',
    reachOpener: async (page) => {
      await openSignInByKeys(page);
      await tabTo(page, 'LoginPage', 'Sign Up');
    },
    back: { layer: 'LoginPage', name: 'Sign Up' },
  },
  {
    modal: 'CallMePage',
    title: 'Request a Call',
    first: 'Phone Number',
    reachOpener: async (page) => {
      await openProductDetails(page);
      await tabTo(page, 'ProductDetailsPage', 'Call me');
    },
    back: { layer: 'ProductDetailsPage', name: 'Call me' },
  },
];

// Makes one test for each case, so that a modal that fails does not hide the result of the others.
for (const { modal, title, first, reachOpener, back } of MODALS) {
  test(`the ${modal} modal takes the focus, keeps Tab inside over an inert page, closes on Escape and gives the focus back`, async ({ page }) => {
    await reachOpener(page);
    await page.keyboard.press('Enter');
    const dialog = page.locator(`.modal-layer[data-screen="${modal}"]`);
    await expect(dialog).toHaveAccessibleName(title);
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expectFocus(page, modal, first);
    // Counts the screen layers that lack `inert`: a single one left active under the modal fails
    // the check.
    await expect(page.locator('.screen-layer:not([inert])')).toHaveCount(0);
    // Counts what can hold the focus; an `ion-button` is counted by its own tag, as the query does
    // not look into its shadow root. With 5 stops there are 7 presses each way, enough to pass the
    // last stop and come round.
    const stops = await dialog.evaluate((layer) => layer.querySelectorAll('button:not(:disabled), input, ion-button').length);
    await expectTabKeptIn(page, modal, stops + 2);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expectFocus(page, back.layer, back.name);
  });
}

test('the picture preview takes the focus on its title, keeps Tab on its two buttons, and Escape closes it sending nothing', async ({ page }) => {
  test.setTimeout(45_000);
  const buyer = newBuyer();
  await cloud('/api/v2/signup', buyer);
  await openHome(page);
  await page.keyboard.press('Tab');
  await signInWithKeys(page, buyer);
  await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Chat with your agent' }).click();
  const thread = activeScreen(page, 'MessagesPage');
  const rows = thread.getByRole('list', { name: 'Messages' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  const before = await rows.count();

  await tabTo(page, 'MessagesPage', 'Take a picture');
  await page.keyboard.press('Enter');
  // The browser has no camera: its camera elements offer a picture file instead.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose image').click();
  await (await chooser).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64') });
  const dialog = page.locator('.modal-layer[data-screen="PicHolderPage"]');
  await expect(dialog.locator('img')).toBeVisible();
  await expect(dialog).toHaveAccessibleName('Picture to send');
  await expectFocus(page, 'PicHolderPage', 'Picture to send');
  // Four presses on two buttons make two rounds in each direction.
  await expectTabKeptIn(page, 'PicHolderPage', 4);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expectFocus(page, 'MessagesPage', 'Take a picture');
  // The same count as before the camera was opened: closing the preview added no row to the
  // thread.
  await expect(rows).toHaveCount(before);
});

test('Escape closes the top modal alone, and an alert over a modal before the modal', async ({ page, context }) => {
  await openSignInByKeys(page);
  await tabTo(page, 'LoginPage', 'Lost your password?');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'ResetPassPage', 'Email');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="ResetPassPage"]')).toHaveCount(0);
  await expect(page.locator('.modal-layer[data-screen="LoginPage"]')).toBeVisible();

  // Without a connection the sign-in is refused with an alert, which puts a second layer over the
  // modal.
  await context.setOffline(true);
  await page.keyboard.press('Shift+Tab');
  // Closing the reset modal gave the focus back to the link that opened it. The link comes after
  // the fields, so the way to `Email` is backwards.
  await tabTo(page, 'LoginPage', 'Email', { backwards: true });
  await page.keyboard.type('nobody@buyers.test');
  await page.keyboard.press('Tab');
  await page.keyboard.type('buyer-secret-1');
  await page.keyboard.press('Enter');
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(page.locator('.modal-layer[data-screen="LoginPage"]')).toBeVisible();
  // Enter was pressed in the password field, so that is where the focus returns when the alert
  // goes. The next Escape then finds the modal on top and closes it.
  await expectFocus(page, 'LoginPage', 'Password');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
});
