/*
 * Drops the first fetch of the analytics library and checks that the app recovers by itself: a
 * product opened afterwards has its event received, after exactly one more fetch and with no alert
 * shown.
 */
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { receivedEvents } from './support/analytics';

// The journeys answer the app's requests themselves, and Playwright's routes never see what the service worker
// answers from its caches: they run without it, as in a browser that has none.
test.use({ serviceWorkers: 'block' });

test.describe('a part whose code was lost once on the way', () => {
  test('analytics: the next event fetches the library again, and opening a product shows no alert meanwhile', async ({ page, request }) => {
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
    let libraryFetches = 0;
    // The route handler settles this promise after the abort. Waiting for it makes sure the
    // product is opened after the loss; opened earlier, its event could still be waiting on the
    // first fetch.
    let firstFetchDropped!: () => void;
    const dropped = new Promise<void>((resolve) => (firstFetchDropped = resolve));
    await page.route(/\/assets\/mixpanel[^/]*\.js$/, async (route) => {
      libraryFetches += 1;
      if (libraryFetches > 1) return route.continue();
      await route.abort('internetdisconnected');
      firstFetchDropped();
    });
    await page.goto('/');
    const home = activeScreen(page, 'ProductsPage');
    await expect(home.locator('.product-row').first()).toBeVisible();
    await dropped;

    await home.locator('.product-row').first().click();
    const details = activeScreen(page, 'ProductDetailsPage');
    await expect(details).toBeVisible();

    const received = await receivedEvents(page, request);
    await expect.poll(received).toContain('Visited Product Page');
    // Exactly two: the lost fetch and the one that worked. A third would mean the library was
    // asked for again without need.
    expect(libraryFetches).toBe(2);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(details.getByRole('button', { name: 'Call me' })).toBeVisible();
  });
});
