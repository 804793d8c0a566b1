/*
 * Checks that the browser's history and the app's stack of screens and layers move together. The
 * tests open screens, modals, alerts and the menu, then go back and look at three things: which
 * screen is active, whether the closed one has left the page, and what the address says. Closing
 * something by other means is followed by one Back, which shows whether a step was left behind.
 * The last tests withhold a screen's code with routes, and lift the route to let a retry succeed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { fetchedAhead } from './support/fetched-ahead';
import { receivedEvents } from './support/analytics';
import { activeScreen, openListedHome as openHome } from './support/device';

/**
 * Goes through the list rather than to the product's address, so the history has the list beneath
 * the product and one Back has somewhere in the app to return to.
 */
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
    // The closed product must be gone from the page, not merely hidden under the list.
    await expect(page.locator('[data-screen="ProductDetailsPage"]')).toHaveCount(0);
    // A new browser page starts at `about:blank`, so that address is what lies before the app's
    // first step.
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

  test('closes an alert as its OK would, and nothing under it', async ({ page, context, request }) => {
    const details = await openProduct(page);
    // The alert's code and the analytics library come once the home is shown; the product's opening is told to the
    // collector before the connection goes, or its refusal would be the alert.
    await fetchedAhead(page, [{ address: /\/ion-alert-[\w-]+\.js$/ }, { address: /\/mixpanel-core[\w.-]*\.js$/ }]);
    // The outer await sets up the reading and gives a function; `poll` calls that function until
    // the event is among those received.
    await expect.poll(await receivedEvents(page, request)).toContain('Visited Product Page');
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
    // The menu joins the page after the first screen's pictures.
    await expect(menu).toBeAttached();
    // The tag can be in the page before its class is registered, and until then it has no `open`
    // method to call.
    await page.evaluate(() => customElements.whenDefined('ion-menu'));
    await details.evaluate(() => document.querySelector<HTMLElement & { open(): Promise<boolean> }>('ion-menu')!.open());
    await expect(menu).toHaveClass(/show-menu/);
    // Spends the step the open menu added: the menu closes, and the product is still there.
    await page.goBack();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(activeScreen(page, 'ProductDetailsPage')).toBeVisible();

    await activeScreen(page, 'ProductDetailsPage').evaluate(() => document.querySelector<HTMLElement & { open(): Promise<boolean> }>('ion-menu')!.open());
    await expect(menu).toHaveClass(/show-menu/);
    // A tap on the dimmed screen beside the menu.
    const { width, height } = page.viewportSize()!;
    // Ten pixels in from the right edge and halfway down: on a screen 390 wide, x is 380, which
    // the menu does not cover.
    await page.mouse.click(width - 10, height / 2);
    await expect(menu).not.toHaveClass(/show-menu/);
    // A single Back has to reach the list. If the tap had left the menu's step in the history,
    // this Back would be used up on it and the product would stay.
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  });

  test('on a root opened from the side menu goes to the home first, and only the home leaves the app', async ({ page }) => {
    const home = await openHome(page);
    // Covered screens stay in the page as hidden, each possibly with its own menu button, so the
    // button is looked for in the one that is not hidden. The wait at the end keeps the next step
    // from meeting a menu still closing.
    const openFromMenu = async (entry: string) => {
      await page.locator('[data-screen]:not([hidden])').getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu').getByText(entry, { exact: true }).click();
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    };
    await openFromMenu('Chats');
    await expect(activeScreen(page, 'ChatsPage')).toBeVisible();
    await openFromMenu('My Agent');
    await expect(activeScreen(page, 'Profile2Page')).toBeVisible();
    // The roots are left in the reverse of the order they were opened: `Profile2Page` gives way to
    // `ChatsPage`, that to `ProductsPage`, and the next Back leaves the app.
    await page.goBack();
    await expect(activeScreen(page, 'ChatsPage')).toBeVisible();
    await expect(page).toHaveURL(/#\/chats$/);
    await page.goBack();
    await expect(home.locator('.product-row')).toHaveCount(20);
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    await expect(page).toHaveURL(/#\/products$/);
    await expect(page.locator('[data-screen="ChatsPage"]')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('Back, Forward and Back again keep the stack and the address together', async ({ page }) => {
    await openProduct(page);
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    // What Forward would show was closed: the app stays on the list.
    await page.goForward();
    await expect(page).toHaveURL(/#\/products$/);
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    // Opens another product after the attempt to go forward. The two Backs below then lead to the
    // list and out, so neither the closed product nor the Forward has left a step of its own.
    await activeScreen(page, 'ProductsPage').locator('.product-row').nth(1).click();
    await expect(activeScreen(page, 'ProductDetailsPage')).toBeVisible();
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('a horizontal swipe', () => {
  /** A finger drawn across the screen from one point to another, as a phone's touch screen reports it. */
  async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
    // The touches are sent through the browser's debugging protocol, which only Chromium offers.
    // They go through its real input handling, so its own scrolling takes part; events made by a
    // script in the page would not set that off.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= 12; step++) {
      // Twelve even steps, the last one on the end point: from x 100 to 220 the finger is at 110
      // after the first, 160 after the sixth and 220 after the twelfth.
      const at = { x: from.x + ((to.x - from.x) * step) / 12, y: from.y + ((to.y - from.y) * step) / 12 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    }
    // The protocol wants an empty list of points at the end, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('on the home moves the deals slider, and past its first card never runs on into the browser’s Back', async ({ page }) => {
    const home = await openHome(page);
    // The class is there once the slider library has taken over the markup; a swipe before that
    // would move nothing.
    const slider = home.locator('.deals-slider.swiper-initialized');
    await expect(slider).toBeVisible();
    // Every element a swipe on the home can run on through stops it at its own edge.
    const overscroll = await home.evaluate((screen) => {
      // The element that scrolls is inside the shadow root of `ion-content`, where a query on the
      // screen does not reach, so it is fetched in two steps.
      const content = screen.querySelector('ion-content')!;
      const scroller = content.shadowRoot!.querySelector('[part="scroll"]')!;
      return [document.documentElement, document.body, scroller, screen.querySelector('.deals-slider')!].map((element) => getComputedStyle(element).overscrollBehaviorX);
    });
    expect(overscroll).toEqual(['none', 'none', 'none', 'none']);

    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // `m41` is the sideways shift in pixels: a wrapper moved by `translate3d(-300px, 0, 0)` gives
    // -300, and one with no transform gives 0.
    const offset = () => slider.locator('.swiper-wrapper').evaluate((wrapper) => new DOMMatrix(getComputedStyle(wrapper).transform).m41);
    const before = await offset();
    const historyLength = await page.evaluate(() => history.length);
    // From the middle of the first card, away from the edge where the side menu's own swipe begins.
    await swipe(page, { x: box.x + box.width / 3, y }, { x: box.x + box.width - 10, y });
    await expect(page).toHaveURL(/#\/products$/);
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    // Going back leaves the history's length as it was, and the address above covers that case.
    // The length shows that the swipe added no step either.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    // The slider's own gesture still works: a swipe to the left brings the next cards.
    await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y });
    // Moving on to later cards makes the shift smaller: from 0 it has to fall below -50. It is
    // polled because the slider goes on gliding after the finger has left.
    await expect.poll(offset).toBeLessThan(before - 50);
  });
});

test.describe('modals of screens still to come', () => {
  test("CALL ME's modal closes with its close button, and Back then returns to the list", async ({ page }) => {
    const details = await openProduct(page);
    await details.getByRole('button', { name: 'Call me' }).click();
    const modal = page.locator('.modal-layer[data-screen="CallMePage"]');
    // Closed by its button instead of by Back, so the modal's step has to be taken out of the
    // history for the single Back below to reach the list.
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
    // The same home is on screen and its address is back, so closing the modal undid its step
    // without going past the home.
    await expect(home).toBeVisible();
    await expect(page).toHaveURL(/#\/products$/);
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  // The journey answers the app's requests itself, and Playwright's routes never see what the service worker answers
  // from its caches: this journey runs without it, as in a browser that has none.
  test.use({ serviceWorkers: 'block' });
  // Matches the file whatever stands between the name and `.js`. It is shared by the tests so that
  // the route is lifted with the same pattern it was set with.
  const SEARCH_CODE = /\/assets\/search\.screen-[^/]+\.js$/;

  test('shows a back arrow and a retry, and the retry opens it once the code comes', async ({ page }) => {
    // In place before the home opens, so that code fetched ahead of the tap is lost as well.
    await page.route(SEARCH_CODE, (route) => route.abort('internetdisconnected'));
    const home = await openHome(page);
    await home.getByRole('button', { name: 'Search Deals and Products' }).click();
    const failed = activeScreen(page, 'SearchPage');
    await expect(failed.getByRole('heading', { name: 'This screen could not be opened.' })).toBeVisible();
    await failed.getByRole('button', { name: 'Back' }).click();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();

    await home.getByRole('button', { name: 'Search Deals and Products' }).click();
    // The route still stands, so this retry fails too. It shows that a failed retry leaves the
    // message and the button there for another one.
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(failed.getByRole('heading', { name: 'This screen could not be opened.' })).toBeVisible();
    await page.unroute(SEARCH_CODE);
    await failed.getByRole('button', { name: 'Try again' }).click();
    // The layer has the same `data-screen` whether it shows the failure or the search, so the rows
    // are what prove that the code came.
    await expect(activeScreen(page, 'SearchPage').locator('.search-row')).toHaveCount(3);
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  });

  test("when the table of the screens' code is lost once, the retry fetches it and opens the screen", async ({ page }) => {
    const REGISTRY_CODE = /\/assets\/screen-registry-[^/]+\.js$/;
    // This is the file through which a screen's code is found, so the search cannot open although
    // its own code is not blocked. The home needs to open without it, or `openHome` would not
    // finish.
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
    // The language is stored before the page opens, so the button on the home has its French name
    // as well. The failure message has to be at hand in French even though the screen's own code
    // never arrives.
    const home = await openHome(page, 'fr');
    await home.getByRole('button', { name: 'Recherchez des Deals et Produits' }).click();
    const failed = activeScreen(page, 'SearchPage');
    await expect(failed.getByRole('heading', { name: "Cet écran n'a pas pu s'ouvrir." })).toBeVisible();
    await expect(failed.getByRole('button', { name: 'Réessayez' })).toBeVisible();
  });
});
