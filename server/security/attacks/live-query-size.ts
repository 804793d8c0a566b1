/*
 * Sends live queries with very large filter values and checks the bounds on a value, a query, a
 * connection and an account. Listener sends raw listens and keeps the first answer to each, so an
 * attempt can compare answers by id. The last attempt sets such a flood beside bystander, a buyer
 * on the app's own store whose writes are timed until his live results show them. His median under
 * the flood is held against his median before and after it.
 */
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import type { Subscription } from 'rxjs';
import { LocalDocumentStore } from '../../../src/platform/local/local-document-store';
import type { SocketLike } from '../../../src/platform/local/cloud-connection';
import type { StoredDocument } from '../../../src/platform/document-store';
import type { ServerMessage, WireQuery } from '../../../src/platform/shared/document-protocol';
import { ACCESS_FIXTURE, ACCESS_UIDS } from '../../cloud/access-table';
import { LIVE_QUERY_LIMITS } from '../../cloud/documents/live-quotas';
import { MAX_FILTER_VALUE_BYTES, MAX_FILTERS, MAX_QUERY_BYTES } from '../../cloud/documents/wire-checks';
import { startDocumentServer, type DocumentServer } from '../../cloud/documents/testing/document-server';
import { agentsWhere, largestQuery } from '../../cloud/documents/testing/largest-query';
import { attackGroup } from '../attack';

interface Target {
  readonly server: DocumentServer;
  readonly buyerA: string;
}

/**
 * Comes to 3,670,016, a whole number, which is used as a character count; the values are ASCII, so
 * characters and bytes agree.
 */
const HUGE_VALUE_BYTES = 3.5 * 2 ** 20;
const HOSTILE_LISTENS = 60;
/** Deliveries measured per phase (idle before, under attack, idle after), each a profile change and a message. */
const ROUNDS = 60;
/** A delivery this late has failed already; waiting longer only holds the suite. */
const GIVE_UP_MS = 5000;
const conversation = `conversations/${ACCESS_UIDS.buyerA}-1234`;

/** A raw live-query socket that keeps, for each listen id, whether it got a snapshot or the error it got. */
class Listener {
  readonly socket: WebSocket;
  readonly answers = new Map<number, 'snapshot' | { error: string; message: string }>();

  constructor(target: Target) {
    this.socket = new WebSocket(`${target.server.cloudURL.replace('http', 'ws')}/ws`);
    this.socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as ServerMessage;
      // Only the first answer to an id counts; later snapshots of a held query are ignored.
      if (message.id === undefined || this.answers.has(message.id)) return;
      if (message.type === 'snapshot') this.answers.set(message.id, 'snapshot');
      if (message.type === 'error') this.answers.set(message.id, { error: message.error, message: message.message });
    });
  }

  opened(): Promise<unknown> {
    return new Promise((resolve) => this.socket.once('open', resolve));
  }

  /**
   * A null token makes the listen a visitor's, with no account behind it.
   */
  listen(id: number, query: WireQuery, token: string | null = null): void {
    this.socket.send(JSON.stringify({ type: 'listen', id, token, target: { query } }));
  }

  unlisten(id: number): void {
    // Forgetting the old answer allows the id to be used again; otherwise `answered` would return
    // the earlier one at once.
    this.answers.delete(id);
    this.socket.send(JSON.stringify({ type: 'unlisten', id }));
  }

  async answered(ids: number[]): Promise<Array<'snapshot' | { error: string; message: string }>> {
    // Waits until each id has some answer, a refusal included, and then returns the answers in the
    // order of `ids`, not of arrival.
    await expect.poll(() => ids.every((id) => this.answers.has(id)), { timeout: 15_000 }).toBe(true);
    return ids.map((id) => this.answers.get(id)!);
  }

  close(): void {
    // Drops the connection at once, without the closing handshake, so there is nothing to await.
    this.socket.terminate();
  }
}

