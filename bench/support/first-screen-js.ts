import { chromium, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumPath } from '../../tests/e2e/support/chromium';

export interface ScriptBytes {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
  /** Each script's address and compressed size, largest first. */
  readonly largest: ReadonlyArray<readonly [string, number]>;
}

/** Opens `url` in Chromium and adds up every script it loads until `ready` holds. */
export async function scriptsLoadedUntil(url: string, ready: (page: Page) => Promise<void>, prepare?: (page: Page) => Promise<void>): Promise<ScriptBytes> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await prepare?.(page);
    const bodies: Promise<[string, Buffer]>[] = [];
    let collecting = true;
    // Scripts that arrive after the screen is shown (fetched ahead of need) are not the first screen's.
    page.on('response', (response) => {
      if (collecting && response.request().resourceType() === 'script') bodies.push(response.body().then((b) => [response.url(), b]));
    });
    await page.goto(url);
    await ready(page);
    collecting = false;
    const scripts = (await Promise.all(bodies)).map(([address, body]) => ({ address, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }));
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
