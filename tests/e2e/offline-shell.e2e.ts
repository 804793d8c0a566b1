/*
 * Drives a real browser to check what the app's service worker keeps, what it must never keep, and
 * how one release gives way to the next. The first group runs against the shared test server: a
 * visit fills the caches, the context goes offline, and what still shows or fails tells what was
 * kept. The second group builds two marked releases, starts a local stack on the first, then swaps
 * it for the second under an open page. Each test waits for the worker to control the page and
 * hold its answers before cutting the network or swapping the server, since a later step would
 * otherwise find nothing kept.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries, openListedHome as openHome } from './support/device';
import { newCloudBuyer } from './support/cloud';
import { startLocalStack } from './support/local-stack';
import { SEED_AGENTS } from '../../server/seed/people';

/**
 * Matches only files directly under /assets/ whose name ends in a hyphen, eight word characters or
 * hyphens, and .js: /assets/index-Ab12_x9Z.js matches, /assets/i18n/en.json does not.
 */
const HASHED_SCRIPT = /\/assets\/[^/]+-[\w-]{8}\.js$/;

/** Waits until the app's service worker controls the page and has kept the home's answers. */
async function appKept(page: Page): Promise<void> {
  // On a first visit the controller stays null until the worker takes over the page, so the state
  // is polled and not read once.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 15000 }).toBe('activated');
  // Opening a cache that does not exist creates it empty, so an early poll counts 0 entries and
  // tries again where it might have thrown.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('merkano-catalogue')).keys()).length), { timeout: 15000 })
    .toBeGreaterThanOrEqual(2);
}

/**
 * Reads the rows present at that moment without waiting for them, so a caller must first know that
 * the list is drawn.
 */
const rowNames = (screen: ReturnType<typeof activeScreen>) => screen.locator('.product-row .catalogue-row-name').allTextContents();

