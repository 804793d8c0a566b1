/**
 * Cold start of the products home in Chromium with the CPU slowed four times: from navigation to the first frame
 * showing the trending deals and the first 20 rows. Beside it, in the same run and under the same slowdown, the
 * blank frame (React and Ionic's runtime with a title bar) until its content is shown. Target: home <= 1.5 x blank.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { startLocalStack } from '../tests/e2e/support/local-stack';
import { serveBlankPage } from './support/first-screen-js';

const RUNS = Number(process.env.RUNS ?? 21);
const CPU_SLOWDOWN = 4;

/** Console message with which the page tells that it has recorded the time. */
const SHOWN_SIGNAL = 'merkano-bench-shown';

/**
 * Page script recording the time of the first animation frame in which `shown` holds, then saying so on the console.
 * Written as text: functions handed over from this (transpiled) file would carry helpers the page does not have.
 */
const watchFirstFrame = (shown: string) => `
  (() => {
    const frame = () => {
      if (${shown}) {
        window.shownAt = performance.now();
        console.debug(${JSON.stringify(SHOWN_SIGNAL)});
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;

const BLANK_SHOWN = `!!document.querySelector('ion-content.hydrated[data-ready]')`;
const HOME_SHOWN = `(() => {
  const home = document.querySelector('[data-screen="ProductsPage"]:not([hidden])');
  return !!home && home.querySelectorAll('.deal-card').length > 0 && home.querySelectorAll('.product-row').length >= 20;
})()`;

async function coldStart(browser: Browser, url: string, shown: string, withTutorialSeen: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
  try {
    const page = await context.newPage();
    if (withTutorialSeen) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
    await page.addInitScript({ content: watchFirstFrame(shown) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Waiting on the console rather than polling the page: a poll would have Playwright evaluate its own script in the
    // page as soon as it has loaded, in the middle of a start that is still running, but after a blank frame was shown.
    const signalled = page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN_SIGNAL, timeout: 60000 });
    await page.goto(url);
    await signalled;
    return await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

await build({ logLevel: 'silent' });
const blank = await serveBlankPage(mkdtempSync(join(tmpdir(), 'merkano-blank-')));
const stack = await startLocalStack();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // One warm-up of each so that the server's first answers (database pages, picture files) are not counted.
  await coldStart(browser, blank.url, BLANK_SHOWN, false);
  await coldStart(browser, `${stack.origin}/`, HOME_SHOWN, true);
  const blankTimes: number[] = [];
  const homeTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    blankTimes.push(await coldStart(browser, blank.url, BLANK_SHOWN, false));
    homeTimes.push(await coldStart(browser, `${stack.origin}/`, HOME_SHOWN, true));
  }
  const ratio = median(homeTimes) / median(blankTimes);
  console.log(`CPU slowed ${CPU_SLOWDOWN}x, cache off, ${RUNS} runs each, alternating`);
  console.log(`blank frame shown:            median ${ms(median(blankTimes))} (${blankTimes.map(ms).join(', ')})`);
  console.log(`home with deals and 20 rows:  median ${ms(median(homeTimes))} (${homeTimes.map(ms).join(', ')})`);
  console.log(`ratio home / blank: ${ratio.toFixed(2)}; target <= 1.5: ${ratio <= 1.5 ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await stack.stop();
  await blank.close();
}
