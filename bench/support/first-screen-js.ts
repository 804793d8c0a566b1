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
}

/** Opens `url` in Chromium and adds up every script it loads until `ready` holds. */
export async function scriptsLoadedUntil(url: string, ready: (page: Page) => Promise<void>, prepare?: (page: Page) => Promise<void>): Promise<ScriptBytes> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await prepare?.(page);
    const bodies: Promise<Buffer>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') bodies.push(response.body());
    });
    await page.goto(url);
    await ready(page);
    const scripts = await Promise.all(bodies);
    return {
      files: scripts.length,
      raw: scripts.reduce((sum, b) => sum + b.length, 0),
      gzip: scripts.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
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
