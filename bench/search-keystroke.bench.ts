/**
 * Keystroke to results painted on the search screen: the time from a change of the typed text to the end of the frame
 * that first shows the matching rows, beside a bare request to the same endpoint with the same body, made from the same
 * page just before and just after. The screen's own cost is the difference. Target: p95 of the screen's cost <= 16 ms.
 * Beside both, the floor: the same keystrokes with the screen left out, which shows what the frames alone take (the
 * keystroke draws its own frame, and the next one cannot follow at once).
 */
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { startLocalStack } from '../tests/e2e/support/local-stack';
import { reportFigures } from './support/figures';

const WORDS = ['rice', 'olive', 'cocoa', 'sugar', 'coffee', 'cotton', 'steel', 'cement', 'solar', 'sardines', 'semolina', 'silk', 'tea', 'yarn', 'bags'];
const ROUNDS = 8;

interface Sample {
  readonly text: string;
  readonly bare: number;
  readonly screen: number;
}

/**
 * Page script timing one keystroke: a bare request for the text, the change of the text in the search input until
 * the frame showing the matching rows has been produced, and the bare request again. With `floor`, the screen is left
 * out: the text is put in the input without telling the screen, and the page itself asks the endpoint and writes the
 * first name it answers into one line; that is the least any screen could take, the same frames included. Written as
 * text: functions handed over from this (transpiled) file would carry helpers the page does not have.
 */
const MEASURE_KEYSTROKE = `async (typed, floor) => {
  const body = JSON.stringify({ pagination: 0, size: 100, search_query: typed, is_deal: false });
  const bareRequest = async () => {
    const started = performance.now();
    const answer = await fetch('/search/product', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    const names = (await answer.json()).map((p) => p.name);
    return { names, took: performance.now() - started };
  };
  const before = await bareRequest();
  const expected = before.names;
  const screen = document.querySelector('[data-screen="SearchPage"]:not([hidden])');
  const input = screen.querySelector('ion-searchbar input');
  const shown = () => {
    const rows = [...screen.querySelectorAll('.search-row .catalogue-row-name')].map((row) => row.textContent);
    if (expected.length === 0) return rows.length === 0 && screen.querySelector('.no-result') !== null;
    return rows.length === expected.length && rows[0] === expected[0] && rows[rows.length - 1] === expected[expected.length - 1];
  };
  // The rows are seen as soon as they are committed to the page; painted is the end of the next frame after that
  // (an animation frame, then a task once the frame has been produced).
  const committed = new Promise((resolve) => {
    const watcher = new MutationObserver(() => {
      if (!shown()) return;
      watcher.disconnect();
      resolve();
    });
    watcher.observe(screen, { childList: true, subtree: true, characterData: true });
  });
  const started = performance.now();
  input.value = typed;
  if (floor) {
    const line = document.getElementById('bench-floor-line') ?? document.body.appendChild(Object.assign(document.createElement('p'), { id: 'bench-floor-line' }));
    line.style.cssText = 'position: fixed; inset: auto 0 0; margin: 0; background: #fff';
    const answer = await fetch('/search/product', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    line.textContent = (await answer.json())[0]?.name ?? '';
  } else {
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: typed, inputType: 'insertText' }));
    await committed;
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const took = performance.now() - started;
  // The bare request is timed before and after, so neither side alone gets the server's warmer caches.
  const after = await bareRequest();
  return { text: typed, bare: (before.took + after.took) / 2, screen: took };
}`;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

await build({ logLevel: 'silent' });
const stack = await startLocalStack();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
    localStorage.setItem('CapacitorStorage.settings', JSON.stringify({ language: 'en', enable_notifications: true }));
  });
  await page.goto(`${stack.origin}/#/search`);
  await page.locator('[data-screen="SearchPage"]:not([hidden]) .search-row').first().waitFor();
  await page.locator('[data-screen="SearchPage"]:not([hidden]) ion-searchbar input').waitFor();

  const measure = async (floor: boolean) => {
    const samples: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const text of WORDS) samples.push((await page.evaluate(`(${MEASURE_KEYSTROKE})(${JSON.stringify(text)}, ${floor})`)) as Sample);
    }
    return samples.slice(WORDS.length);
  };
  const measured = await measure(false);
  const floor = await measure(true);

  const bare = measured.map((s) => s.bare);
  const screen = measured.map((s) => s.screen);
  const own = measured.map((s) => s.screen - s.bare);
  console.log(`${measured.length} keystrokes (the first round of ${WORDS.length} was a warm-up), up to 100 results each`);
  console.log(`bare request to the endpoint:     p50 ${ms(percentile(bare, 50))}, p95 ${ms(percentile(bare, 95))}`);
  console.log(`keystroke to results painted:     p50 ${ms(percentile(screen, 50))}, p95 ${ms(percentile(screen, 95))}`);
  console.log(`screen's own cost (paired):       p50 ${ms(percentile(own, 50))}, p95 ${ms(percentile(own, 95))}`);
  const floorDifference = percentile(floor.map((s) => s.screen), 95) - percentile(floor.map((s) => s.bare), 95);
  console.log(`no screen, one line written (floor): p95 painted minus p95 bare ${ms(floorDifference)}`);
  const difference = percentile(screen, 95) - percentile(bare, 95);
  console.log(`p95 painted minus p95 bare: ${ms(difference)}; target <= 16 ms: ${difference <= 16 ? 'met' : 'NOT met'}`);
  reportFigures('search-keystroke', [
    { name: 'keystroke to results painted, p95 (bare request)', value: percentile(screen, 95), baseline: percentile(bare, 95), unit: 'ms' },
    { name: 'p95 painted minus p95 bare', value: difference, unit: 'ms', target: { on: 'value', atMost: 16 } },
  ]);
} finally {
  await browser.close();
  await stack.stop();
}
