/*
 * Checks in a real browser what the home asks for and when, both on its first showing and with the
 * search opened directly. Most of the work is reading the browser's own resource timings after
 * waiting for a known number of rows or pictures. That wait matters: the timings are a snapshot,
 * and one taken too early would lack the requests being judged. One test takes no timings: it
 * drops the alert's code, then the connection, and looks at what the search bar falls back on.
 */
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { fetchedAhead } from './support/fetched-ahead';

/** Code the home's first frame does not run: the overlays, the later screens, analytics, the slider library. */
const LATER_WORK = [
  /\/ion-alert-[\w-]+\.js$/,
  /\/setting\.screen-[\w-]+\.js$/,
  /\/search\.screen-[\w-]+\.js$/,
  /\/mixpanel-core[\w.-]*\.js$/,
  /\/swiper-core-[\w-]+\.js$/,
  /\/list-controls-[\w-]+\.js$/,
];

test.describe('the first screen first', () => {
  test('the first deal picture is asked for from the deals answer and is shown before any later code is fetched', async ({ page }) => {
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
    // An init script runs before the page's own scripts, so the observer is there from the start.
    // The window holds the same array the observer pushes to, which is how the later read sees
    // every paint so far.
    await page.addInitScript(() => {
      const paints: Array<{ url: string; at: number }> = [];
      (window as unknown as { largestPaints: typeof paints }).largestPaints = paints;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LargestContentfulPaint[]) paints.push({ url: entry.url, at: entry.startTime });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto('/');
    const home = activeScreen(page, 'ProductsPage');
    await expect(home.locator('.product-row')).toHaveCount(20);
    const picture = await home.locator('.deal-card img').first().getAttribute('src');
    // The last part of the address must begin with `s-`. One ending in `/xxs-1.jpg` would fail, as
    // the slash has to stand right before the `s`.
    expect(picture).toMatch(/\/s-[^/]+$/);
    await fetchedAhead(
      page,
      LATER_WORK.map((address) => ({ address })),
    );

    const timings = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(({ name, initiatorType, startTime, responseEnd }) => ({ name, initiatorType, startTime, responseEnd })),
    );
    // A timing's name is the full address, so the two are equal only when the `src` attribute is
    // written in full as well.
    const first = timings.filter((entry) => entry.name === picture);
    // Once, by the preload the entry adds as soon as the deals are known; the card's element takes that answer.
    expect(first.map((entry) => entry.initiatorType)).toEqual(['link']);
    const later = timings.filter((entry) => LATER_WORK.some((address) => address.test(entry.name)));
    // Six patterns, so at least six files. Without this floor an empty list would pass the last
    // check and prove nothing.
    expect(later.length).toBeGreaterThanOrEqual(LATER_WORK.length);
    const paints = await page.evaluate(() => (window as unknown as { largestPaints: Array<{ url: string; at: number }> }).largestPaints);
    const shown = paints.find((paint) => paint.url === picture);
    expect(shown, 'the first deal picture as the largest paint').toBeDefined();
    // Both times count from the same start of the page. With the picture shown at 900 ms, a file
    // asked for at 850 is listed here and one asked for at 950 is not.
    const startedBefore = later.filter((entry) => entry.startTime < shown!.at).map((entry) => entry.name);
    expect(startedBefore, 'later code asked for before the first picture was shown').toEqual([]);
  });

  test('offline before the alert\'s code came, the search bar\'s no-internet message shows in the system alert', async ({ page, context }) => {
    // Set before the page opens, so that a fetch made ahead of any need is dropped too.
    await page.route(/\/ion-alert-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
    await page.goto('/');
    const home = activeScreen(page, 'ProductsPage');
    await expect(home.locator('.product-row')).toHaveCount(20);
    await context.setOffline(true);
    await expect(home.getByText('No Internet Connection!')).toBeVisible();
    const messages: string[] = [];
    // The listener has to be there before the tap. An open system dialog holds the page up until
    // it is answered, so it is accepted as soon as its text is kept.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await home.getByRole('button', { name: 'Search Deals and Products' }).click();
    await expect.poll(() => messages).toEqual([expect.stringContaining('No Internet Connexion!')]);
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  });

  test('the page carries the first screen\'s styles: the home is shown without a style file asked for', async ({ page }) => {
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
    await page.goto('/');
    await expect(activeScreen(page, 'ProductsPage').locator('.product-row')).toHaveCount(20);
    // The ending is tested on the path alone, so a style file asked for with a query, as in
    // `a.css?v=2`, is still found.
    const styles = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname.endsWith('.css')).map((entry) => entry.name));
    expect(styles).toEqual([]);
  });

  test('opened at the search\'s address, its code is asked for with the page\'s scripts, and the home under it asks for no pictures', async ({ page }) => {
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
    await page.goto('/#/search');
    const search = activeScreen(page, 'SearchPage');
    await expect(search.locator('.search-row img')).toHaveCount(3);
    const timings = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(({ name, startTime, responseEnd }) => ({ path: new URL(name).pathname, startTime, responseEnd })),
    );
    const screen = timings.find((entry) => /\/search\.screen-[\w-]+\.js$/.test(entry.path));
    const table = timings.find((entry) => /\/screen-registry-[\w-]+\.js$/.test(entry.path));
    // Asked for with the screens' table, not once the table had come and been read.
    expect(screen!.startTime).toBeLessThan(table!.responseEnd);
    // The list is compared whole and in number: a picture asked for by the home would be a fourth
    // address and fail.
    expect(timings.filter((entry) => entry.path.startsWith('/catalogue-images/')).map((entry) => entry.path)).toEqual([expect.stringMatching(/\/xxs-/), expect.stringMatching(/\/xxs-/), expect.stringMatching(/\/xxs-/)]);
  });
});
