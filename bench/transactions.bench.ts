/**
 * Transactions under contention: commits per second when 50 writers raise one counter at once through the local back
 * end, beside one writer alone raising a counter the same number of times in the same run, and the exact final count.
 */
import { WebSocket } from 'ws';
import type { DocumentStore } from '../src/platform/document-store';
import { LocalDocumentStore } from '../src/platform/local/local-document-store';
import type { SocketLike } from '../src/platform/local/cloud-connection';
import { startDocumentServer } from '../server/cloud/documents/testing/document-server';
import { reportFigures } from './support/figures';

const WRITERS = 50;
const RAISES_EACH = 20;
/**
 * 50 writers times 20 raises is 1000 commits, which the lone writer also makes, so the two rates
 * cover equal work.
 */
const TOTAL = WRITERS * RAISES_EACH;

const server = await startDocumentServer({ accessRules: 'off' });
const socket = (url: string) => new WebSocket(url) as unknown as SocketLike;
/**
 * One store per writer, so the contention is between separate clients and not within one.
 */
const stores = Array.from({ length: WRITERS }, () => new LocalDocumentStore(server.cloudURL, () => null, socket));

/**
 * Shared by all writers and reset by `run`, so two runs must not overlap.
 */
let attempts = 0;
const raise = (store: DocumentStore, path: string) =>
  store.runTransaction(async (tx) => {
    // Counted inside the callback, so a repeated attempt counts again: 1500 calls for 1000 commits
    // print as 1.50 attempts per commit.
    attempts++;
    const doc = await tx.get(path);
    tx.update(path, { 'agent.unread_messages_count': ((doc!.data.agent as { unread_messages_count: number }).unread_messages_count) + 1 });
  });

async function run(path: string, writers: DocumentStore[], each: number): Promise<{ perSecond: number; count: number; attempts: number }> {
  // The counter must exist before the first raise, which reads it without a null check; writing it
  // here also keeps it off the clock.
  await writers[0].set(path, { agent: { active: false, unread_messages_count: 0 } });
  attempts = 0;
  const start = performance.now();
  await Promise.all(
    writers.map(async (store) => {
      // Each writer awaits its own raise before the next, so at most one transaction per writer is
      // in flight.
      for (let i = 0; i < each; i++) await raise(store, path);
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  // Read once the clock has stopped; a lost update would leave it below the total.
  const count = ((await writers[0].get(path))!.data.agent as { unread_messages_count: number }).unread_messages_count;
  return { perSecond: (writers.length * each) / seconds, count, attempts };
}

try {
  const alone = await run('counters/alone', [stores[0]], TOTAL);
  const contended = await run('counters/contended', stores, RAISES_EACH);
  console.log(`1 writer, ${TOTAL} raises: ${alone.perSecond.toFixed(0)} commits/s, final count ${alone.count} of ${TOTAL}`);
  console.log(
    `${WRITERS} contending writers, ${RAISES_EACH} raises each: ${contended.perSecond.toFixed(0)} commits/s, final count ${contended.count} of ${TOTAL} (${contended.count === TOTAL ? 'exact' : 'WRONG'}), ${(contended.attempts / TOTAL).toFixed(2)} attempts per commit`,
  );
  console.log(`ratio contended / alone: ${(contended.perSecond / alone.perSecond).toFixed(2)}`);
  // Only the count has a target, and it allows no slack: 999 of 1000 gives a ratio of 0.999 and
  // misses it.
  reportFigures('transactions', [
    { name: `commits/s, ${WRITERS} contending writers (1 writer)`, value: contended.perSecond, baseline: alone.perSecond, unit: '/s' },
    { name: 'contended final count (exact)', value: contended.count, baseline: TOTAL, unit: '', target: { on: 'ratio', atLeast: 1, atMost: 1 } },
  ]);
} finally {
  for (const store of stores) store.close();
  await server.close();
}
