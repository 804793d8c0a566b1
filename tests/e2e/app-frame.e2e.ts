/*
 * Walks through the app's frame from outside: the first launch, the language taken from the
 * device, the menu, an address that names a screen, screens opened without a connection, and a
 * start that fails. Journeys that must land on the home store hasSeenTutorial and settings before
 * page.goto, so that the app starts with them; the first-launch ones store nothing beforehand.
 * Screens are found by name through activeScreen, and stored values are polled because the app
 * writes them in its own time.
 */
import { test, expect } from './support/fixtures';
import { activeScreen, storedEntry, withStoredEntries } from './support/device';
import { fetchedAhead } from './support/fetched-ahead';

test.describe('first launch', () => {
  test('shows the tutorial, stores the device language, and Skip leads to the products home for good', async ({ page }) => {
    await page.goto('/');
    const tutorial = activeScreen(page, 'TutorialPage');
    await expect(tutorial.getByRole('heading', { name: 'Receive great trading Deals' })).toBeVisible();
    await expect.poll(() => storedEntry(page, 'settings')).toEqual({ language: 'en', enable_notifications: true });

    await tutorial.getByRole('button', { name: 'Skip' }).click();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    // Wait for the stored flag before reloading: a reload that came ahead of the write would bring
    // the tutorial back and fail the last two checks.
    await expect.poll(() => storedEntry(page, 'hasSeenTutorial')).toBe(true);

    await page.reload();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    await expect(page.locator('[data-screen="TutorialPage"]')).toHaveCount(0);
  });

  test('hides Skip on the last slide, where the start button leads on', async ({ page }) => {
    await page.goto('/');
    const tutorial = activeScreen(page, 'TutorialPage');
    await expect(tutorial.getByRole('button', { name: 'Skip' })).toBeVisible();
    const dots = tutorial.locator('.swiper-pagination-bullet');
    // The dots count from zero, so nth(2) is the third and last slide. Going back to nth(1) proves
    // that Skip depends on the slide shown and is not removed for good.
    await dots.nth(2).click();
    await expect(tutorial.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    await dots.nth(1).click();
    await expect(tutorial.getByRole('button', { name: 'Skip' })).toBeVisible();
    await dots.nth(2).click();
    await tutorial.getByRole('button', { name: /Get started now!/ }).click();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  });
});

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('speaks French from the first launch', async ({ page }) => {
    await page.goto('/');
    await expect(activeScreen(page, 'TutorialPage').getByRole('button', { name: 'Passez' })).toBeVisible();
    // Nothing was stored beforehand, so the language comes from the browser's locale, of which the
    // app keeps the first part: fr-FR is stored as fr.
    await expect.poll(() => storedEntry(page, 'settings')).toEqual({ language: 'fr', enable_notifications: true });
  });
});

test.describe('later launches', () => {
  test('a stored French choice shows the menu in French', async ({ page }) => {
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'fr', enable_notifications: true } });
    await page.goto('/');
    await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('ion-menu');
    // Without exact, getByText also accepts a label that merely contains the word, in any case,
    // and a second match would make the check fail.
    for (const entry of ['Produits', 'Messages', 'Mon Agent', 'Mon Compte', 'Paramètres']) await expect(menu.getByText(entry, { exact: true })).toBeVisible();
  });

  test('an address naming a screen opens it over the home, and its back arrow returns below', async ({ page }) => {
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
    await page.goto('/#/pending-calls');
    const placeholder = activeScreen(page, 'PendingCallsPage');
    await expect(placeholder.getByText('pendingCalls')).toBeVisible();
    // The page was opened directly at pending-calls, so no earlier visit to the home exists: the
    // screen that Back uncovers was placed there by the app.
    await placeholder.getByRole('button', { name: 'Back' }).click();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    await expect(page).toHaveURL(/#\/products$/);
  });

  test('the menu pushes My Agent over the home and sets Chats as the root', async ({ page }) => {
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
    await page.goto('/');
    await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('My Agent', { exact: true }).click();
    await expect(activeScreen(page, 'Profile2Page')).toBeVisible();
    await activeScreen(page, 'Profile2Page').getByRole('button', { name: 'Back' }).click();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();

    // The closing menu must be gone before its button is pressed again, or the click could meet
    // the menu still sliding away.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Chats', { exact: true }).click();
    await expect(activeScreen(page, 'ChatsPage')).toBeVisible();
    // A pushed screen keeps the home under it, while a new root replaces what was there: a single
    // data-screen element is left.
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });
});

test.describe('once the home has settled', () => {
  test('other screens and the offline picture still come when the connection is gone', async ({ page, context }) => {
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
    await page.goto('/');
    await expect(activeScreen(page, 'ProductsPage').locator('.product-row').first()).toBeVisible();
    // What the steps below need must have arrived before the connection is cut. The patterns leave
    // the part after the last dash open, since it is generated by the build.
    await fetchedAhead(page, [
      { address: /\/network-offline\.png$/, by: 'img' },
      { address: /\/SideMenuPanel-[\w-]+\.js$/ },
      { address: /\/setting\.screen-[\w-]+\.js$/ },
      { address: /\/account-services-[\w-]+\.js$/ },
    ]);

    await context.setOffline(true);
    const offlinePicture = activeScreen(page, 'ProductsPage').locator('section[aria-label="Offline"] img');
    // An image that failed to load also reports complete, so a width above zero is what proves
    // that the picture was decoded.
    await expect.poll(() => offlinePicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Setting', { exact: true }).click();
    await expect(activeScreen(page, 'SettingPage').getByText('Current version')).toBeVisible();
  });
});

test.describe('a start that fails', () => {
  // The journey answers the app's requests itself, and Playwright's routes never see what the service worker answers
  // from its caches: this journey runs without it, as in a browser that has none.
  test.use({ serviceWorkers: 'block' });
  test('says why and offers to try again, which starts the app once the configuration comes', async ({ page }) => {
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
    let refusals = 1;
    // With refusals at 1, the first request gets the 503 and lowers it to 0; the one made by Try
    // again finds 0 and falls through to the real answer.
    await page.route('**/config.json', (route) => (refusals-- > 0 ? route.fulfill({ status: 503, body: 'unavailable' }) : route.fallback()));
    await page.goto('/');
    await expect(page.getByText(/^Merkano could not start: /)).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(activeScreen(page, 'ProductsPage').locator('.product-row')).toHaveCount(20);
  });
});
