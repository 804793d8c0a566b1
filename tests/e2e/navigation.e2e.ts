import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { fetchedAhead } from './support/fetched-ahead';
import { activeScreen, withStoredEntries } from './support/device';

async function openHome(page: Page, language = 'en') {
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language, enable_notifications: true } });
  await page.goto('/');
  const home = activeScreen(page, 'ProductsPage');
  await expect(home.locator('.product-row')).toHaveCount(20);
  return home;
}

async function openProduct(page: Page) {
  const home = await openHome(page);
  await home.locator('.product-row').first().click();
  const details = activeScreen(page, 'ProductDetailsPage');
  await expect(details.getByRole('button', { name: 'Call me' })).toBeVisible();
  return details;
}

test.describe("the browser's Back", () => {
  test('on a product returns to the list, and from the list leaves the app', async ({ page }) => {
    await openProduct(page);
    await expect(page).toHaveURL(/#\/product-details$/);
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage').locator('.product-row')).toHaveCount(20);
    await expect(page).toHaveURL(/#\/products$/);
    await expect(page.locator('[data-screen="ProductDetailsPage"]')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('closes an open modal and leaves the product under it', async ({ page }) => {
    const details = await openProduct(page);
    await details.getByRole('button', { name: 'Call me' }).click();
    await expect(page.locator('.modal-layer[data-screen="CallMePage"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-screen="CallMePage"]')).toHaveCount(0);
    await expect(activeScreen(page, 'ProductDetailsPage')).toBeVisible();
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  });

  test('closes an alert as its OK would, and nothing under it', async ({ page, context }) => {
    const details = await openProduct(page);
    // The alert's code and the analytics library (which sends the tap on the row) come once the home is shown.
    await fetchedAhead(page, [{ address: /\/ion-alert-[\w-]+\.js$/ }, { address: /\/mixpanel-core[\w.-]*\.js$/ }]);
    await context.setOffline(true);
    await details.getByRole('button', { name: 'Call me' }).click();
    await expect(page.locator('ion-alert')).toContainText('Network problem');
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(activeScreen(page, 'ProductDetailsPage')).toBeVisible();
  });

  test('closes the open side menu and leaves the screen under it; a menu closed beside it leaves no step behind', async ({ page }) => {
    const details = await openProduct(page);
    const menu = page.locator('ion-menu');
    await details.evaluate(() => document.querySelector<HTMLElement & { open(): Promise<boolean> }>('ion-menu')!.open());
    await expect(menu).toHaveClass(/show-menu/);
    await page.goBack();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(activeScreen(page, 'ProductDetailsPage')).toBeVisible();

    await activeScreen(page, 'ProductDetailsPage').evaluate(() => document.querySelector<HTMLElement & { open(): Promise<boolean> }>('ion-menu')!.open());
    await expect(menu).toHaveClass(/show-menu/);
    // A tap on the dimmed screen beside the menu.
    const { width, height } = page.viewportSize()!;
    await page.mouse.click(width - 10, height / 2);
    await expect(menu).not.toHaveClass(/show-menu/);
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  });

  test('Back, Forward and Back again keep the stack and the address together', async ({ page }) => {
    await openProduct(page);
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    // What Forward would show was closed: the app stays on the list.
    await page.goForward();
    await expect(page).toHaveURL(/#\/products$/);
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    await activeScreen(page, 'ProductsPage').locator('.product-row').nth(1).click();
    await expect(activeScreen(page, 'ProductDetailsPage')).toBeVisible();
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('modals of screens still to come', () => {
  test("CALL ME's modal closes with its close button, and Back then returns to the list", async ({ page }) => {
    const details = await openProduct(page);
    await details.getByRole('button', { name: 'Call me' }).click();
    const modal = page.locator('.modal-layer[data-screen="CallMePage"]');
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);
    await expect(activeScreen(page, 'ProductDetailsPage')).toBeVisible();
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  });

  test("the side menu's sign-in header opens a modal that closes with its close button", async ({ page }) => {
    const home = await openHome(page);
    await home.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Sign In', { exact: true }).click();
    const modal = page.locator('.modal-layer[data-screen="LoginPage"]');
    await expect(modal).toBeVisible();
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(page).toHaveURL(/#\/products$/);
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  const SEARCH_CODE = /\/assets\/search\.screen-[^/]+\.js$/;

  test('shows a back arrow and a retry, and the retry opens it once the code comes', async ({ page }) => {
    await page.route(SEARCH_CODE, (route) => route.abort('internetdisconnected'));
    const home = await openHome(page);
    await home.getByRole('button', { name: 'Search Deals and Products' }).click();
    const failed = activeScreen(page, 'SearchPage');
    await expect(failed.getByRole('heading', { name: 'This screen could not be opened.' })).toBeVisible();
    await failed.getByRole('button', { name: 'Back' }).click();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();

    await home.getByRole('button', { name: 'Search Deals and Products' }).click();
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(failed.getByRole('heading', { name: 'This screen could not be opened.' })).toBeVisible();
    await page.unroute(SEARCH_CODE);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(activeScreen(page, 'SearchPage').locator('.search-row')).toHaveCount(3);
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  });

  test("when the table of the screens' code is lost once, the retry fetches it and opens the screen", async ({ page }) => {
    const REGISTRY_CODE = /\/assets\/screen-registry-[^/]+\.js$/;
    await page.route(REGISTRY_CODE, (route) => route.abort('internetdisconnected'));
    const home = await openHome(page);
    await home.getByRole('button', { name: 'Search Deals and Products' }).click();
    const failed = activeScreen(page, 'SearchPage');
    await expect(failed.getByRole('heading', { name: 'This screen could not be opened.' })).toBeVisible();
    await page.unroute(REGISTRY_CODE);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(activeScreen(page, 'SearchPage').locator('.search-row')).toHaveCount(3);
  });

  test('speaks French with a stored French choice', async ({ page }) => {
    await page.route(SEARCH_CODE, (route) => route.abort('internetdisconnected'));
    const home = await openHome(page, 'fr');
    await home.getByRole('button', { name: 'Recherchez des Deals et Produits' }).click();
    const failed = activeScreen(page, 'SearchPage');
    await expect(failed.getByRole('heading', { name: "Cet écran n'a pas pu s'ouvrir." })).toBeVisible();
    await expect(failed.getByRole('button', { name: 'Réessayez' })).toBeVisible();
  });
});