test.describe('the app kept for offline use', () => {
  test('after one visit it opens with no network, with the offline notice and the catalogue it last saw', async ({ page, context }) => {
    const home = await openHome(page);
    const names = await rowNames(home);
    await appKept(page);
    // The names are read and the caches filled before this step; once offline, the reload can get
    // nothing from the server.
    await context.setOffline(true);
    await page.reload();
    const offline = activeScreen(page, 'ProductsPage');
    await expect(offline.getByText('No Internet Connection!')).toBeVisible();
    await expect(offline.locator('section[aria-label="Offline"] img')).toHaveJSProperty('complete', true);
    // A picture that failed to load also counts as complete, so only a width above zero proves
    // that it was really decoded.
    expect(await offline.locator('section[aria-label="Offline"] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Waiting for the full count comes before reading the names, which would otherwise compare a
    // list still being drawn.
    await expect(offline.locator('.product-row')).toHaveCount(20);
    expect(await rowNames(offline)).toEqual(names);
    await expect(offline.getByRole('heading', { name: 'Trending Deals' })).toBeVisible();
    // The kept small pictures show too.
    await expect(offline.locator('.product-row .lazy-picture-loaded').first()).toBeVisible();
    // Another screen's code is kept as well.
    await page.goto('/#/setting');
    await expect(activeScreen(page, 'SettingPage')).toBeVisible();
  });

  test("the built files come compressed, the hashed ones to be kept for good, the page and dictionaries asked again", async ({ page }) => {
    const answers: Array<{ path: string; headers: Record<string, string> }> = [];
    // Attached before the home opens, because responses that came earlier are not reported again.
    page.on('response', async (response) => {
      const url = new URL(response.url());
      // Answers given by the worker are left out, as the headers under test are those the server
      // itself sends.
      if (url.origin === new URL(process.env.E2E_ORIGIN!).origin && !response.fromServiceWorker()) answers.push({ path: url.pathname, headers: await response.allHeaders() });
    });
    await openHome(page);
    const scripts = answers.filter((a) => HASHED_SCRIPT.test(a.path));
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(scripts.length).toBeGreaterThan(3);
    for (const { path, headers } of scripts) {
      // The path stands on both sides so that a failure names the file. The max-age is 365 × 24 ×
      // 3600 = 31536000 seconds, one year.
      expect({ path, encoding: headers['content-encoding'], caching: headers['cache-control'] }).toEqual({ path, encoding: 'br', caching: 'public, max-age=31536000, immutable' });
    }
    for (const path of ['/', '/assets/i18n/en.json']) {
      const answer = answers.find((a) => a.path === path);
      // An address that was never answered gives undefined for both headers and so fails the
      // comparison. With no-cache a copy may be stored but has to be checked with the server
      // before each use.
      expect({ path, encoding: answer?.headers['content-encoding'], caching: answer?.headers['cache-control'] }).toEqual({ path, encoding: 'br', caching: 'no-cache' });
    }
  });

  test('never answers a cloud document, a sign-in or a download from what it keeps', async ({ page, context }) => {
    const buyer = await newCloudBuyer('Kept Buyer', SEED_AGENTS[0].uid);
    await openHome(page);
    await appKept(page);
    const picture = 'data:image/png;base64,' + readFileSync('public/assets/images/40x40.png').toString('base64');
    // The function runs inside the page, so its requests pass through the worker; it cannot see
    // the test's variables, which is why token, uid and picture are handed over as an argument.
    const asked = await page.evaluate(
      async ({ token, uid, picture }) => {
        // The body decides the method: with one the call is a POST, without one a GET.
        const call = (path: string, body?: unknown) =>
          fetch(path, { method: body ? 'POST' : 'GET', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });
        await call(`/cloud/storage/upload?path=profileimages/${uid}`, { dataUrl: picture });
        const object = (await (await call(`/cloud/storage/object?path=profileimages/${uid}`)).json()) as { downloadUrl: string };
        // Keeps only path and query, so the download is asked of the page's own origin whatever
        // host the address carries.
        const download = new URL(object.downloadUrl).pathname + new URL(object.downloadUrl).search;
        await call('/cloud/documents/get', { path: `users/${uid}` });
        await fetch(download);
        return { download };
      },
      { token: buyer.token, uid: buyer.uid, picture },
    );
    // Looks through every cache of the origin, whatever its name, so an entry kept under an
    // unexpected name is found too.
    const kept = await page.evaluate(async () => {
      const addresses: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
      return addresses;
    });
    // The word boundary lets /api and /api/v2/signup match while a path such as /apidocs does not.
    expect(kept.filter((address) => /^\/(cloud|agent|api)\b/.test(address))).toEqual([]);
    await context.setOffline(true);
    const offline = await page.evaluate(
      async ({ token, uid, download }) => {
        // Past the browser's own HTTP cache, which holds downloads by the server's leave: only the worker could answer.
        const outcome = (request: Promise<Response>) => request.then((r) => `answered ${r.status}`, () => 'failed');
        const init = { cache: 'no-store' } as const;
        return {
          document: await outcome(fetch('/cloud/documents/get', { ...init, method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ path: `users/${uid}` }) })),
          download: await outcome(fetch(download, init)),
          signIn: await outcome(fetch('/cloud/accounts/signIn', { ...init, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })),
          console: await outcome(fetch('/agent/', init)),
        };
      },
      { token: buyer.token, uid: buyer.uid, download: asked.download },
    );
    // A fetch is rejected only when no response comes at all. Any kept copy, or an error page made
    // up by the worker, would read as "answered" with its status, even a 503.
    expect(offline).toEqual({ document: 'failed', download: 'failed', signIn: 'failed', console: 'failed' });
  });
});

/** Two releases of the app built apart, each of which marks the page with its name once its code runs. */
async function buildRelease(name: string, homeTitle: string): Promise<{ folder: string; scripts: Set<string> }> {
  const folder = mkdtempSync(join(tmpdir(), `merkano-release-${name}-`));
  const publicDir = mkdtempSync(join(tmpdir(), `merkano-public-${name}-`));
  // The dictionary is changed in a copy, so the project's own public folder stays as it is and
  // each release has its own title.
  cpSync('public', publicDir, { recursive: true });
  const dictionary = join(publicDir, 'assets/i18n/en.json');
  writeFileSync(dictionary, JSON.stringify({ ...JSON.parse(readFileSync(dictionary, 'utf8')), TRANDING_DEALS: homeTitle }));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    publicDir,
    build: { outDir: folder, emptyOutDir: true },
    plugins: [
      {
        name: 'release-mark',
        // Backslashes are turned so that the entry file is also found on Windows, and null leaves
        // other modules untouched. For 'first' the added line sets the release mark to "first"; as
        // the code differs, so does the hashed name of the script holding it.
        transform: (code, id) => (id.replaceAll('\\', '/').endsWith('/src/start.tsx') ? `${code}\ndocument.documentElement.dataset.release = ${JSON.stringify(name)};\n` : null),
      },
    ],
  });
  // Bare file names, the same form loadedScripts collects. Both releases may share names where a
  // script's content is equal, so the tests look for names outside a set.
  return { folder, scripts: new Set(readdirSync(join(folder, 'assets')).filter((file) => file.endsWith('.js'))) };
}

