/*
 * Checks how the server hands out a built app: which copy of a file is sent, how long it may be
 * cached, and when a 304 replaces the body. builtApp writes a small app into a new temporary
 * folder, one server is started on it for the whole suite, and requests are injected rather than
 * sent over the network. The constants below serve twice, as the content written to disk and as
 * the content expected back after decoding. The last tests turn to answers made per request and to
 * the agent console.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWholeServer, type RunningServer } from './marketplace/testing/test-servers';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Long and repetitive, 400 rows, so that the compressed copies differ clearly from the plain text.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const page = `<!doctype html><html><head><title>Merkano</title></head><body>${'<div class="row"></div>'.repeat(80)}</body></html>`;
const dictionary = JSON.stringify(Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`KEY_${i}`, `Text number ${i}`])));

/** A built app as the build leaves it: text files with their Brotli and gzip copies beside them, pictures alone. */
function builtApp(): string {
  const root = mkdtempSync(join(tmpdir(), 'merkano-app-'));
  // `Ab12_-Cd` is eight characters and includes both `_` and `-`, which the hash part of
  // HASHED_FILE has to accept. `sw.js` holds the same text as the hashed script but has a plain
  // name, so the two differ in caching by address alone.
  const files: Record<string, string | Buffer> = {
    'index.html': page,
    'assets/start-Ab12_-Cd.js': script,
    'assets/i18n/en.json': dictionary,
    'sw.js': script,
    'assets/images/logo.png': Buffer.alloc(3000, 7),
  };
  for (const [path, content] of Object.entries(files)) {
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
    // Buffers get no copies, which is why the logo comes back unencoded even to a client that
    // takes Brotli.
    if (typeof content === 'string') {
      writeFileSync(`${target}.br`, brotliCompressSync(content));
      writeFileSync(`${target}.gz`, gzipSync(content));
    }
  }
  return root;
}

describe("the app's files and the answers", () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The folder has to be filled before the server starts: serveAppFiles registers with
    // `wildcard: false`, which makes routes for the files found at that moment.
    server = await startWholeServer({}, { appDir: builtApp() });
  });
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
  // Injected answers keep their raw bytes, so the test undoes the encoding itself; with any other
  // encoding the body is read as it is.
  const decoded = (encoding: unknown, body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  it.each([
    { url: '/assets/start-Ab12_-Cd.js', accepts: 'gzip, deflate, br', encoding: 'br', caching: IMMUTABLE, content: script },
    { url: '/assets/start-Ab12_-Cd.js', accepts: 'gzip', encoding: 'gzip', caching: IMMUTABLE, content: script },
    { url: '/assets/start-Ab12_-Cd.js', accepts: '', encoding: undefined, caching: IMMUTABLE, content: script },
    { url: '/', accepts: 'br', encoding: 'br', caching: 'no-cache', content: page },
    { url: '/index.html', accepts: 'gzip', encoding: 'gzip', caching: 'no-cache', content: page },
    { url: '/assets/i18n/en.json', accepts: 'br', encoding: 'br', caching: 'no-cache', content: dictionary },
    { url: '/sw.js', accepts: 'br', encoding: 'br', caching: 'no-cache', content: script },
    { url: '/assets/images/logo.png', accepts: 'br', encoding: undefined, caching: 'public, max-age=0', content: Buffer.alloc(3000, 7).toString() },
  ])('$url taking "$accepts" comes as $encoding with "$caching"', async ({ url, accepts, encoding, caching, content }) => {
    // An empty `accepts` sends no header at all, which stands for a client that names no encoding.
    const answer = await get(url, accepts ? { 'accept-encoding': accepts } : {});
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(caching);
    // Expected on unencoded answers too, since a shared cache must keep the variants of one
    // address apart.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(encoding, answer.rawPayload)).toBe(content);
  });

  it.each(['/', '/assets/i18n/en.json', '/assets/images/logo.png'])('%s is answered 304 when the ETag the browser holds still matches', async (url) => {
    const first = await get(url, { 'accept-encoding': 'br' });
    expect(first.headers.etag).toBeTruthy();
    // Repeats the same `accept-encoding`, so that both requests concern the same copy of the file.
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('asks the app to fetch its configuration again at every start', async () => {
    const answer = await get('/config.json');
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('compresses a large catalogue answer and leaves a small one as it is', async () => {
    const slice = (size: number) =>
      server.app.inject({ method: 'POST', url: '/search/product', headers: { 'accept-encoding': 'br, gzip' }, payload: { pagination: 0, size, search_query: '', is_deal: 0 } });
    const large = await slice(50);
    expect(large.headers['content-encoding']).toBe('br');
    const products = JSON.parse(brotliDecompressSync(large.rawPayload).toString()) as unknown[];
    // Guards the ratio below: a nearly empty list would say little about compression.
    expect(products.length).toBeGreaterThan(10);
    expect(large.rawPayload.length).toBeLessThan(JSON.stringify(products).length / 3);
    // A size of 0 keeps the answer small, and the missing header shows that it was sent
    // uncompressed.
    const small = await slice(0);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it("compresses the agent console's page", async () => {
    // The page's functions live in its section modules; console.js only starts them.
    const answer = await get('/agent/conversations.js', { 'accept-encoding': 'gzip' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.rawPayload).toString()).toContain('function');
  });
});
