/**
 * A repeat visit against a first one, both over a phone's network (150 ms round trips, 1.6 Mbit/s, between the
 * browser and the local back end) with the CPU slowed four times and the browser's HTTP cache off: from navigation to
 * the products home showing its deals and first 20 rows. The second visit opens from the service worker's cache (the
 * release's files; the catalogue still asked from the network first). Target: repeat <= 0.5 x first, in the same run.
 */
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { startLocalStack } from '../tests/e2e/support/local-stack';
import { HOME_SHOWN, SHOWN_SIGNAL, watchFirstFrame } from './support/first-frame';
import { PHONE_NETWORK, slowLink } from './support/slow-link';
import { reportFigures } from './support/figures';

const RUNS = Number(process.env.RUNS ?? 7);
const CPU_SLOWDOWN = 4;

async function visit(context: BrowserContext, url: string, fromWorker = false): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
    await page.addInitScript({ content: watchFirstFrame(HOME_SHOWN) });
    const cdp = await context.newCDPSession(page);
    // The cache is only turned off once the session follows the page's network.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const signalled = page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN_SIGNAL, timeout: 120000 });
    await page.goto(url);
    await signalled;
    const shownAt = await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
    if (fromWorker && !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('The repeat visit was not served by the service worker');
    // The worker has kept the release (over the same link), taken the page and kept the home's answers and first
    // picture: the next visit can open from it. Asked in turn, since a wait on the page takes a promise for a yes.
    await until(() =>
      page.evaluate(
        async () =>
          navigator.serviceWorker.controller?.state === 'activated' &&
          (await (await caches.open('merkano-catalogue')).keys()).length >= 2 &&
          (await (await caches.open('merkano-pictures')).keys()).length >= 1,
      ),
    );
    return shownAt;
  } finally {
    await page.close();
  }
}

async function until(holds: () => Promise<boolean>, timeoutMs = 120000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error('The service worker did not keep the app in time');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function firstAndRepeat(browser: Browser, url: string): Promise<[number, number]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
  try {
    const first = await visit(context, url);
    const repeat = await visit(context, url, true);
    return [first, repeat];
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

await build({ logLevel: 'silent' });
const stack = await startLocalStack();
const link = await slowLink(Number(new URL(stack.origin).port), PHONE_NETWORK);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // One warm-up so that the server's first answers (database pages, picture files) are not counted.
  await firstAndRepeat(browser, `${link.origin}/`);
  const first: number[] = [];
  const repeat: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const [a, b] = await firstAndRepeat(browser, `${link.origin}/`);
    first.push(a);
    repeat.push(b);
  }
  const ratio = median(repeat) / median(first);
  console.log(`phone network (${PHONE_NETWORK.roundTripMs} ms round trips, ${(PHONE_NETWORK.downBytesPerSecond * 8) / 1e6} Mbit/s down), CPU slowed ${CPU_SLOWDOWN}x, HTTP cache off, ${RUNS} runs`);
  console.log(`first visit, home shown:   median ${ms(median(first))} (${first.map(ms).join(', ')})`);
  console.log(`repeat visit, home shown:  median ${ms(median(repeat))} (${repeat.map(ms).join(', ')})`);
  console.log(`ratio repeat / first: ${ratio.toFixed(2)}; target <= 0.5: ${ratio <= 0.5 ? 'met' : 'NOT met'}`);
  reportFigures('repeat-visit', [
    { name: "home shown on a repeat visit from the worker's cache, median (first visit)", value: median(repeat), baseline: median(first), unit: 'ms', target: { on: 'ratio', atMost: 0.5 } },
  ]);
} finally {
  await browser.close();
  await link.close();
  await stack.stop();
}
