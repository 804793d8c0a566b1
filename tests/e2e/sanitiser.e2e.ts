import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';

// The journeys answer the app's requests themselves, and Playwright's routes never see what the service worker
// answers from its caches: they run without it, as in a browser that has none.
test.use({ serviceWorkers: 'block' });

/**
 * Hostile descriptions a supplier could paste. Each payload calls `canary(name)` if it ever runs; the control check
 * inserts the same markup unsanitised and proves that it does run there, so a silent canary means something.
 */
const PAYLOADS: ReadonlyArray<readonly [name: string, html: string]> = [
  ['script tag', `<script>canary('script tag')</script>`],
  ['img onerror', `<img src="/no-such-picture.png" onerror="canary('img onerror')">`],
  ['javascript link', `<a class="hostile" href="javascript:canary('javascript link')">Price list</a>`],
  ['encoded javascript link', `<a class="hostile" href="&#106;ava&#x09;script:canary('encoded javascript link')">Samples</a>`],
  ['iframe', `<iframe srcdoc="<script>parent.canary('iframe')</script>"></iframe>`],
  ['svg with script', `<svg xmlns="http://www.w3.org/2000/svg"><script>canary('svg with script')</script></svg>`],
  ['svg onload', `<svg onload="canary('svg onload')"><circle r="4"></circle></svg>`],
  ['details ontoggle', `<details open ontoggle="canary('details ontoggle')"><summary>More</summary>x</details>`],
  ['form action', `<form action="javascript:canary('form action')"><button class="hostile" type="submit">Send</button></form>`],
  ['noscript mutation', `<noscript><p title="</noscript><img src=/no-such-picture.png onerror=canary('noscript&#32;mutation')>"></p></noscript>`],
  ['video source onerror', `<video><source src="/no-such-video.mp4" onerror="canary('video source onerror')"></video>`],
  ['autofocus onfocus', `<input autofocus onfocus="canary('autofocus onfocus')">`],
];

const KEPT_LINK = 'https://example.com/terms';
/** Formatting, a list, a link and a picture (descriptions carry absolute addresses) that must survive the cleaning. */
const harmless = (origin: string) =>
  `<p><strong>Kept bold</strong> and <em>kept italic</em></p><ul><li>Kept item</li></ul><p><a href="${KEPT_LINK}">Kept link</a></p>` +
  `<img alt="Kept picture" src="${origin}/assets/images/40x40.png">`;

async function installCanary(page: Page) {
  await page.addInitScript(() => {
    const fired: string[] = [];
    Object.assign(window, { canary: (name: string) => fired.push(name), firedCanaries: fired });
  });
}

const firedCanaries = (page: Page) => page.evaluate(() => [...(window as unknown as { firedCanaries: string[] }).firedCanaries]);

/** Clicks every link and button a payload planted (all but the harmless link), the way a curious buyer would. */
async function clickHostileControls(page: Page, scope: string) {
  await page.evaluate(
    ({ selector, kept }) => {
      for (const element of document.querySelectorAll<HTMLElement>(`${selector} a, ${selector} button`)) {
        if (element.getAttribute('href') !== kept) element.click();
      }
    },
    { selector: scope, kept: KEPT_LINK },
  );
}

// The cleaner parses the hostile markup in a document of the page: the page's policy refuses (and reports) the handler
// attributes it meets there, before the cleaner drops them.
test.use({ policyRefusalsExpected: /directive 'script-src-attr 'none''/ });

test('the canary fires for every payload inserted without the cleaner', async ({ page, baseURL }) => {
  await installCanary(page);
  // A page of the app's origin without the app's policy, which would stop the payloads on its own.
  await page.route('**/unprotected.html', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
  await page.goto(`${baseURL}/unprotected.html`);
  // Each payload is parsed as the body of a page of its own, as markup shown raw would be; its canary calls reach ours.
  await page.evaluate(async (payloads) => {
    await Promise.all(
      payloads.map(
        ([, html]) =>
          new Promise<void>((resolve) => {
            const frame = document.createElement('iframe');
            frame.className = 'unsanitised';
            frame.addEventListener('load', () => resolve(), { once: true });
            frame.srcdoc = `<script>window.canary = parent.canary</script>${html}`;
            document.body.append(frame);
          }),
      ),
    );
  }, PAYLOADS);
  for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
    await frame.evaluate(() => {
      for (const element of document.querySelectorAll<HTMLElement>('a, button')) element.click();
    });
  }
  await expect.poll(async () => (await firedCanaries(page)).sort(), { timeout: 10000 }).toEqual(PAYLOADS.map(([name]) => name).sort());
});

test('hostile descriptions shown on the product screen run nothing and keep their harmless formatting', async ({ page, baseURL }) => {
  await installCanary(page);
  const kept = harmless(baseURL!);
  const hostile = PAYLOADS.map(([name, html], index) => ({
    id: 990000 + index,
    name: `Hostile ${name}`,
    name_fr: `Hostile ${name}`,
    description: kept + html,
    description_fr: kept + html,
    images: [],
    min_price: 10,
    currency: { value: 'USD' },
    unit: { value: 'Kg' },
    is_price_visible: 1,
  }));
  // The endpoint answers these records in place of the catalogue; the app itself runs unchanged.
  await page.route('**/search/product', (route) => route.fulfill({ json: route.request().postDataJSON().is_deal === 1 ? [] : hostile }));
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await page.goto('/');
  const home = activeScreen(page, 'ProductsPage');
  await expect(home.locator('.product-row')).toHaveCount(PAYLOADS.length);

  for (const [index, [name]] of PAYLOADS.entries()) {
    await home.locator('.product-row').nth(index).click();
    const details = activeScreen(page, 'ProductDetailsPage');
    const description = details.locator('.safe-html');
    await expect(description.locator('strong')).toHaveText('Kept bold');
    await expect(description.locator('em')).toHaveText('kept italic');
    await expect(description.locator('li')).toHaveText('Kept item');
    await expect(description.getByRole('link', { name: 'Kept link' })).toHaveAttribute('href', 'https://example.com/terms');
    await expect(description.getByRole('link', { name: 'Kept link' })).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(description.locator('script, iframe, svg, form, input, object, embed, video')).toHaveCount(0);
    expect(await description.evaluate((el) => [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)).filter((a) => a.startsWith('on')))).toEqual([]);
    await clickHostileControls(page, '[data-screen="ProductDetailsPage"]:not([hidden]) .safe-html');
    // Once the kept picture has loaded, any error handler a payload planted on a picture would have run too.
    await expect.poll(() => description.getByRole('img', { name: 'Kept picture' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await firedCanaries(page), name).toEqual([]);
    await details.getByRole('button', { name: 'Back' }).click();
    await expect(home).toBeVisible();
  }
});