/** The names of the app's scripts a page loaded. */
function loadedScripts(page: Page): string[] {
  // The returned array goes on filling as the page loads, and a caller may empty it to start a new
  // count. Scripts served by the worker are counted as well.
  const names: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (HASHED_SCRIPT.test(path)) names.push(path.split('/').pop()!);
  });
  return names;
}

/** The release whose code runs in the page; null while a page is loading. */
const releaseOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.release ?? null).catch(() => null);

async function newReleaseFound(page: Page) {
  // The browser's own check for a new worker, which an open app also makes when it comes back to the front.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(page.locator('ion-toast')).toContainText('A new version is available', { timeout: 15000 });
}

test.describe('a release deployed while the app is open', () => {
  test.describe.configure({ timeout: 90000 });
  let first: { folder: string; scripts: Set<string> };
  let second: { folder: string; scripts: Set<string> };
  test.beforeAll(async () => {
    first = await buildRelease('first', 'Trending Deals');
    second = await buildRelease('second', 'Hot Deals');
  });

  const scenario = async (context: BrowserContext, run: (page: Page, origin: string, loaded: string[]) => Promise<void>) => {
    // Reassigned at the swap, so the finally block stops whichever stack is current, even when a
    // check fails midway.
    let stack = await startLocalStack({ APP_DIR: first.folder });
    try {
      const page = await context.newPage();
      await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
      const loaded = loadedScripts(page);
      await page.goto(`${stack.origin}/`);
      await expect(activeScreen(page, 'ProductsPage').locator('.product-row')).toHaveCount(20);
      await appKept(page);
      // Proves that the first release was running before the swap; otherwise a later 'second'
      // would say nothing about an update.
      expect(await releaseOf(page)).toBe('first');
      await stack.stop();
      stack = await startLocalStack({ APP_DIR: second.folder }, stack);
      await run(page, stack.origin, loaded);
    } finally {
      await stack.stop();
    }
  };

  test('the open app keeps its own release, even for a screen opened later, until the buyer accepts the new one', async ({ context }) => {
    await scenario(context, async (page, _origin, loaded) => {
      await newReleaseFound(page);
      // A screen first opened now still gets the first release's code, which the server no longer has.
      await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Search Deals and Products' }).click();
      await expect(activeScreen(page, 'SearchPage')).toBeVisible();
      expect(await releaseOf(page)).toBe('first');
      expect(loaded.filter((name) => !first.scripts.has(name))).toEqual([]);
      // Emptied before the click, so the checks below judge only what loads after the buyer
      // accepts.
      loaded.length = 0;
      await page.locator('ion-toast').getByRole('button', { name: 'Update' }).click();
      // While the page reloads releaseOf gives null instead of throwing, so the poll carries on
      // across the navigation.
      await expect.poll(() => releaseOf(page), { timeout: 15000 }).toBe('second');
      // Loaded again where the buyer was.
      await expect(activeScreen(page, 'SearchPage')).toBeVisible();
      await page.goBack();
      await expect(activeScreen(page, 'ProductsPage').getByRole('heading', { name: 'Hot Deals' })).toBeVisible();
      expect(loaded.filter((name) => !second.scripts.has(name))).toEqual([]);
      // Requires at least one script that only the second release has; the check above would also
      // pass with nothing loaded or only shared files.
      expect(loaded.filter((name) => !first.scripts.has(name)).length).toBeGreaterThan(0);
      const kept = await page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)))).flat());
      // Once the new release runs, no cache may still hold a script that belongs to the first one
      // alone. Other kept files are not judged here.
      expect(kept.filter((path) => HASHED_SCRIPT.test(path) && !second.scripts.has(path.split('/').pop()!))).toEqual([]);
    });
  });

  test('a buyer who does not accept gets the new release at the next start', async ({ context }) => {
    await scenario(context, async (page, origin) => {
      await newReleaseFound(page);
      // A new worker that waits takes over once no page uses the old one, so closing the only app
      // page stands for the buyer leaving.
      await page.close();
      // Opened in the same context, so it shares the worker and the caches left by the closed
      // page.
      const next = await context.newPage();
      const loaded = loadedScripts(next);
      await next.goto(`${origin}/`);
      await expect.poll(() => releaseOf(next), { timeout: 15000 }).toBe('second');
      await expect(activeScreen(next, 'ProductsPage').getByRole('heading', { name: 'Hot Deals' })).toBeVisible();
      expect(loaded.filter((name) => !second.scripts.has(name))).toEqual([]);
    });
  });
});
