import { chromium, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumPath } from '../../tests/e2e/support/chromium';
import { SHOWN_SIGNAL, watchFirstFrame } from './first-frame';

export interface ScriptBytes {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
  /** Each script's address and compressed size, largest first. */
  readonly largest: ReadonlyArray<readonly [string, number]>;
}

/**
 * Opens `url` in Chromium and adds up every script whose answer had fully arrived by the first frame in which the
 * page script `shown` holds. Scripts that arrive later (fetched ahead of need) are not the first screen's.
 */
export async function scriptsLoadedUntil(url: string, shown: string, prepare?: (page: Page) => Promise<void>): Promise<ScriptBytes> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await prepare?.(page);
    await page.addInitScript({ content: watchFirstFrame(shown) });
    // A body still on its way when the browser closes is one that the first screen did not have.
    const bodies = new Map<string, Promise<Buffer | undefined>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') bodies.set(response.url(), response.body().catch(() => undefined));
    });
    const signalled = page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN_SIGNAL, timeout: 60000 });
    await page.goto(url);
    await signalled;
    const arrived = await page.evaluate(() => {
      const shownAt = (window as unknown as { shownAt: number }).shownAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= shownAt)
        .map((entry) => entry.name);
    });
    const scripts = await Promise.all(
      [...new Set(arrived)].map(async (address) => {
        const body = await bodies.get(address);
        if (!body) throw new Error(`No answer was seen for ${address}`);
        return { address, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
      }),
    );
    return {
      files: scripts.length,
      raw: scripts.reduce((sum, s) => sum + s.raw, 0),
      gzip: scripts.reduce((sum, s) => sum + s.gzip, 0),
      largest: scripts.sort((a, b) => b.gzip - a.gzip).map((s) => [new URL(s.address).pathname, s.gzip] as const),
    };
  } finally {
    await browser.close();
  }
}

/** Builds the blank frame (React and Ionic's runtime only) and serves it on a free port. */
export async function serveBlankPage(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = join(import.meta.dirname, '..', 'blank-page');
  await build({ root, logLevel: 'silent', plugins: [react()], build: { outDir, emptyOutDir: true } });
  const server: Server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(outDir, path === '/' ? 'index.html' : path);
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': extname(file) === '.js' ? 'text/javascript' : extname(file) === '.css' ? 'text/css' : 'text/html' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
