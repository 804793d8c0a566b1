/*
 * Runs the products provider and the fetch client end to end against a server in a child process.
 * Setup waits until the server prints its address, the tests build their endpoint from that
 * origin, and teardown stops the process before deleting its temporary data directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FetchHttpClient } from './fetch-http-client';
import { ProductsProvider } from '../../services/products-provider';
import { isYes, type Product } from '../../models/product';

// The catalogue client against the real local back end, started as `npm start` starts it (without the built app).
let child: ChildProcess;
let origin: string;
const dataDir = mkdtempSync(join(tmpdir(), 'merkano-catalogue-'));

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The port is requested as 0, so the real address is known only from what the server prints. An
  // exit before that rejects and fails the setup; after it, the promise is already settled and the
  // reject has no effect.
  origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the text is collected. The pattern needs the
      // slash after the port, which keeps a half-received port from matching.
      output += chunk.toString();
      const found = /Merkano buyer app:\s+(http:\/\/[^/\s]+)\//.exec(output);
      if (found) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}, 60_000);

afterAll(async () => {
  if (child.exitCode === null) {
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('ProductsProvider on the local search endpoint', () => {
  const provider = () => new ProductsProvider(new FetchHttpClient(), `${origin}/search/product`);

  it('reads the home deals and the first pages of all products', async () => {
    const [deals, first, second] = await Promise.all([
      provider().getElasticProducts({ text: '', offset: 0, size: 50, deals: 1 }),
      provider().getElasticProducts({ text: '', offset: 0, size: 20, deals: 0 }),
      provider().getElasticProducts({ text: '', offset: 20, size: 20, deals: 0 }),
    ]);
    // Needed beside the next check, since `every` is true for an empty list.
    expect(deals.length).toBeGreaterThan(0);
    expect(deals.every((p) => isYes(p.is_deal))).toBe(true);
    expect([first.length, second.length]).toEqual([20, 20]);
    // Two pages of 20 give 40 distinct ids only if they share no product.
    expect(new Set([...first, ...second].map((p) => p.id)).size).toBe(40);
  });

  it('searches as the search screen does and opens a found product by id', async () => {
    const found: Product[] = await provider().getElasticProducts({ text: 'cafe', offset: 0, size: 100, deals: false });
    expect(found[0].name).toMatch(/coffee/i);
    expect(await provider().getProductById(found[0].id)).toEqual(found[0]);
  });

  it('fails with the endpoint status and body for an unknown product', async () => {
    await expect(provider().getProductById('no such/product')).rejects.toMatchObject({ status: 404, body: { error: 'not-found' } });
  });
});
