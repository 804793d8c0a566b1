/**
 * Compressed JavaScript that the products home loads until it is shown, beside the blank frame (React and Ionic's
 * runtime alone) measured in the same run. Target: at most 130 KB for the home.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startLocalStack } from '../tests/e2e/support/local-stack';
import { BLANK_SHOWN, HOME_SHOWN } from './support/first-frame';
import { kb, scriptsLoadedUntil, serveBlankPage } from './support/first-screen-js';
import { reportFigures } from './support/figures';

// The build finishes before the stack starts, because the stack serves the built app.
await build({ logLevel: 'silent' });
const blank = await serveBlankPage(mkdtempSync(join(tmpdir(), 'merkano-blank-')));
const stack = await startLocalStack();
try {
  const baseline = await scriptsLoadedUntil(blank.url, BLANK_SHOWN);
  // The callback registers an init script, which Chromium runs before the page's own scripts on
  // each navigation, so the app already finds the tutorial marked as seen when it starts.
  const home = await scriptsLoadedUntil(`${stack.origin}/`, HOME_SHOWN, async (page) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
  });
  console.log(`blank frame:   ${kb(baseline.gzip)} gzip (${kb(baseline.raw)} raw, ${baseline.files} scripts)`);
  console.log(`products home: ${kb(home.gzip)} gzip (${kb(home.raw)} raw, ${home.files} scripts)`);
  for (const [address, gzip] of home.largest.slice(0, 8)) console.log(`  ${kb(gzip).padStart(9)}  ${address}`);
  // The limit is 130 * 1024 = 133120 bytes, inclusive; the ratio to the blank frame is printed but
  // decides nothing.
  console.log(`ratio home / blank: ${(home.gzip / baseline.gzip).toFixed(2)}; target home <= 130 KB: ${home.gzip <= 130 * 1024 ? 'met' : 'NOT met'}`);
  // Bytes are divided by 1024 so that the value is in the same unit as the limit of 130.
  reportFigures('first-screen-size', [
    { name: 'JavaScript of the home until shown, gzip (blank frame)', value: home.gzip / 1024, baseline: baseline.gzip / 1024, unit: 'KB', target: { on: 'value', atMost: 130 } },
  ]);
} finally {
  // Reached after a failed measurement too, so neither server outlives the run.
  await stack.stop();
  await blank.close();
}
