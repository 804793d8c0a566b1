/*
 * Journeys through the product home, a product's details and the search, checked both by what the
 * screens show and by the requests that leave the page. Listeners for those requests are attached
 * before the screen under test is opened, because Playwright reports only what happens after a
 * listener is on. Expected names are read from the search endpoint where possible, so these checks
 * follow the catalogue's contents instead of a fixed list. The two journeys that cut the
 * connection first wait until the lazily loaded code they depend on has been fetched, since it
 * could not arrive afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries, openListedHome as openHome } from './support/device';
import { fetchedAhead } from './support/fetched-ahead';
import { receivedEvents } from './support/analytics';

/**
 * Used in two ways: compared with the path of the requests the app sends, and posted to directly,
 * where Playwright resolves it against the configured base address.
 */
const SEARCH_ENDPOINT = '/search/product';
/** The alert's code comes once the home is shown, with the other parts it does not draw. */
const ALERT_CODE = /\/ion-alert-[\w-]+\.js$/;
/** So is the analytics library, which sends the taps made before it came. */
const ANALYTICS_LIBRARY = /\/mixpanel-core[\w.-]*\.js$/;

/** The listing requests the app sends, as their JSON bodies. */
function listingBodies(page: Page): Array<Record<string, unknown>> {
  // The array is handed back at once and goes on filling while the page runs. Call this before the
  // first navigation, and read the array only after the screen has shown the result of the
  // requests in question.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === SEARCH_ENDPOINT) bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  // This is the live array, not a copy, so a caller can remember its length and later slice off
  // only what was sent since.
  return bodies;
}

/**
 * Reads the rows present at this moment, without the retries of an expect. Wait for the expected
 * number of rows first, or the list may be partial.
 */
const rowNames = (screen: ReturnType<typeof activeScreen>) => screen.locator('.product-row .catalogue-row-name').allTextContents();