/**
 * The second argument is a count, not an end: range(61, 60) runs from 61 to 120.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * With an even number of samples this takes the upper of the two middle ones: index 30 of 60, the
 * 31st smallest.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

/**
 * Buyer A, signed in through the app's own store, following his profile and his thread as the app does. Each round
 * changes his phone number and sends a message, and times each until his live results show it.
 */
async function bystander(target: Target) {
  const store = new LocalDocumentStore(target.server.cloudURL, () => target.buyerA, (url) => new WebSocket(url) as unknown as SocketLike);
  // Maps what a live result must show, a phone number or a message id, to the function that ends
  // the wait for it.
  const waiting = new Map<string, () => void>();
  // An absent document or an empty thread gives undefined, and a result nobody waits for finds no
  // entry; both are ignored.
  const heard = (key: string | undefined) => key !== undefined && waiting.get(key)?.();
  const subscriptions: Subscription[] = [
    store.watchDocument(`users/${ACCESS_UIDS.buyerA}`).subscribe((doc) => heard(doc?.data.phoneNumber as string | undefined)),
    store.watchQuery({ collection: `${conversation}/messages`, orderBy: { field: 'createdAt', direction: 'desc' }, limit: 15 }).subscribe((docs: StoredDocument[]) => heard(docs[0]?.id)),
  ];
  let sent = 0;
  // Measures from just before the write until the write has been answered and the live result has
  // shown it, whichever comes last.
  const timed = async (key: string, write: () => Promise<void>) => {
    const start = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const delivered = new Promise<boolean>((resolve) => {
      // Registered before the write, because the live result may arrive ahead of the write's own
      // answer and would then go unheard.
      waiting.set(key, () => resolve(true));
      // The clock starts before the write and so covers it too. Resolving to false instead of
      // rejecting matters: a rejection during `await write()` would have no handler yet.
      timer = setTimeout(() => resolve(false), GIVE_UP_MS);
    });
    await write();
    const inTime = await delivered;
    clearTimeout(timer);
    waiting.delete(key);
    expect(inTime, `${key} reached buyer A's live result within ${GIVE_UP_MS} ms`).toBe(true);
    return performance.now() - start;
  };
  return {
    async rounds(count: number) {
      const profile: number[] = [];
      const message: number[] = [];
      for (let n = 0; n < count; n++) {
        // Counts on across calls of `rounds`, so a phone number or message id never repeats. A
        // repeated number would change nothing and leave nothing to wait for.
        const i = ++sent;
        const phone = `+212 600 ${String(i).padStart(6, '0')}`;
        profile.push(await timed(phone, () => store.update(`users/${ACCESS_UIDS.buyerA}`, { phoneNumber: phone })));
        const id = `probe${String(i).padStart(6, '0')}`;
        // Each message is a second newer than the last, which puts it at the head of the
        // descending thread, where the subscription looks with `docs[0]`.
        const createdAt = new Date(Date.UTC(2027, 0, 1) + i * 1000).toISOString();
        message.push(await timed(id, () => store.set(`${conversation}/messages/${id}`, { createdAt, id, from: ACCESS_UIDS.buyerA, body: `Is the price for 500 L still the same? (${i})` })));
      }
      return { profile, message };
    },
    close() {
      for (const subscription of subscriptions) subscription.unsubscribe();
      store.close();
    },
  };
}

