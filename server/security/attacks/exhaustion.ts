/*
 * Pushes the document server's live queries past their limits on result size, number per account,
 * unread output and bytes held, and checks that the excess is refused. A long message history is
 * written into a fresh data directory before a server starts on it. Most attempts speak the socket
 * protocol through Listener, which allows exact ids and a reader that stalls, while sendMessage
 * makes the changes that the queries must deliver. The attempt with a hundred queries runs inside
 * beside, which measures an unrelated buyer's reads and the memory growth meanwhile.
 */
import { expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { firstValueFrom } from 'rxjs';
import { LocalDocumentStore } from '../../../src/platform/local/local-document-store';
import type { SocketLike } from '../../../src/platform/local/cloud-connection';
import type { ListenTarget, ServerMessage } from '../../../src/platform/shared/document-protocol';
import { SERVER_TIMESTAMP_TAG } from '../../../src/platform/shared/wire-value';
import { ACCESS_FIXTURE, ACCESS_UIDS } from '../../cloud/access-table';
import { openDocumentDatabase } from '../../cloud/documents/database';
import { DocumentRepository } from '../../cloud/documents/document-repository';
import { LIVE_QUERY_LIMITS } from '../../cloud/documents/live-quotas';
import { DOCUMENTS_DB_FILE } from '../../cloud/documents/plugin';
import { startDocumentServer, type DocumentServer } from '../../cloud/documents/testing/document-server';
import { attackGroup } from '../attack';

const HISTORY = 10_000;
const conversation = `conversations/${ACCESS_UIDS.buyerA}-1234`;
const messages = `${conversation}/messages`;
/**
 * Without a limit the query asks for the whole history, with one for a window of the newest
 * messages.
 */
const newest = (limit?: number): ListenTarget => ({
  query: { collection: messages, orderBy: { field: 'createdAt', direction: 'desc' }, ...(limit !== undefined ? { limit } : {}) },
});

/** Bounds of the attack on a busy machine; on a server without the caps they are passed many times over. */
const BYSTANDER_P95_MS = 500;
const RSS_GROWTH_MIB = 512;

/**
 * buyerA and buyerB are the session tokens sent with requests; the matching uids are in
 * ACCESS_UIDS.
 */
interface Target {
  readonly server: DocumentServer;
  readonly buyerA: string;
  readonly buyerB: string;
}

/** A raw socket to the live queries, which keeps only what the attack looks at. */
class Listener {
  readonly socket: WebSocket;
  /**
   * Snapshots received per listen id. The first one answers the listen and later ones deliver
   * changes, so the size of the map is the number of listens served, not of snapshots.
   */
  readonly snapshots = new Map<number, number>();
  readonly errors = new Map<number, { error: string; message: string }>();
  closed = false;

  constructor(target: Target) {
    this.socket = new WebSocket(`${target.server.cloudURL.replace('http', 'ws')}/ws`);
    this.socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as ServerMessage;
      if (message.type === 'snapshot') this.snapshots.set(message.id, (this.snapshots.get(message.id) ?? 0) + 1);
      // An error without an id belongs to no listen and is dropped here, so it never counts as an
      // answer.
      if (message.type === 'error' && message.id !== undefined) this.errors.set(message.id, message);
    });
    this.socket.on('close', () => (this.closed = true));
  }

  opened(): Promise<unknown> {
    // Must be called before the socket opens, as 'open' fires once and a later call would wait
    // forever. The attempts call it with no await between it and the constructor.
    return new Promise((resolve) => this.socket.once('open', resolve));
  }

  listen(id: number, token: string, target: ListenTarget): void {
    this.socket.send(JSON.stringify({ type: 'listen', id, token, target }));
  }

  answered(): number {
    // The set counts an id once even when it got a snapshot first and an error later.
    return new Set([...this.snapshots.keys(), ...this.errors.keys()]).size;
  }

  async close(): Promise<void> {
    // A socket the server has already closed emits no second 'close', so waiting for one would
    // hang.
    if (this.closed) return;
    const closed = new Promise((resolve) => this.socket.once('close', resolve));
    this.socket.close();
    await closed;
  }
}