test.describe('products home', () => {
  test('shows the trending deals and the first 20 products, with small picture variants only', async ({ page }) => {
    const pictures: string[] = [];
    // Listening starts before the home opens, so the pictures of the first rows are included. Only
    // the path is kept, which leaves host and query out of the pattern check at the end.
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && request.url().includes('/catalogue-images/products/')) pictures.push(new URL(request.url()).pathname);
    });
    const home = await openHome(page);
    await expect(home.getByRole('heading', { name: 'Trending Deals' })).toBeVisible();
    await expect(home.getByRole('heading', { name: 'All Products' })).toBeVisible();
    // The count below is taken once, without waiting, so a first card has to be visible before it.
    await expect(home.locator('.deal-card').first()).toBeVisible();
    expect(await home.locator('.deal-card').count()).toBeGreaterThan(1);
    // The price must start with a run of non-blank characters followed by a space. An empty price,
    // or an amount with nothing after it, fails.
    await expect(home.locator('.deal-card .deal-price').first()).toHaveText(/^\S+ /);
    // A loaded row picture proves that picture requests have been made before the recorded paths
    // are examined.
    await expect(home.locator('.product-row .lazy-picture-loaded').first()).toBeVisible();
    // Without this the filter below would also pass on an empty list, and prove nothing about the
    // variants.
    expect(pictures.length).toBeGreaterThan(0);
    // Every list picture is a size variant (or a picture that has none, named i.jpg).
    expect(pictures.filter((path) => !/\/(s|xs)-[^/]+$|\/i\.jpg$/.test(path))).toEqual([]);
  });

  test('scrolling to the foot appends the next 20 products', async ({ page }) => {
    const bodies = listingBodies(page);
    const home = await openHome(page);
    const first = await rowNames(home);
    // The list scrolls inside ion-content's own scroll element, so scrolling the window would not
    // reach the foot. A duration of 0 jumps there without an animation.
    await home.locator('ion-content').evaluate((content: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => content.scrollToBottom(0));
    await expect(home.locator('.product-row')).toHaveCount(40);
    const all = await rowNames(home);
    // Forty rows alone could also be a reordered list; the first 20 must be the same names in the
    // same order. The bodies below are compared as entries, so the order of their members counts
    // as well as their values. There pagination is an offset in rows: the second page asks for 20,
    // not 1.
    expect(all.slice(0, 20)).toEqual(first);
    // The opening's two requests are asked once, ahead of the home, which takes their answers over.
    expect(bodies.map((b) => Object.entries(b))).toEqual([
      Object.entries({ pagination: 0, size: 50, search_query: '', is_deal: 1 }),
      Object.entries({ pagination: 0, size: 20, search_query: '', is_deal: 0 }),
      Object.entries({ pagination: 20, size: 20, search_query: '', is_deal: 0 }),
    ]);
  });

  test('pulling down reloads the deals and the list from the start', async ({ page }) => {
    const bodies = listingBodies(page);
    const home = await openHome(page);
    // Growing the list to 40 rows first gives the final count of 20 its meaning: a pull that
    // reloaded nothing would leave 40.
    await home.locator('ion-content').evaluate((content: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => content.scrollToBottom(0));
    await expect(home.locator('.product-row')).toHaveCount(40);
    await home.locator('ion-content').evaluate((content: HTMLElement & { scrollToTop(d: number): Promise<void> }) => content.scrollToTop(0));
    // Pull-to-refresh joins the home after its first pictures; a pull before it would only scroll.
    await expect(home.locator('ion-refresher')).toBeAttached();
    // Being attached is not enough: the element can stand in the page before its class is defined,
    // and until then it has no behaviour.
    await page.evaluate(() => customElements.whenDefined('ion-refresher'));
    // The refresher listens for the pull only once it has rendered, and a pull counts only from the very top.
    await expect(home.locator('ion-refresher')).toHaveClass(/hydrated/);
    // The position is read from ion-content's inner scroll element, which is only available
    // through a promise, hence the polling of an async function.
    await expect
      .poll(() => home.locator('ion-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await content.getScrollElement()).scrollTop))
      .toBe(0);
    // Marks where the recorded bodies stand, so that the slice below leaves out the opening's two
    // requests and the one for the second page.
    const before = bodies.length;
    const box = (await home.locator('.catalogue-section-title').first().boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 5);
    await page.mouse.down();
    // Twelve moves of 25 pixels drag the pointer 300 pixels down, from box.y + 5 to box.y + 305.
    // The gesture is thus seen as a run of moves, not as one jump.
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + 100, box.y + 5 + step * 25);
    await page.mouse.up();
    // Waiting for the list to shrink from 40 to 20 also ensures that the reload's list request has
    // gone out before the bodies are read.
    await expect(home.locator('.product-row')).toHaveCount(20);
    expect(bodies.slice(before).map((b) => [b.pagination, b.size, b.is_deal])).toEqual([
      [0, 50, 1],
      [0, 20, 0],
    ]);
  });

  test('speaks French with a stored French choice, names included', async ({ page }) => {
    const home = await openHome(page, 'fr');
    await expect(home.getByRole('heading', { name: 'Offres Spéciales' })).toBeVisible();
    await expect(home.getByRole('heading', { name: 'Tous les Produits' })).toBeVisible();
    await expect(home.getByText('Recherchez des Deals et Produits')).toBeVisible();
    const names = await rowNames(home);
    // Asks the server for the same 20 products as the home's list, so both the French names and
    // their order are compared with the catalogue's own.
    const answer = await page.request.post(SEARCH_ENDPOINT, { data: { pagination: 0, size: 20, search_query: '', is_deal: 0 } });
    expect(names).toEqual(((await answer.json()) as Array<{ name_fr: string }>).map((p) => p.name_fr));
  });

  test('speaks English on a phone set to a language the app has no texts of', async ({ page }) => {
    const home = await openHome(page, 'ar');
    await expect(home.getByRole('heading', { name: 'Trending Deals' })).toBeVisible();
    await expect(home.getByRole('heading', { name: 'All Products' })).toBeVisible();
    await expect(home.getByText('TRANDING_DEALS')).toHaveCount(0);
  });

  test('offline, shows the offline block and the search bar answers with the no-internet alert', async ({ page, context }) => {
    const home = await openHome(page);
    // The alert's code is loaded lazily. It must be here before the connection is cut, or the
    // search bar's answer could not be drawn.
    await fetchedAhead(page, [{ address: ALERT_CODE }]);
    await context.setOffline(true);
    await expect(home.getByText('No Internet Connection!')).toBeVisible();
    // The offline block replaces the list: rows loaded earlier do not stay on the screen.
    await expect(home.locator('.product-row')).toHaveCount(0);
    await home.getByRole('button', { name: 'Search Deals and Products' }).click();
    // The alert's wording differs from the offline block's, which is still on the screen, so this
    // text can only come from the alert.
    await expect(page.locator('ion-alert')).toContainText('No Internet Connexion!');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await context.setOffline(false);
    // One second after the connection returns a fresh home replaces this one.
    await expect(activeScreen(page, 'ProductsPage').locator('.product-row')).toHaveCount(20);
  });
});

test.describe('product details', () => {
  test('a product opens with its pictures, price line and description', async ({ page }) => {
    const home = await openHome(page);
    const answer = await page.request.post(SEARCH_ENDPOINT, { data: { pagination: 0, size: 20, search_query: '', is_deal: 0 } });
    const listed = (await answer.json()) as Array<{ name: string; images: unknown[] }>;
    // Takes a product with at least two pictures, so that the slider has something to page
    // through. Its place in the answer serves as the row number, because the home asks for the
    // same 20 products in the same order.
    const index = listed.findIndex((p) => p.images.length >= 2);
    // findIndex gives -1 when no product fits, and nth(-1) would quietly pick the last row; this
    // stops the journey with a clear failure instead.
    expect(index).toBeGreaterThanOrEqual(0);
    await home.locator('.product-row').nth(index).click();
    const details = activeScreen(page, 'ProductDetailsPage');
    await expect(details.locator('ion-title')).toHaveText(listed[index].name);
    await expect(details.getByRole('heading', { name: listed[index].name, level: 1 })).toBeVisible();
    await expect(details.locator('.details-slider .swiper-pagination-bullet')).toHaveCount(listed[index].images.length);
    // Only the slide in view is examined, as the pictures of the other slides need not be loaded
    // yet.
    const picture = details.locator('.swiper-slide-active .lazy-picture-image');
    await expect(picture).toHaveAttribute('src', /\/s-[^/]+$/);
    // The src attribute is set before the picture arrives. naturalWidth stays 0 until it has
    // loaded, and also when it is broken, so a positive width proves that there is something to
    // see.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(details.getByRole('heading', { name: 'Description' })).toBeVisible();
    await expect(details.locator('.safe-html li').first()).toContainText('Minimum order');
    await expect(details.getByRole('button', { name: 'Call me' })).toBeVisible();
    await details.getByRole('button', { name: 'Back' }).click();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  });

  test('"Call me" while offline shows "Network problem" and opens no call request', async ({ page, context, request }) => {
    const home = await openHome(page);
    await home.locator('.product-row').first().click();
    const details = activeScreen(page, 'ProductDetailsPage');
    await expect(details.getByRole('button', { name: 'Call me' })).toBeVisible();
    // Both parts must be in before going offline: the alert's code to draw the answer, the
    // analytics library to deliver the event awaited next. receivedEvents is itself awaited once
    // and yields the function that the poll calls repeatedly.
    await fetchedAhead(page, [{ address: ALERT_CODE }, { address: ANALYTICS_LIBRARY }]);
    // The product's opening reaches the collector before the connection goes, or its refusal would be the alert.
    await expect.poll(await receivedEvents(page, request)).toContain('Visited Product Page');
    await context.setOffline(true);
    await details.getByRole('button', { name: 'Call me' }).click();
    await expect(page.locator('ion-alert')).toContainText('Network problem');
    // An absence passes at once, so it is checked only after the alert has shown that the tap was
    // handled.
    await expect(page.locator('[data-screen="CallMePage"]')).toHaveCount(0);
  });

  test('online, "Call me" opens the call request screen over the product', async ({ page }) => {
    const home = await openHome(page);
    await home.locator('.product-row').first().click();
    await activeScreen(page, 'ProductDetailsPage').getByRole('button', { name: 'Call me' }).click();
    await expect(page.locator('.modal-layer[data-screen="CallMePage"]')).toBeVisible();
  });
});

test.describe('search', () => {
  // The journey answers the app's requests itself, and Playwright's routes never see what the service worker answers
  // from its caches: this journey runs without it, as in a browser that has none.
  test.use({ serviceWorkers: 'block' });
  // Reaches the search through the home's bar, as a buyer does. It returns once the three trending
  // rows are there, so callers can read rows or type without waiting further.
  async function openSearch(page: Page) {
    const home = await openHome(page);
    await home.getByRole('button', { name: 'Search Deals and Products' }).click();
    const search = activeScreen(page, 'SearchPage');
    await expect(search.getByRole('heading', { name: 'Trending Deals' })).toBeVisible();
    await expect(search.locator('.search-row')).toHaveCount(3);
    return search;
  }

  test('opened at its address, shows its trending products while the account services part cannot be fetched, once asked for', async ({ page }) => {
    const bodies = listingBodies(page);
    // The route has to be in place before the page loads, or the part could be fetched before the
    // block applies. Its name carries a varying suffix, which the pattern allows for.
    await page.route(/\/account-services-[\w-]+\.js$/, (route) => route.abort());
    // openHome is not used here, because the journey must start on the search address itself; the
    // tutorial and language entries are therefore stored by hand.
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
    await page.goto('/#/search');
    const search = activeScreen(page, 'SearchPage');
    await expect(search.getByRole('heading', { name: 'Trending Deals' })).toBeVisible();
    await expect(search.locator('.search-row')).toHaveCount(3);
    // Exactly one request for three products with an empty query: the failed part neither prevents
    // it nor causes it to be repeated.
    expect(bodies.filter((body) => body.size === 3 && body.search_query === '')).toHaveLength(1);
  });

  test('opens with the input focused and three trending products', async ({ page }) => {
    const search = await openSearch(page);
    await expect(search.locator('ion-searchbar input')).toBeFocused();
  });

  test('finds products by a French word typed with or without its accents', async ({ page }) => {
    const search = await openSearch(page);
    const results: string[][] = [];
    for (const word of ['fèves', 'feves']) {
      await search.locator('ion-searchbar input').fill(word);
      await expect(search.getByRole('heading', { name: 'Trending Deals' })).toHaveCount(0);
      await expect(search.locator('.search-row').first()).toContainText('Cocoa Beans');
      results.push(await search.locator('.search-row .catalogue-row-name').allTextContents());
    }
    // Two empty lists would be equal, and the loop below would check nothing, so at least one
    // result is required first.
    expect(results[0].length).toBeGreaterThan(0);
    expect(results[1]).toEqual(results[0]);
    for (const name of results[0]) expect(name).toContain('Cocoa Beans');
  });

  test('a search that finds nothing offers the sourcing agents, and clearing brings the heading back', async ({ page }) => {
    const search = await openSearch(page);
    await search.locator('ion-searchbar input').fill('zzqxw');
    await expect(search.getByRole('heading', { name: "You can't find a Product ?" })).toBeVisible();
    await search.locator('ion-searchbar input').fill('');
    await expect(search.getByRole('heading', { name: 'Trending Deals' })).toBeVisible();
    await expect(search.locator('.search-row')).toHaveCount(3);
  });

  test('a row given another product hides the picture it held until the new one has loaded', async ({ page }) => {
    const search = await openSearch(page);
    const firstPicture = search.locator('.search-row .lazy-picture').first();
    await expect(firstPicture).toHaveClass(/lazy-picture-loaded/);
    // Kept to tell later that the first row really received another picture, and not merely that
    // some picture is loaded.
    const before = await firstPicture.locator('img').getAttribute('src');
    // From now on pictures arrive late, so a box that kept showing its previous picture would be seen doing so.
    await page.route('**/catalogue-images/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    // This code runs inside the page, where changes can be watched as they happen; checks made
    // from outside could miss a brief wrong state.
    await search.evaluate((screen) => {
      const seen: string[] = [];
      // The list hangs on window because it must outlive this call: the observer goes on adding to
      // it, and a later evaluate reads it back.
      (window as unknown as { staleShown: string[] }).staleShown = seen;
      const check = () => {
        for (const image of screen.querySelectorAll<HTMLImageElement>('.lazy-picture-loaded img')) {
          // After src changes, the browser goes on showing the former picture until the new one
          // has loaded, and currentSrc still names the former. A box marked as loaded while the
          // two differ is thus showing the wrong product's picture.
          if (image.currentSrc !== image.src) seen.push(`${image.currentSrc} shown for ${image.src}`);
        }
      };
      // Attribute changes cover a new src or class on an existing row, and child changes cover
      // rows that are added or rebuilt.
      new MutationObserver(check).observe(screen, { subtree: true, attributes: true, childList: true });
    });
    await search.locator('ion-searchbar input').fill('rice');
    await expect(search.locator('.search-row').first()).toContainText('Rice');
    // The new address is awaited before the loaded class, since that class may still be there from
    // the former picture.
    await expect(firstPicture.locator('img')).not.toHaveAttribute('src', before!);
    await expect(firstPicture).toHaveClass(/lazy-picture-loaded/);
    expect(await page.evaluate(() => (window as unknown as { staleShown: string[] }).staleShown)).toEqual([]);
  });

  test('a result opens its details', async ({ page }) => {
    const search = await openSearch(page);
    // Read before the tap, while the search is still the active screen.
    const name = (await search.locator('.search-row .catalogue-row-name').first().textContent())!;
    await search.locator('.search-row').first().click();
    await expect(activeScreen(page, 'ProductDetailsPage').locator('ion-title')).toHaveText(name);
  });
});