export const liveQuerySizeAttacks = attackGroup<Target>({
  hole: 'Huge filter values in live queries',
  async start() {
    const server = await startDocumentServer();
    for (const { path, data } of ACCESS_FIXTURE) server.app.documents.set(path, data);
    return { server, buyerA: server.signIn(ACCESS_UIDS.buyerA) };
  },
  async stop({ server }) {
    await server.close();
  },
  attacks: [
    {
      actor: 'visitor',
      request: `listens on agent profiles with a filter value of 3.5 MiB, one just past ${MAX_FILTER_VALUE_BYTES} bytes, a query past ${MAX_QUERY_BYTES} bytes, ${MAX_FILTERS + 1} filters`,
      refusal: 'each refused with invalid-argument naming its bound, before it is held; the socket serves the next listen',
      async attempt(target) {
        const listener = new Listener(target);
        try {
          await listener.opened();
          // Written as JSON the string gains two quotes and is then exactly MAX_FILTER_VALUE_BYTES
          // long. One more `z` in the second case takes it one byte past the bound.
          const longest = ''.padEnd(MAX_FILTER_VALUE_BYTES - 2, 'z');
          // Pairs each query with the bound its refusal must name. In the third case each value is
          // within its own bound, and only the four together pass the bound on the query.
          const cases: Array<[WireQuery, RegExp]> = [
            [agentsWhere('h'.repeat(HUGE_VALUE_BYTES)), new RegExp(`a query is longer than ${MAX_QUERY_BYTES} bytes`)],
            [agentsWhere(`${longest}z`), new RegExp(`filter f0 is longer than ${MAX_FILTER_VALUE_BYTES} bytes`)],
            [agentsWhere(longest, longest, longest, longest), new RegExp(`a query is longer than ${MAX_QUERY_BYTES} bytes`)],
            [agentsWhere(...range(0, MAX_FILTERS).map(String)), new RegExp(`more than ${MAX_FILTERS} items`)],
          ];
          cases.forEach(([query], i) => listener.listen(i + 1, query));
          // Goes out behind the bad listens on the same socket, so its snapshot shows that the
          // refusals did not end the connection.
          listener.listen(cases.length + 1, agentsWhere(longest));
          const answers = await listener.answered(range(1, cases.length + 1));
          expect(answers.slice(0, -1)).toEqual(cases.map(([, message]) => ({ error: 'invalid-argument', message: expect.stringMatching(message) })));
          expect(answers.at(-1)).toBe('snapshot');
        } finally {
          listener.close();
        }
      },
    },
    {
      actor: 'visitor',
      request: `one socket opening listens of ${MAX_QUERY_BYTES} bytes on agent profiles until refused`,
      refusal: `the ${LIVE_QUERY_LIMITS.queryBytesPerConnection / MAX_QUERY_BYTES + 1}th refused with resource-exhausted (${LIVE_QUERY_LIMITS.queryBytesPerConnection / 1024} KiB of queries per connection); an unlisten gives its room back`,
      async attempt(target) {
        const listener = new Listener(target);
        try {
          await listener.opened();
          // How many queries of the largest size fit. The limit has to be a whole multiple of
          // MAX_QUERY_BYTES, or the ids and the index `room` below would not be whole numbers.
          // With room for 16, listen 17 is refused and stands at answers[16].
          const room = LIVE_QUERY_LIMITS.queryBytesPerConnection / MAX_QUERY_BYTES;
          for (const id of range(1, room + 1)) listener.listen(id, largestQuery(id));
          const answers = await listener.answered(range(1, room + 1));
          expect(answers.slice(0, room).every((answer) => answer === 'snapshot')).toBe(true);
          expect(answers[room]).toEqual({ error: 'resource-exhausted', message: `the live queries of one connection may hold at most ${LIVE_QUERY_LIMITS.queryBytesPerConnection / 1024} KiB of query text` });
          listener.unlisten(1);
          // Works because one socket's messages arrive in the order sent: the unlisten is in
          // before this listen asks for the room it frees.
          listener.listen(1000, largestQuery(1000));
          expect(await listener.answered([1000])).toEqual(['snapshot']);
        } finally {
          listener.close();
        }
      },
    },
    {
      actor: 'buyerA',
      request: `listens of ${MAX_QUERY_BYTES} bytes on agent profiles, spread over two sockets`,
      refusal: `refused with resource-exhausted past ${LIVE_QUERY_LIMITS.queryBytesPerAccount / 1024} KiB of queries per account, over all its sockets`,
      async attempt(target) {
        const [first, second] = [new Listener(target), new Listener(target)];
        try {
          await Promise.all([first.opened(), second.opened()]);
          const room = LIVE_QUERY_LIMITS.queryBytesPerAccount / MAX_QUERY_BYTES;
          // `room` must be even here, as each socket takes half.
          const half = room / 2;
          for (const id of range(1, half)) first.listen(id, largestQuery(id), target.buyerA);
          // The first socket's queries must be held before the second starts, so that the refusal
          // is certain to fall on the second one's last listen.
          expect(await first.answered(range(1, half))).toEqual(range(1, half).map(() => 'snapshot'));
          // Ids start at 1 again because they belong to a connection, while `half + id` goes on
          // numbering the queries where the first socket stopped.
          for (const id of range(1, half + 1)) second.listen(id, largestQuery(half + id), target.buyerA);
          const answers = await second.answered(range(1, half + 1));
          expect(answers.slice(0, half)).toEqual(range(1, half).map(() => 'snapshot'));
          expect(answers[half]).toEqual({ error: 'resource-exhausted', message: `the live queries of one account may hold at most ${LIVE_QUERY_LIMITS.queryBytesPerAccount / 1024} KiB of query text` });
        } finally {
          first.close();
          second.close();
        }
      },
    },
    {
      actor: 'visitor',
      request: `one socket, ${HOSTILE_LISTENS} listens on agent profiles with a 3.5 MiB filter value and ${HOSTILE_LISTENS} of the largest allowed size, while buyer A changes his profile and sends messages`,
      refusal: `the 3.5 MiB ones refused; buyer A's live profile and thread each get his writes within 2x their median on the idle server, measured before and after in the same run (${ROUNDS} rounds each)`,
      async attempt(target) {
        const probe = await bystander(target);
        try {
          // These ten rounds are thrown away, so the cost of the first requests stays out of the
          // idle figures.
          await probe.rounds(10);
          const idleBefore = await probe.rounds(ROUNDS);
          const attacker = new Listener(target);
          await attacker.opened();
          const huge = 'h'.repeat(HUGE_VALUE_BYTES);
          // One at a time, so that the suite does not hold them all in its own output at once.
          for (const id of range(1, HOSTILE_LISTENS)) {
            // The id in front makes each value different from the one before it.
            attacker.listen(id, agentsWhere(`${id}:${huge}`));
            await attacker.answered([id]);
          }
          // Ids 61 to 120. These are within the bounds and stay open, so the server must weigh
          // buyer A's writes against all sixty during the measured rounds.
          for (const id of range(HOSTILE_LISTENS + 1, HOSTILE_LISTENS)) attacker.listen(id, largestQuery(id));
          const answers = await attacker.answered(range(1, 2 * HOSTILE_LISTENS));
          expect(answers.slice(0, HOSTILE_LISTENS).every((answer) => answer !== 'snapshot'), 'the 3.5 MiB listens are refused').toBe(true);
          expect(answers.slice(HOSTILE_LISTENS).every((answer) => answer === 'snapshot'), 'the largest allowed listens are held').toBe(true);
          let attacked: Awaited<ReturnType<typeof probe.rounds>>;
          try {
            attacked = await probe.rounds(ROUNDS);
          } finally {
            // Closed even when a round fails, and before the second idle phase, which would
            // otherwise be measured with the socket still connected.
            attacker.close();
          }
          const idleAfter = await probe.rounds(ROUNDS);
          for (const kind of ['profile', 'message'] as const) {
            // Pooling both idle phases, 120 samples a kind, evens out a machine that grows slower
            // or faster during the run. An idle median of 4 ms would allow up to 8 ms under the
            // flood.
            const idle = median([...idleBefore[kind], ...idleAfter[kind]]);
            const underAttack = median(attacked[kind]);
            expect(underAttack, `buyer A's ${kind} deliveries: median ${underAttack.toFixed(2)} ms under attack, ${idle.toFixed(2)} ms idle`).toBeLessThanOrEqual(2 * idle);
          }
        } finally {
          probe.close();
        }
      },
    },
  ],
});
