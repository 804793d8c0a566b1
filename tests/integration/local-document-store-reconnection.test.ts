/*
 * Checks that live queries, socket writes and transactions of LocalDocumentStore come out right
 * when the connection breaks or many clients write at once. Each case gets a server on its own
 * data directory and two stores: the one under test, whose sockets are recorded so that a case can
 * pause or count them, and a writer on a separate connection that makes changes behind its back.
 * The reconnection cases subscribe, wait for the first results, disrupt the connection during some
 * writes and compare the last result with a fresh query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { Observable, Subscription } from 'rxjs';
import type { QuerySpec, StoredDocument } from '../../src/platform/document-store';
import { LocalDocumentStore } from '../../src/platform/local/local-document-store';
import type { SocketLike } from '../../src/platform/local/cloud-connection';
import { startDocumentServer, type DocumentServer } from '../../server/cloud/documents/testing/document-server';

const project = (docs: StoredDocument[]) => docs.map((d) => [d.id, d.data]);
/**
 * With m1 to m7 stored, the five newest are m7 to m3. The limit matters: a deletion inside the
 * window must bring an older message back in, which a client cannot work out from the deleted
 * document alone.
 */
const window: QuerySpec = { collection: 'conversations/c1/messages', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 5 };
/**
 * The padding to two digits keeps the order of the strings equal to the order of the numbers,
 * which the query's orderBy relies on.
 */
const at = (n: number) => `2026-12-23T00:00:${String(n).padStart(2, '0')}.000Z`;

interface Disruption {
  readonly name: string;
  /** Breaks the connection, runs the writes while it is broken, and mends it. */
  run(writes: () => Promise<void>): Promise<void>;
}

let dataDir: string;
let server: DocumentServer;
let port: number;
let sockets: WebSocket[];
let store: LocalDocumentStore;
let writer: LocalDocumentStore;
let subscriptions: Subscription[];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'merkano-reconnect-'));
  server = await startDocumentServer({ accessRules: 'off', dataDir });
  // Kept for the restart case: the stores hold the URL they were built with, so a new server must
  // come back on the same port.
  port = Number(new URL(server.origin).port);
  sockets = [];
  subscriptions = [];
  store = new LocalDocumentStore(server.cloudURL, () => null, (url) => {
    const socket = new WebSocket(url);
    sockets.push(socket);
    return socket as unknown as SocketLike;
  });
  writer = new LocalDocumentStore(server.cloudURL, () => null, (url) => new WebSocket(url) as unknown as SocketLike);
  for (let n = 1; n <= 7; n++) await writer.set(`conversations/c1/messages/m${n}`, { createdAt: at(n), body: `message ${n}` });
  await writer.set('conversations/c1', { client: { active: false }, n: 0 });
});

afterEach(async () => {
  // Subscriptions end before the stores close, and the data directory goes last, once the server
  // that works in it has closed.
  for (const s of subscriptions) s.unsubscribe();
  store.close();
  writer.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const disruptions: Disruption[] = [
  {
    name: 'a dropped socket',
    async run(writes) {
      store.dropConnection();
      await writes();
    },
  },
  {
    name: 'a server restart',
    async run(writes) {
      await server.app.close();
      // The same directory brings the stored documents back. Assigning the shared variable makes
      // afterEach and the fresh query use the new server.
      server = await startDocumentServer({ accessRules: 'off', dataDir, port });
      await writes();
    },
  },
  {
    name: 'a pause of several seconds',
    async run(writes) {
      // The last recorded socket is the one in use. Pausing it stops the reading without closing
      // it, so the store sees no disconnection; the writes go through the writer's own socket, and
      // what the server sends waits until resume.
      const socket = sockets[sockets.length - 1];
      socket.pause();
      await writes();
      await new Promise((resolve) => setTimeout(resolve, 3000));
      socket.resume();
    },
  },
];

/**
 * Records every value and error of a live query, so a case can check the whole sequence and not
 * just the latest state. The subscription is handed to afterEach for ending.
 */
function follow<T>(source: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  subscriptions.push(source.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) }));
  return { values, errors };
}

