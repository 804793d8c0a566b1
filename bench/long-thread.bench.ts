/**
 * A long thread: opening a conversation of 10,000 messages (the newest 15, ordered by `createdAt` descending) beside
 * one of 15 messages, and an older page at depth 500 (the 15 after the handle of the 500th newest) beside the first
 * page, each read through the app's LocalDocumentStore on the local back end's HTTP. Targets: the long thread's first
 * page at most 1.2 times the short thread's; the page at depth 500 at most 1.2 times the first page. For comparison
 * in the same run: the same page got by an OFFSET walk, once as SQL LIMIT/OFFSET straight on the database and once
 * through the store by reading 515 and dropping 500. The repository's own time (no HTTP) is printed beside each, as
 * the part the server's query plan decides; and the thread's screen class opened in Node on the same store, until it
 * lists the newest 15 (its live window over the store's socket). All readings run in alternating blocks, so they see the same load.
 */
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { join } from 'node:path';
import type { QuerySpec, StoredDocument } from '../src/platform/document-store';
import { LocalDocumentStore } from '../src/platform/local/local-document-store';
import type { SocketLike } from '../src/platform/local/cloud-connection';
import { openDocumentDatabase } from '../server/cloud/documents/database';
import { DocumentRepository } from '../server/cloud/documents/document-repository';
import { DOCUMENTS_DB_FILE } from '../server/cloud/documents/plugin';
import { startDocumentServer } from '../server/cloud/documents/testing/document-server';
import { encodeValue } from '../src/platform/shared/value-encoding';
import type { JsonMap, WireQuery } from '../src/platform/shared/document-protocol';
import { openThreadScreen } from './support/thread-screen';
import { reportFigures } from './support/figures';

const LONG = 10_000;
const SHORT = 15;
const PAGE = 15;
const DEPTH = 500;
const BLOCKS = Number(process.env.BLOCKS ?? 20);
const PER_BLOCK = 10;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value: number) => `${value.toFixed(3)} ms`;

const server = await startDocumentServer({ accessRules: 'off' });
const longThread = 'conversations/buyer1-1001/messages';
const shortThread = 'conversations/buyer2-1002/messages';

/** Messages a second apart, newest last, with ids in no relation to their time, as the app's ids are. */
function seed(collection: string, count: number, seedOffset: number): void {
  const start = Date.UTC(2026, 0, 1);
  for (let from = 0; from < count; from += 1000) {
    server.app.documents.transact(() => ({
      writes: Array.from({ length: Math.min(1000, count - from) }, (_, k) => {
        const i = from + k;
        const id = `${((i * 2654435761 + seedOffset) >>> 0).toString(36).padStart(7, '0')}${i}`;
        return { path: `${collection}/${id}`, set: { createdAt: new Date(start + i * 1000).toISOString(), id, from: i % 3 === 0 ? 'agent1' : 'buyer1', body: `Message number ${i} about the rice order` } };
      }),
      result: undefined,
    }));
  }
}
seed(longThread, LONG, 17);
seed(shortThread, SHORT, 29);

const store = new LocalDocumentStore(server.cloudURL, () => null, (url) => new WebSocket(url) as unknown as SocketLike);
const newest = (collection: string, extra: Partial<QuerySpec> = {}): QuerySpec => ({ collection, orderBy: { field: 'createdAt', direction: 'desc' }, limit: PAGE, ...extra });
const atDepth = (await store.query(newest(longThread, { limit: DEPTH })))[DEPTH - 1];
const wireNewest = (collection: string, extra: Partial<WireQuery> = {}): WireQuery => ({ collection, orderBy: { field: 'createdAt', direction: 'desc' }, limit: PAGE, ...extra });
const cursor = { path: atDepth.path, value: encodeValue(atDepth.data.createdAt) as JsonMap[string] };

// A second connection to the same database file: the server's repository code, without HTTP in between.
const file = join(server.dataDir, DOCUMENTS_DB_FILE);
const db = openDocumentDatabase(file);
const repository = new DocumentRepository(db);
const raw = new Database(file, { readonly: true });
const offsetWalk = raw.prepare(`SELECT id, data FROM documents WHERE collection = ? ORDER BY json_extract(data, '$.createdAt') DESC, id DESC LIMIT ? OFFSET ?`);

