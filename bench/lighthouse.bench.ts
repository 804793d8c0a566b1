/**
 * Lighthouse (mobile, its default simulated throttling) on the built app served by the local back end: the products
 * home and search, three runs each, median of each figure; beside them, in the same run, the blank frame (React and
 * Ionic's runtime with a title bar). Targets: performance >= 95, FCP <= 1.8 s, LCP <= 2.5 s, TBT <= 200 ms,
 * CLS <= 0.1; accessibility, best practices and SEO 100. Also prints the causes Lighthouse names for the median run.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { freePort, startLocalStack } from '../tests/e2e/support/local-stack';
import { reportFigures, type Figure, type Target } from './support/figures';
import { serveBlankPage } from './support/first-screen-js';

const RUNS = Number(process.env.RUNS ?? 3);
/** A folder to keep every run's whole report in (JSON, readable by Lighthouse's viewer), when one is named. */
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Measure {
  readonly name: string;
  readonly unit: string;
  readonly read: (lhr: Result) => number;
  /** Speed Index is followed without one. */
  readonly target?: Target;
}

const score = (category: string) => (lhr: Result) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
const metric = (audit: string, scale: number) => (lhr: Result) => (lhr.audits[audit]?.numericValue ?? Number.NaN) / scale;

const MEASURES: readonly Measure[] = [
  { name: 'performance', unit: '', read: score('performance'), target: { on: 'value', atLeast: 95 } },
  { name: 'accessibility', unit: '', read: score('accessibility'), target: { on: 'value', atLeast: 100 } },
  { name: 'best practices', unit: '', read: score('best-practices'), target: { on: 'value', atLeast: 100 } },
  { name: 'SEO', unit: '', read: score('seo'), target: { on: 'value', atLeast: 100 } },
  { name: 'FCP', unit: 's', read: metric('first-contentful-paint', 1000), target: { on: 'value', atMost: 1.8 } },
  { name: 'LCP', unit: 's', read: metric('largest-contentful-paint', 1000), target: { on: 'value', atMost: 2.5 } },
  { name: 'TBT', unit: 'ms', read: metric('total-blocking-time', 1), target: { on: 'value', atMost: 200 } },
  { name: 'CLS', unit: '', read: metric('cumulative-layout-shift', 1), target: { on: 'value', atMost: 0.1 } },
  { name: 'Speed Index', unit: 's', read: metric('speed-index', 1000) },
];

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

await build({ logLevel: 'silent' });
const blank = await serveBlankPage(mkdtempSync(join(tmpdir(), 'merkano-blank-')));
const stack = await startLocalStack();
const port = await freePort();
// Lighthouse drives the browser's default context through the debugging port; Playwright only seeds its storage.
const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'merkano-lighthouse-')), {
  executablePath: chromiumPath(),
  args: [`--remote-debugging-port=${port}`, '--no-sandbox'],
});

/** Lighthouse's own storage reset leaves local storage alone, so the tutorial, seen once, stays seen on every run. */
async function seeTutorial(origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/config.json`);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
  await page.close();
}

async function audit(name: string, url: string): Promise<Result[]> {
  const results: Result[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A run that Chromium broke off (now and then an interstitial on a hash address) is run once more.
    let answer = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (answer?.lhr.runtimeError) answer = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!answer) throw new Error(`Lighthouse returned nothing for ${url}`);
    if (answer.lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${answer.lhr.runtimeError.message}`);
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      writeFileSync(join(REPORTS, `${name.replaceAll(' ', '-')}-${run + 1}.json`), JSON.stringify(answer.lhr));
    }
    results.push(answer.lhr);
  }
  return results;
}

/** The audits that cost the median run points, with what Lighthouse says they cost. */
function causes(results: readonly Result[]): string[] {
  const byPerformance = [...results].sort((a, b) => (a.categories.performance?.score ?? 0) - (b.categories.performance?.score ?? 0));
  const lhr = byPerformance[Math.floor(byPerformance.length / 2)];
  return Object.values(lhr.categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 || ref.group === 'diagnostics' || ref.group === 'load-opportunities')
      .map((ref) => lhr.audits[ref.id])
      .filter((found) => found && found.score !== null && found.score < 0.9 && found.scoreDisplayMode !== 'informative' && found.scoreDisplayMode !== 'notApplicable')
      .map((found) => `  ${category.title}: ${found.title}${found.displayValue ? ` (${found.displayValue})` : ''}`),
  );
}

try {
  await seeTutorial(stack.origin);
  const pages = [
    { name: 'products home', url: `${stack.origin}/` },
    { name: 'search', url: `${stack.origin}/#/search` },
  ];
  const baseline = await audit('blank frame', blank.url);
  const baselineOf = (measure: Measure) => median(baseline.map(measure.read));
  const figures: Figure[] = [];
  for (const { name, url } of pages) {
    const results = await audit(name, url);
    console.log(`${name}, median of ${RUNS} (blank frame beside it):`);
    for (const measure of MEASURES) {
      const values = results.map(measure.read);
      const figure: Figure = { name: `${name}: ${measure.name}`, value: median(values), unit: measure.unit, baseline: baselineOf(measure), target: measure.target };
      figures.push(figure);
      const shown = (value: number) => String(Number(value.toPrecision(3)));
      console.log(`  ${measure.name.padEnd(15)} ${shown(figure.value).padEnd(6)} (runs ${values.map(shown).join(', ')}; blank ${shown(figure.baseline ?? Number.NaN)})`);
    }
    console.log(`what Lighthouse names on ${name}:`);
    for (const line of causes(results)) console.log(line);
  }
  reportFigures('lighthouse', figures);
} finally {
  await context.close();
  await stack.stop();
  await blank.close();
}
