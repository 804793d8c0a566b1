/*
 * Checks that live queries, updated as commits arrive, end on the same documents as the same query
 * run afresh. A writer store changes the data and runs the reference query, while a separate
 * reader store only subscribes. The first group compares after every single write; the second
 * compares once, after a burst of parallel commits has reached many waiting listens. Random
 * collection names keep the cases apart on the one shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Subscription } from 'rxjs';
import type { FieldValue, QuerySpec, StoredDocument } from '../../../src/platform/document-store';
import { Timestamp } from '../../../src/platform/timestamp';
import { LocalDocumentStore } from '../../../src/platform/local/local-document-store';
import type { SocketLike } from '../../../src/platform/local/cloud-connection';
import { startDocumentServer, type DocumentServer } from './testing/document-server';

let server: DocumentServer;
const socket = (url: string) => new WebSocket(url) as unknown as SocketLike;
beforeAll(async () => {
  server = await startDocumentServer({ accessRules: 'off' });
});
afterAll(async () => server.close());

/**
 * Versions and update times are dropped, but the order of the documents still counts in the
 * comparison.
 */
const project = (docs: StoredDocument[]) => docs.map((d) => [d.id, d.data]);

/** A small random generator with a seed, so that a failing sequence can be replayed. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The remainder keeps the state below 2^31, so results lie from 0 up to but not including 1.
    // Seed 7 first gives 1282168116, or about 0.597, which picks document d4 of 8 in the first
    // step below.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('live queries kept up to date commit by commit', () => {
  // With at most 8 documents, the limits of 3 and 4 often leave some outside the window. The page
  // with a start document is run again on every change, as changes are not applied to such
  // queries.
  const queries: Array<[string, (c: string) => QuerySpec]> = [
    ['a window of the newest 4, filtered', (c) => ({ collection: c, where: [{ field: 'client.deleted', equals: false }], orderBy: { field: 'rank', direction: 'desc' }, limit: 4 })],
    ['a window of the first 3, ascending', (c) => ({ collection: c, orderBy: { field: 'rank' }, limit: 3 })],
    ['every match, without order', (c) => ({ collection: c, where: [{ field: 'clientId', equals: 'u1' }] })],
    ['a page after a start document', (c) => ({ collection: c, orderBy: { field: 'rank' }, limit: 3, startAfter: { path: `${c}/d0`, data: { rank: 2 } } as never })],
  ];

  it.each(queries)('matches a fresh query after every random write: %s', async (_name, make) => {
    const collection = `live${Math.random().toString(36).slice(2, 8)}`;
    const spec = make(collection);
    const writer = new LocalDocumentStore(server.cloudURL, () => null, socket);
    const reader = new LocalDocumentStore(server.cloudURL, () => null, socket);
    const values: StoredDocument[][] = [];
    const subscription: Subscription = reader.watchQuery(spec).subscribe((docs) => values.push(docs));
    const next = random(7);
    // The repeated 2 makes ties that the path must settle, and the text, timestamp and null test
    // ordering across types.
    const ranks: FieldValue[] = [1, 2, 2, 3, 5, 8, 'x', new Timestamp(10, 0), null];
    try {
      for (let step = 0; step < 60; step++) {
        const path = `${collection}/d${Math.floor(next() * 8)}`;
        // From 0.15 to 0.3 the document is written without a rank, so it drops out of the queries
        // ordered by rank but still matches the one on clientId.
        const roll = next();
        if (roll < 0.15) await writer.delete(path);
        else if (roll < 0.3) await writer.set(path, { clientId: 'u1', client: { deleted: false } });
        else {
          const rank = ranks[Math.floor(next() * ranks.length)];
          await writer.set(path, { rank, clientId: next() < 0.7 ? 'u1' : 'u2', client: { deleted: next() < 0.3 } });
        }
        const fresh = project(await writer.query(spec));
        // Polling is needed because snapshots arrive separately from the write's answer. A write
        // that changes nothing in the result sends no snapshot, and then the last one must already
        // match.
        await expect.poll(() => (values.length ? project(values[values.length - 1]) : null)).toEqual(fresh);
      }
    } finally {
      subscription.unsubscribe();
      writer.close();
      reader.close();
    }
  });
});

describe('live queries whose work waits in the queue', () => {
  it('end on the same result as a fresh query after a burst of commits, large ones included', async () => {
    const collection = `burst${Math.random().toString(36).slice(2, 8)}`;
    const specs: QuerySpec[] = [
      { collection, orderBy: { field: 'rank', direction: 'desc' }, limit: 15 },
      { collection, orderBy: { field: 'rank' }, limit: 400 },
      { collection, where: [{ field: 'clientId', equals: 'u1' }] },
    ];
    const writer = new LocalDocumentStore(server.cloudURL, () => null, socket);
    const reader = new LocalDocumentStore(server.cloudURL, () => null, socket);
    const doc = (n: number, rank: number) => ({ op: 'set' as const, path: `${collection}/d${n}`, data: { rank, clientId: n % 3 ? 'u1' : 'u2' } });
    const commit = (writes: unknown[]) =>
      fetch(`${server.cloudURL}/documents/commit`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ writes }) });
    // Written before anyone listens; ranks 0 to 499 overfill the window of 400.
    await commit(Array.from({ length: 500 }, (_, n) => doc(n, n)));
    // Enough listens that one commit's work outlasts a slice, so later commits reach listens still waiting.
    const latest = specs.flatMap((spec) => Array.from({ length: 20 }, () => ({ spec, docs: null as StoredDocument[] | null })));
    const subscriptions = latest.map((entry) => reader.watchQuery(entry.spec).subscribe((docs) => (entry.docs = docs)));
    try {
      // Every listen needs a first result, or the burst would only meet listens that still have to
      // run their whole query.
      await expect.poll(() => latest.every((entry) => entry.docs !== null)).toBe(true);
      const next = random(11);
      const bursts = Array.from({ length: 30 }, (_, k) => {
        // Commits 4, 14 and 24 have 150 writes, more than the 100 changes a listen will apply, so
        // they force the query to run again; the others have 1 to 5.
        const size = k % 10 === 4 ? 150 : 1 + Math.floor(next() * 5);
        return Array.from({ length: size }, () => {
          // Small commits rewrite a few documents again and again, so that commits gathered while waiting overlap.
          const n = Math.floor(next() * (size > 100 ? 700 : 30));
          return next() < 0.2 ? { op: 'delete', path: `${collection}/d${n}` } : doc(n, Math.floor(next() * 1000));
        });
      });
      // All 30 commits are sent without waiting for one another.
      expect((await Promise.all(bursts.map(commit))).map((answer) => answer.status)).toEqual(bursts.map(() => 200));
      // Read only after every commit is answered, so this is the final state.
      const fresh = await Promise.all(specs.map((spec) => writer.query(spec)));
      for (const entry of latest) await expect.poll(() => project(entry.docs!)).toEqual(project(fresh[specs.indexOf(entry.spec)]));
    } finally {
      for (const subscription of subscriptions) subscription.unsubscribe();
      writer.close();
      reader.close();
    }
  });
});
