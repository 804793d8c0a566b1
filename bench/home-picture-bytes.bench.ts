/**
 * Picture bytes the products home loads until it is shown (deals and the first 20 rows in place, the pictures in view
 * loaded), by size variant. Beside it, measured in the same run: what the same pictures weigh at full size, which a
 * list showing the full pictures would have loaded. Target: only small variants, never a full-size picture in a list.
 */
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { startLocalStack } from '../tests/e2e/support/local-stack';
import { reportFigures } from './support/figures';

const PICTURES = '/catalogue-images/';

/** The size variant of a picture address by its file name's prefix; i.jpg pictures have no smaller copies. */
function variantOf(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  if (file === 'i.jpg' || file === 'loupe.jpg') return 'single size (i.jpg)';
  const prefix = /^(xxs|xs|s)-/.exec(file);
  return prefix ? `${prefix[1]}-` : 'FULL SIZE';
}

const fullSizeOf = (path: string) => path.replace(/\/(?:xxs|xs|s)-([^/]+)$/, '/$1');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

await build({ logLevel: 'silent' });
const stack = await startLocalStack();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
  const loads: Array<Promise<{ path: string; bytes: number }>> = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.request().resourceType() === 'image' && path.startsWith(PICTURES)) {
      loads.push(response.body().then((body) => ({ path, bytes: body.length }), () => ({ path, bytes: 0 })));
    }
  });
  await page.goto(`${stack.origin}/`);
  const home = page.locator('[data-screen="ProductsPage"]:not([hidden])');
  await home.locator('.product-row').nth(19).waitFor({ state: 'attached' });
  await home.locator('.deal-card').first().waitFor();
  // Shown: every picture box in view has finished (loaded or failed).
  await page.waitForFunction(() => {
    const boxes = [...document.querySelectorAll('[data-screen="ProductsPage"]:not([hidden]) .lazy-picture')];
    const inView = boxes.filter((box) => {
      const r = box.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && box.querySelector('.lazy-picture-image');
    });
    return inView.length > 0 && inView.every((box) => !box.classList.contains('lazy-picture-loading'));
  });
  const loaded = await Promise.all(loads);

  const byVariant = new Map<string, { count: number; bytes: number }>();
  for (const { path, bytes } of loaded) {
    const entry = byVariant.get(variantOf(path)) ?? { count: 0, bytes: 0 };
    byVariant.set(variantOf(path), { count: entry.count + 1, bytes: entry.bytes + bytes });
  }
  let fullBytes = 0;
  for (const { path } of loaded) {
    const answer = await page.request.get(`${stack.origin}${fullSizeOf(path)}`);
    fullBytes += (await answer.body()).length;
  }
  const total = loaded.reduce((sum, l) => sum + l.bytes, 0);
  console.log(`pictures loaded until the home is shown: ${loaded.length}, ${kb(total)}`);
  for (const [variant, { count, bytes }] of [...byVariant].sort()) console.log(`  ${variant.padEnd(22)} ${String(count).padStart(3)} pictures  ${kb(bytes)}`);
  console.log(`the same pictures at full size: ${kb(fullBytes)}; ratio loaded / full size: ${(total / fullBytes).toFixed(2)}`);
  const full = byVariant.get('FULL SIZE')?.count ?? 0;
  console.log(`full-size pictures in the lists: ${full}; target 0: ${full === 0 ? 'met' : 'NOT met'}`);
  reportFigures('home-picture-bytes', [
    { name: 'picture bytes until the home is shown (same pictures at full size)', value: total / 1024, baseline: fullBytes / 1024, unit: 'KB' },
    { name: 'full-size pictures in the lists', value: full, unit: '', target: { on: 'value', atMost: 0 } },
  ]);
} finally {
  await browser.close();
  await stack.stop();
}