const expectPage = (found: readonly { id: string }[], from: number, label: string) => {
  if (found.length !== PAGE) throw new Error(`${label}: ${found.length} messages instead of ${PAGE}`);
  const first = Number(found[0].id.slice(7));
  if (first !== LONG - 1 - from && first !== SHORT - 1 - from) throw new Error(`${label}: began with message ${first}`);
};

type Reading = () => Promise<void> | void;
const readings: Record<string, Reading> = {
  'short first page (store)': async () => expectPage(await store.query(newest(shortThread)), 0, 'short'),
  'long first page (store)': async () => expectPage(await store.query(newest(longThread)), 0, 'long'),
  'long depth 500 (store)': async () => expectPage(await store.query(newest(longThread, { startAfter: atDepth.handle })), DEPTH, 'depth'),
  'long read 515, drop 500 (store)': async () => expectPage((await store.query(newest(longThread, { limit: DEPTH + PAGE }))).slice(DEPTH), DEPTH, 'offset'),
  'short first page (repository)': () => expectPage(repository.query(wireNewest(shortThread)), 0, 'short'),
  'long first page (repository)': () => expectPage(repository.query(wireNewest(longThread)), 0, 'long'),
  'long depth 500 (repository)': () => expectPage(repository.query(wireNewest(longThread, { startAfter: cursor })), DEPTH, 'depth'),
  'short open (screen class)': () => openThreadScreen(store, 'buyer2-1002', 'buyer1', 'agent1', SHORT),
  'long open (screen class)': () => openThreadScreen(store, 'buyer1-1001', 'buyer1', 'agent1', PAGE),
  'long SQL LIMIT/OFFSET 500 (database)': () => expectPage(offsetWalk.all(longThread, PAGE, DEPTH) as StoredDocument[], DEPTH, 'sql offset'),
};
const samples = new Map<string, number[]>(Object.keys(readings).map((name) => [name, []]));

// Warm-up: every reading a few times, so that the statements are prepared and the pages cached for all alike.
for (const reading of Object.values(readings)) for (let n = 0; n < 5; n++) await reading();
const names = Object.keys(readings);
for (let block = 0; block < BLOCKS; block++) {
  // Each block starts with another reading, so none always comes first after the pause of the one before.
  for (let k = 0; k < names.length; k++) {
    const name = names[(block + k) % names.length];
    for (let n = 0; n < PER_BLOCK; n++) {
      const started = performance.now();
      await readings[name]();
      samples.get(name)!.push(performance.now() - started);
    }
  }
}

store.close();
repository.close();
db.close();
raw.close();
await server.close();

const p50 = (name: string) => percentile(samples.get(name)!, 50);
console.log(`threads of ${LONG} and ${SHORT} messages; ${BLOCKS} alternating blocks of ${PER_BLOCK} readings each`);
for (const name of names) console.log(`${name.padEnd(38)} p50 ${ms(p50(name))}, p95 ${ms(percentile(samples.get(name)!, 95))}`);
const verdict = (ratio: number) => `${ratio.toFixed(2)}; target <= 1.2: ${ratio <= 1.2 ? 'met' : 'NOT met'}`;
console.log(`opening, long / short (store, p50):            ${verdict(p50('long first page (store)') / p50('short first page (store)'))}`);
console.log(`depth 500 / first page (store, p50):           ${verdict(p50('long depth 500 (store)') / p50('long first page (store)'))}`);
console.log(`repository alone: long / short ${(p50('long first page (repository)') / p50('short first page (repository)')).toFixed(2)}, depth 500 / first ${(p50('long depth 500 (repository)') / p50('long first page (repository)')).toFixed(2)}`);
console.log(`screen class opened on the store (Node), long / short (p50): ${(p50('long open (screen class)') / p50('short open (screen class)')).toFixed(2)}`);
console.log(`OFFSET walks at depth 500: SQL ${ms(p50('long SQL LIMIT/OFFSET 500 (database)'))}, read 515 and drop 500 ${ms(p50('long read 515, drop 500 (store)'))}`);
reportFigures('long-thread', [
  { name: 'opening a long thread, p50 (a short one)', value: p50('long first page (store)'), baseline: p50('short first page (store)'), unit: 'ms', target: { on: 'ratio', atMost: 1.2 } },
  { name: 'a page at depth 500, p50 (the first page)', value: p50('long depth 500 (store)'), baseline: p50('long first page (store)'), unit: 'ms', target: { on: 'ratio', atMost: 1.2 } },
]);