const post = async (target: Target, token: string, operation: string, body: unknown) => {
  const answer = await fetch(`${target.server.cloudURL}/documents/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The failure text is read from a clone because a response body can be read only once, and the
  // return below still needs it.
  expect(answer.status, await answer.clone().text()).toBe(200);
  return answer.json();
};

/**
 * Runs on across attempts, so no two messages share an id or a time.
 */
let sent = 0;
/** A message of the buyer in his conversation, and the conversation's update that goes with it, as the app writes them. */
async function sendMessage(target: Target, body: string): Promise<void> {
  const id = `attack${++sent}`;
  // One second apart from the start of 2027, while the stored history lies in January 2026.
  // Message 3 is `attack3` at 2027-01-01T00:00:03.000Z, newer than everything before it, so it
  // enters each window that `newest` describes.
  const createdAt = new Date(Date.UTC(2027, 0, 1) + sent * 1000).toISOString();
  await post(target, target.buyerA, 'set', { path: `${messages}/${id}`, data: { createdAt, id, from: ACCESS_UIDS.buyerA, body } });
  // Only the first 40 characters go into the conversation, so a body of 900,000 characters is not
  // stored a second time there.
  await post(target, target.buyerA, 'update', { path: conversation, changes: { updatedAt: { [SERVER_TIMESTAMP_TAG]: true }, last_message: body.slice(0, 40) } });
}

/**
 * Sorts a copy, leaving the caller's order alone. With 50 samples and p = 95 the index is
 * floor(47.5) = 47, the 48th smallest; the min keeps p = 100 inside the array. An empty list gives
 * undefined.
 */
const percentile = (samples: number[], p: number) => [...samples].sort((a, b) => a - b)[Math.min(samples.length - 1, Math.floor((p / 100) * samples.length))];

/** Runs `attack` while the unrelated buyer B reads his profile over and over; answers B's latencies and the RSS peak. */
async function beside(target: Target, attack: () => Promise<void>): Promise<{ latencies: number[]; rssGrowthMiB: number }> {
  const rssBefore = process.memoryUsage().rss;
  // The peak is sampled after each read of buyer B, so a rise and fall between two samples goes
  // unseen. It covers the whole process in which this code runs.
  let rssPeak = rssBefore;
  const latencies: number[] = [];
  let running = true;
  const bystander = (async () => {
    while (running) {
      const start = performance.now();
      await post(target, target.buyerB, 'get', { path: `users/${ACCESS_UIDS.buyerB}` });
      latencies.push(performance.now() - start);
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    await attack();
  } finally {
    // Stopping the loop in `finally` ends it even when the attack throws, and awaiting it lets the
    // last read finish before the caller closes anything.
    running = false;
    await bystander;
  }
  return { latencies, rssGrowthMiB: (rssPeak - rssBefore) / 2 ** 20 };
}

export const exhaustionAttacks = attackGroup<Target>({
  hole: 'Exhaustion through live queries and sockets',
  async start() {
    // The buyer's long history, written straight through the repository before the server opens the database.
    const dataDir = mkdtempSync(join(tmpdir(), 'merkano-exhaustion-'));
    const db = openDocumentDatabase(join(dataDir, DOCUMENTS_DB_FILE));
    const repository = new DocumentRepository(db);
    // One message a minute from 1 January 2026: message 9,999 falls on 7 January, so the history
    // covers just under seven days and each createdAt is distinct.
    const history = Array.from({ length: HISTORY }, (_, n) => ({
      op: 'set' as const,
      path: `${messages}/h${n}`,
      data: { createdAt: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(), id: `h${n}`, from: ACCESS_UIDS.buyerA, body: `Message ${n} of a long negotiation about argan oil, prices and delivery.` },
    }));
    // The access fixture and the history go into one commit, rather than into 10,000 separate
    // ones.
    repository.commit({ writes: [...ACCESS_FIXTURE.map(({ path, data }) => ({ op: 'set' as const, path, data })), ...history] });
    repository.close();
    db.close();
    // The server gets the same directory, and with it the database file just filled. The tokens
    // can be made only now, because the running server signs the buyers in.
    const server = await startDocumentServer({ dataDir });
    return { server, buyerA: server.signIn(ACCESS_UIDS.buyerA), buyerB: server.signIn(ACCESS_UIDS.buyerB) };
  },
  async stop({ server }) {
    await server.close();
    // The directory goes only after the server has closed and let go of its database file.
    rmSync(server.dataDir, { recursive: true, force: true });
  },
  attacks: [
    {
      actor: 'buyerA',
      request: `a live query over the ${HISTORY} messages of his conversation, through the app's store`,
      refusal: `StoreError resource-exhausted: at most ${LIVE_QUERY_LIMITS.documents} documents per live query`,
      async attempt(target) {
        const store = new LocalDocumentStore(target.server.cloudURL, () => target.buyerA, (url) => new WebSocket(url) as unknown as SocketLike);
        try {
          // firstValueFrom settles on the first event: an error of the live query rejects it,
          // while a first result would resolve it and fail this expectation.
          await expect(firstValueFrom(store.watchQuery({ collection: messages, orderBy: { field: 'createdAt', direction: 'desc' } }))).rejects.toMatchObject({
            name: 'StoreError',
            code: 'resource-exhausted',
            message: expect.stringContaining(`at most ${LIVE_QUERY_LIMITS.documents} documents`),
          });
          // The thread's window of 15 over the same history is served.
          expect(await firstValueFrom(store.watchQuery({ collection: messages, orderBy: { field: 'createdAt', direction: 'desc' }, limit: 15 }))).toHaveLength(15);
        } finally {
          store.close();
        }
      },
    },
    {
      actor: 'buyerA',
      request: `${LIVE_QUERY_LIMITS.perAccount + 1} live queries of his profile, spread over two connections`,
      refusal: `the last one refused with resource-exhausted: at most ${LIVE_QUERY_LIMITS.perAccount} per account`,
      async attempt(target) {
        const first = new Listener(target);
        const second = new Listener(target);
        try {
          await Promise.all([first.opened(), second.opened()]);
          // Rounded up so that an odd limit works too. Were the limit 21, the first socket would
          // open 11 and the second 11, one more than allowed in all.
          const half = Math.ceil(LIVE_QUERY_LIMITS.perAccount / 2);
          for (let id = 1; id <= half; id++) first.listen(id, target.buyerA, { document: `users/${ACCESS_UIDS.buyerA}` });
          // The first half must be held before the second socket starts. Otherwise the server
          // could take the listens in another order, and the refused one could turn up on either
          // socket.
          await expect.poll(() => first.snapshots.size).toBe(half);
          for (let id = 1; id <= LIVE_QUERY_LIMITS.perAccount + 1 - half; id++) second.listen(id, target.buyerA, { document: `users/${ACCESS_UIDS.buyerA}` });
          await expect.poll(() => second.answered()).toBe(LIVE_QUERY_LIMITS.perAccount + 1 - half);
          // Comparing the whole list shows that there was exactly one refusal, and that it hit the
          // last listen.
          expect([...second.errors.values()]).toEqual([{ type: 'error', id: LIVE_QUERY_LIMITS.perAccount + 1 - half, error: 'resource-exhausted', message: `at most ${LIVE_QUERY_LIMITS.perAccount} live queries per account` }]);
          // Another account is not held back by buyer A's use.
          second.listen(1000, target.buyerB, { document: `users/${ACCESS_UIDS.buyerB}` });
          await expect.poll(() => second.snapshots.has(1000)).toBe(true);
        } finally {
          await Promise.all([first.close(), second.close()]);
        }
      },
    },
    {
      actor: 'buyerA',
      request: `100 live queries over his ${HISTORY} messages (the whole history and windows of ${LIVE_QUERY_LIMITS.documents}) while he sends 10 messages`,
      refusal: `each answered or refused with resource-exhausted; buyerB's reads answer within ${BYSTANDER_P95_MS} ms at p95 and the process grows by under ${RSS_GROWTH_MIB} MiB`,
      async attempt(target) {
        const attacker = new Listener(target);
        await attacker.opened();
        // Bounds both loops below, so a server that has ground to a halt leads to failed
        // assertions and not to an endless wait.
        const deadline = Date.now() + 10_000;
        try {
          const { latencies, rssGrowthMiB } = await beside(target, async () => {
            // Odd ids ask for the whole history and even ids for a window at the document limit,
            // 50 of each.
            for (let id = 1; id <= 100; id++) attacker.listen(id, target.buyerA, newest(id % 2 === 0 ? LIVE_QUERY_LIMITS.documents : undefined));
            for (let n = 0; n < 10 && Date.now() < deadline; n++) await sendMessage(target, `Any news about my order? (${n})`);
            // Gives up silently at the deadline, so that the latencies and the memory are judged
            // first and an unanswered listen shows up in the count further down.
            while (attacker.answered() < 100 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
          });
          expect(percentile(latencies, 95), `buyer B's reads took ${latencies.map(Math.round).join(', ')} ms`).toBeLessThan(BYSTANDER_P95_MS);
          // A handful of reads would make the percentile meaningless, and a stalled buyer B would
          // produce just that.
          expect(latencies.length).toBeGreaterThan(10);
          expect(rssGrowthMiB).toBeLessThan(RSS_GROWTH_MIB);
          expect(attacker.answered()).toBe(100);
          expect(new Set([...attacker.errors.values()].map((e) => e.error))).toEqual(new Set(['resource-exhausted']));
          // The even listens are small enough one by one, but they still share the account's
          // allowance, so no more than that many may be served.
          expect(attacker.snapshots.size).toBeLessThanOrEqual(LIVE_QUERY_LIMITS.perAccount);
          for (let id = 1; id <= 100; id += 2) expect(attacker.snapshots.has(id), `the whole history, listen ${id}`).toBe(false);
        } finally {
          await attacker.close();
        }
      },
    },
    {
      actor: 'buyerA',
      request: 'a socket that stops reading while the 10 windows it follows change with large messages',
      refusal: `closed once its unread output passes ${LIVE_QUERY_LIMITS.bufferedBytes / 2 ** 20} MiB, and its live queries given back`,
      async attempt(target) {
        const slow = new Listener(target);
        await slow.opened();
        const windows = 10;
        // Windows of one message: each new message replaces the content of all ten, so a single
        // write causes ten deliveries.
        for (let id = 1; id <= windows; id++) slow.listen(id, target.buyerA, newest(1));
        await expect.poll(() => slow.snapshots.size).toBe(windows);
        // Stops reading from the connection without closing it, so whatever the server sends piles
        // up unread.
        slow.socket.pause();
        // 30 messages of 400 KB, each to 10 windows: 120 MB of output for a reader that takes none of it.
        const writes = 30;
        for (let n = 0; n < writes; n++) await sendMessage(target, `${n} `.padEnd(400_000, 'x'));
        // His whole allowance is free again: the server ended the slow socket's live queries.
        const fresh = new Listener(target);
        try {
          await fresh.opened();
          // Needs the full allowance: were the slow socket's ten queries still counted, the last
          // ten listens here would be refused.
          for (let id = 1; id <= LIVE_QUERY_LIMITS.perAccount; id++) fresh.listen(id, target.buyerA, { document: `users/${ACCESS_UIDS.buyerA}` });
          await expect.poll(() => fresh.answered()).toBe(LIVE_QUERY_LIMITS.perAccount);
          expect(fresh.errors.size).toBe(0);
          // A paused socket does not notice that the other side has closed it; it has to read on
          // before 'close' can fire.
          slow.socket.resume();
          await expect.poll(() => slow.closed, { timeout: 10_000 }).toBe(true);
          // The ten first snapshots only answered the listens, so they are taken off. What remains
          // is compared with 30 x 10 = 300 deliveries, and fewer means that the server stopped
          // sending before the end.
          const delivered = [...slow.snapshots.values()].reduce((sum, count) => sum + count, 0) - windows;
          expect(delivered).toBeLessThan(writes * windows);
        } finally {
          await Promise.all([slow.close(), fresh.close()]);
        }
      },
    },
    {
      actor: 'buyerA',
      request: 'windows over messages of 900 KB that together hold more than 8 MiB',
      refusal: `the window that would pass it refused with resource-exhausted: at most ${LIVE_QUERY_LIMITS.heldBytes / 2 ** 20} MiB held per account`,
      async attempt(target) {
        // Twelve bodies of 900,000 bytes come to 10.8 million bytes, about 10.3 MiB, so a window
        // over all twelve is past 8 MiB by itself.
        for (let n = 0; n < 12; n++) await sendMessage(target, `${n} `.padEnd(900_000, 'y'));
        const listener = new Listener(target);
        try {
          await listener.opened();
          const held = `the live queries of one account may hold at most ${LIVE_QUERY_LIMITS.heldBytes / 2 ** 20} MiB of documents`;
          listener.listen(1, target.buyerA, newest(12));
          await expect.poll(() => listener.errors.get(1)).toEqual({ type: 'error', id: 1, error: 'resource-exhausted', message: held });
          // Five messages are about 4.3 MiB and fit, which also shows that the refused window was
          // not charged to the account.
          listener.listen(2, target.buyerA, newest(5));
          await expect.poll(() => listener.snapshots.get(2)).toBe(1);
          // The same five messages again: the account would then hold about 8.6 MiB, so documents
          // count once for each window that holds them. Waiting for each answer before the next
          // listen fixes which one is refused.
          listener.listen(3, target.buyerA, newest(5));
          await expect.poll(() => listener.errors.get(3)).toEqual({ type: 'error', id: 3, error: 'resource-exhausted', message: held });
          expect(listener.snapshots.has(3)).toBe(false);
        } finally {
          await listener.close();
        }
      },
    },
  ],
});
