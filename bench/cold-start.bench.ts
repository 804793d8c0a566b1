/**
 * Cold start of the products home in Chromium with the CPU slowed four times: from navigation to the first frame
 * showing the trending deals and the first 20 rows. Beside it, in the same run and under the same slowdown, the
 * blank frame (React and Ionic's runtime with a title bar) until its content is shown. Target: home <= 1.44 x blank.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { startLocalStack } from '../tests/e2e/support/local-stack';
import { BLANK_SHOWN, HOME_SHOWN, SHOWN_SIGNAL, watchFirstFrame } from './support/first-frame';
import { serveBlankPage } from './support/first-screen-js';
import { reportFigures } from './support/figures';

const RUNS = Number(process.env.RUNS ?? 21);
const CPU_SLOWDOWN = 4;

async function coldStart(browser: Browser, url: string, shown: string, withTutorialSeen: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
  try {
    const page = await context.newPage();
    if (withTutorialSeen) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
    await page.addInitScript({ content: watchFirstFrame(shown) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
  console.log(`ratio home / blank: ${ratio.toFixed(2)}; target <= 1.44: ${ratio <= 1.44 ? 'met' : 'NOT met'}`);
  reportFigures('cold-start', [
    { name: 'home shown, CPU slowed 4x, median (blank frame)', value: median(homeTimes), baseline: median(blankTimes), unit: 'ms', target: { on: 'ratio', atMost: 1.44 } },
  ]);
} finally {
  await browser.close();
  await stack.stop();
  await blank.close();
}