describe('live queries across a broken connection', () => {
  it.each(disruptions.map((d) => [d.name, d] as const))('after %s, hold exactly what a fresh query gives', async (_name, disruption) => {
    const list = follow(store.watchQuery(window));
    const doc = follow(store.watchDocument('conversations/c1'));
    // The disruption must hit listens that are already running; without this wait it could come
    // before the first result.
    await expect.poll(() => list.values.length > 0 && doc.values.length > 0).toBe(true);

    // The writes cover an added, a deleted and an edited message and a nested field. The window
    // goes from m7 m6 m5 m4 m3 to m8 m7 m6 m5 m4, and with m6 gone to m8 m7 m5 m4 m3.
    await disruption.run(async () => {
      await writer.set(`conversations/c1/messages/m8`, { createdAt: at(8), body: 'message 8' });
      await writer.delete('conversations/c1/messages/m6');
      await writer.update('conversations/c1/messages/m5', { body: 'edited' });
      await writer.update('conversations/c1', { 'client.active': true, n: 1 });
    });
    // Written after the connection is mended, to show that the listen goes on following changes
    // and did not just catch up once. It pushes m3 out again.
    await writer.set(`conversations/c1/messages/m9`, { createdAt: at(9), body: 'message 9' });

    // A new store has no earlier results to draw on, so its answer is the measure for the live
    // one.
    const fresh = new LocalDocumentStore(server.cloudURL, () => null, (url) => new WebSocket(url) as unknown as SocketLike);
    const expected = project(await fresh.query(window));
    const expectedDoc = (await fresh.get('conversations/c1'))!.data;
    fresh.close();
    await expect.poll(() => project(list.values[list.values.length - 1]), { timeout: 15000 }).toEqual(expected);
    await expect.poll(() => doc.values[doc.values.length - 1]?.data, { timeout: 15000 }).toEqual(expectedDoc);

    expect(expected.map(([id]) => id)).toEqual(['m9', 'm8', 'm7', 'm5', 'm4']);
    // Looks at every result on the way, not just the last: none may hold a document twice, and the
    // next line wants none equal to the one before it.
    for (const result of list.values) expect(new Set(result.map((d) => d.id)).size).toBe(result.length);
    for (let i = 1; i < list.values.length; i++) expect(project(list.values[i])).not.toEqual(project(list.values[i - 1]));
    expect([list.errors, doc.errors]).toEqual([[], []]);
  });

  it('delivers nothing again after a reconnection when nothing changed, then exactly one result per change', async () => {
    const list = follow(store.watchQuery(window));
    await expect.poll(() => list.values.length).toBe(1);
    store.dropConnection();
    // Socket 0 is the dropped one and socket 1 its replacement. Writing only after the replacement
    // is open makes the change arrive over the new connection.
    await expect.poll(() => sockets.length === 2 && sockets[1].readyState === WebSocket.OPEN).toBe(true);
    await writer.set(`conversations/c1/messages/m8`, { createdAt: at(8), body: 'message 8' });
    await expect.poll(() => list.values.length).toBe(2);
    // A repeat of the old result would have been the second value and would start with m7, so this
    // also shows that the reconnection itself delivered nothing.
    expect(project(list.values[1]).map(([id]) => id)).toEqual(['m8', 'm7', 'm6', 'm5', 'm4']);
  });
});

describe('writes on the socket', () => {
  it('sends a write again over HTTP when the socket drops before the answer, and applies it once', async () => {
    let dropNextCommit = true;
    const flaky = new LocalDocumentStore(server.cloudURL, () => null, (url) => {
      const socket = new WebSocket(url);
      const send = socket.send.bind(socket);
      // Replaces send on this one socket: the first commit is swallowed and the socket closed,
      // which leaves the write without an answer. Other messages, such as the listen, pass
      // through, and so do later commits because the flag is cleared first.
      (socket as unknown as { send: (data: string) => void }).send = (data: string) => {
        if (dropNextCommit && JSON.parse(data).type === 'commit') {
          dropNextCommit = false;
          socket.close();
          return;
        }
        send(data);
      };
      return socket as unknown as SocketLike;
    });
    const live = follow(flaky.watchDocument('conversations/c1'));
    await expect.poll(() => live.values.length).toBe(1);
    await flaky.update('conversations/c1', { n: 5 });
    // Shows that the update did try the socket first; had it gone straight to HTTP, the flag would
    // still be true.
    expect(dropNextCommit).toBe(false);
    expect((await writer.get('conversations/c1'))!.data).toEqual({ client: { active: false }, n: 5 });
    await expect.poll(() => live.values[live.values.length - 1]?.data.n).toBe(5);
    flaky.close();
  });

  it('answers a refused write on the socket with its error, and the socket goes on serving', async () => {
    const live = follow(store.watchDocument('conversations/c1'));
    await expect.poll(() => live.values.length).toBe(1);
    await expect(store.update('conversations/c1/messages/none', { n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // A second kind of refusal, this time for a field name nested inside a map, where the first
    // was for a missing document.
    await expect(store.set('conversations/c1', { deep: JSON.parse('{"__x__":1}') })).rejects.toMatchObject({ code: 'invalid-argument' });
    await store.update('conversations/c1', { n: 2 });
    await expect.poll(() => live.values[live.values.length - 1]?.data.n).toBe(2);
    // One socket in all means that neither refusal made the store connect again.
    expect(sockets).toHaveLength(1);
  });
});

describe('transactions under contention', () => {
  it('counts exactly when 50 writers raise one counter at once', { timeout: 60000 }, async () => {
    await writer.set('counters/unread', { agent: { active: false, unread_messages_count: 0 } });
    // Five connections share the 50 transactions, ten each through i % 5, so they compete both
    // within one client and between clients.
    const clients = Array.from({ length: 5 }, () => new LocalDocumentStore(server.cloudURL, () => null, (url) => new WebSocket(url) as unknown as SocketLike));
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        clients[i % clients.length].runTransaction(async (tx) => {
          // The new count is built from the value read in the same transaction. If two that both
          // read 7 could both commit 8, one raise would be lost and the total would end below 50.
          const doc = await tx.get('counters/unread');
          const agent = doc!.data.agent as { unread_messages_count: number };
          tx.update('counters/unread', { 'agent.unread_messages_count': agent.unread_messages_count + 1 });
        }),
      ),
    );
    for (const c of clients) c.close();
    // The dotted path changes the one nested field, hence active must still be there beside the
    // count.
    expect((await writer.get('counters/unread'))!.data).toEqual({ agent: { active: false, unread_messages_count: 50 } });
  });
});
