/*
 * Runs a behavioural contract against a DocumentStore, so that adapters can be held to the same
 * reads, writes, queries, live queries and transactions. The exported function registers the
 * tests; before each one it asks the given factory for a fresh subject and picks a random
 * collection name that the test's paths start from. Live results flow through a recorder, which
 * keeps the deliveries so that a test can wait for the state it expects. Expected failures are
 * reduced to their error code. Afterwards the recorders are stopped first, and then the subject is
 * cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Observable, Subscription } from 'rxjs';
import { StoreError, type DocumentStore, type FieldValue, type QuerySpec, type StoredDocument } from '../document-store';
import { serverTimestamp, Timestamp } from '../timestamp';

/**
 * What the factory hands over for one test. The cleanup is awaited after the test's subscriptions
 * have ended, so it may close the store without a recorder still listening.
 */
export interface StoreUnderTest {
  readonly store: DocumentStore;
  cleanup(): Promise<void>;
}

/** Keeps every value an observable delivers and lets a test wait for one that satisfies a condition. */
class Recorder<T> {
  /**
   * Deliveries in arrival order, never trimmed, so an index or length taken earlier stays a valid
   * starting point for a later wait.
   */
  readonly values: T[] = [];
  error: unknown = null;
  private readonly subscription: Subscription;
  private waiters: Array<() => void> = [];

  constructor(source: Observable<T>) {
    // The fields above are initialised before this body runs, so a source that delivers
    // synchronously while being subscribed to is recorded as well.
    this.subscription = source.subscribe({
      next: (value) => {
        this.values.push(value);
        this.wake();
      },
      error: (error) => {
        this.error = error;
        this.wake();
      },
    });
  }

  /** Waits for a delivery after the first `after` ones that satisfies `condition`, and answers it. */
  async until(condition: (value: T) => boolean, after = 0): Promise<T> {
    for (;;) {
      // Past deliveries are searched before waiting, so a value that arrived before the call
      // counts too. A null delivery can be a match, because only undefined means that nothing was
      // found.
      const found = this.values.slice(after).find(condition);
      if (found !== undefined) return found;
      // Checked after the search, so a match delivered before the error is still answered.
      if (this.error) throw this.error;
      // Nothing is awaited between the search and this registration, so no delivery can slip in
      // between unnoticed. A wake-up only means that something arrived; the loop then searches
      // again.
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  stop(): void {
    this.subscription.unsubscribe();
  }

  private wake(): void {
    // The list is swapped out before the waiters are called, so each resolver is called once and a
    // later wait starts on an empty list.
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w();
  }
}

const ids = (docs: StoredDocument[]) => docs.map((d) => d.id);

/**
 * Answers the code of an expected failure. The argument is evaluated before this function starts,
 * so an adapter has to report its errors by rejecting the promise; one thrown synchronously would
 * escape and fail the test.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    return (error as StoreError).code;
  }
  // Stands outside the try block, as otherwise the catch above would take this error for the
  // store's own failure.
  throw new Error('expected the operation to fail');
}

/**
 * What every DocumentStore adapter must do. Each test writes into collections of its own, so a store may be shared
 * with other tests (a server that outlives one test).
 */
export function describeDocumentStoreContract(name: string, makeStore: () => Promise<StoreUnderTest>): void {
  describe(`DocumentStore contract: ${name}`, () => {
    let subject: StoreUnderTest;
    let store: DocumentStore;
    let col: string;
    // Shared by the tests of this block, which is why it is emptied after each of them.
    const recorders: Recorder<unknown>[] = [];
    const record = <T,>(source: Observable<T>): Recorder<T> => {
      const r = new Recorder(source);
      recorders.push(r as Recorder<unknown>);
      return r;
    };

    beforeEach(async () => {
      subject = await makeStore();
      store = subject.store;
      // The slice drops the leading "0." of the random number in base 36 and keeps up to eight
      // characters, which form a single valid path segment.
      col = `contract${Math.random().toString(36).slice(2, 10)}`;
    });

    afterEach(async () => {
      // splice(0) empties the shared array and returns what it held, so a recorder is not stopped
      // again after a later test. Stopping comes before cleanup, so that no subscription is left
      // on a store being torn down.
      for (const r of recorders.splice(0)) r.stop();
      await subject.cleanup();
    });

    describe('writes and reads', () => {
      it('reads back every kind of value as it was written, and null for a missing document', async () => {
        const when = new Timestamp(1767225600, 123000000);
        const data = {
          text: 'Ça va? 😀',
          dateText: '2026-12-23T00:15:00.000Z',
          whole: 42,
          fraction: -0.5,
          yes: true,
          nothing: null,
          when,
          list: [1, 'two', { four: [4] }, null],
          map: { nested: { deeper: 'x' }, empty: {} },
        };
        await store.set(`${col}/a`, data);
        const read = await store.get(`${col}/a`);
        // Matches on a subset, so the adapter may put further properties, such as the paging
        // handle, on the document.
        expect(read).toMatchObject({ id: 'a', path: `${col}/a`, data });
        expect(read!.data.when).toBeInstanceOf(Timestamp);
        expect((read!.data.when as Timestamp).isEqual(when)).toBe(true);
        // A string that looks like a date has to stay a string; an adapter that recognises
        // timestamps by their text form would fail here.
        expect(typeof read!.data.dateText).toBe('string');
        expect(await store.get(`${col}/missing`)).toBeNull();
      });

      it('replaces the whole document on set and leaves out fields whose value is missing', async () => {
        await store.set(`${col}/a`, { keep: 1, drop: 2 });
        // The second set does not merge: "drop" disappears because the new data does not mention
        // it.
        await store.set(`${col}/a`, { keep: 3, gone: undefined as unknown as FieldValue });
        expect((await store.get(`${col}/a`))!.data).toEqual({ keep: 3 });
      });

      it('updates dotted paths into maps and leaves the other fields untouched', async () => {
        await store.set(`${col}/c`, { client: { active: false, unread_messages_count: 2 }, agent: { active: true }, title: 't' });
        // A dotted key changes one entry of a map and keeps its siblings, so
        // client.unread_messages_count stays 2. Where the map does not exist yet, as with
        // "attachement", it is created.
        await store.update(`${col}/c`, { 'client.active': true, 'attachement.statut': 'uploaded', title: 'u' });
        expect((await store.get(`${col}/c`))!.data).toEqual({
          client: { active: true, unread_messages_count: 2 },
          agent: { active: true },
          title: 'u',
          attachement: { statut: 'uploaded' },
        });
        // Without a dot the key names the whole field, so the new map replaces the old one and
        // agent.active is gone.
        await store.update(`${col}/c`, { agent: { deleted: false } });
        expect((await store.get(`${col}/c`))!.data.agent).toEqual({ deleted: false });
      });

      it('fails an update of a missing document with not-found and creates nothing, even one that changes nothing', async () => {
        expect(await failure(store.update(`${col}/nobody`, { a: 1 }))).toBe('not-found');
        // An update without fields still has to look for the document; an adapter that returns
        // early on empty data would wrongly succeed.
        expect(await failure(store.update(`${col}/nobody`, {}))).toBe('not-found');
        expect(await store.get(`${col}/nobody`)).toBeNull();
        await store.set(`${col}/somebody`, { a: 1 });
        await store.update(`${col}/somebody`, {});
        expect((await store.get(`${col}/somebody`))!.data).toEqual({ a: 1 });
      });

      it('deletes a document, and deleting a missing one succeeds', async () => {
        await store.set(`${col}/a`, { a: 1 });
        await store.delete(`${col}/a`);
        expect(await store.get(`${col}/a`)).toBeNull();
        await store.delete(`${col}/a`);
      });

      it('adds documents under new distinct ids', async () => {
        const first = await store.add(col, { n: 1 });
        const second = await store.add(col, { n: 2 });
        expect(first).not.toBe(second);
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        // Reading the second document back shows that the answered id is the one it was stored
        // under.
        expect((await store.get(`${col}/${second}`))!.data).toEqual({ n: 2 });
      });

      it('puts the store time in place of the "now" sentinel, as a Timestamp', async () => {
        const before = Date.now();
        await store.set(`${col}/a`, { createdAt: serverTimestamp(), deep: { at: serverTimestamp() } });
        await store.update(`${col}/a`, { updatedAt: serverTimestamp() });
        const data = (await store.get(`${col}/a`))!.data;
        for (const value of [data.createdAt, (data.deep as { at: FieldValue }).at, data.updatedAt]) {
          expect(value).toBeInstanceOf(Timestamp);
          // The store's clock may differ from the test's, as on a separate server, so five seconds
          // are allowed either way.
          expect((value as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5000);
          expect((value as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now() + 5000);
        }
      });

      // Paths alternate between collection and document: an odd number of segments names a
      // collection, an even number a document. A bare collection name or "a/sub" below the
      // collection is therefore refused where a document is needed, and "a" below it where add
      // needs a collection.
      it('refuses bad paths and reserved field names with invalid-argument', async () => {
        expect(await failure(store.set(col, { a: 1 }))).toBe('invalid-argument');
        expect(await failure(store.set(`${col}//a`, { a: 1 }))).toBe('invalid-argument');
        expect(await failure(store.set(`${col}/..`, { a: 1 }))).toBe('invalid-argument');
        expect(await failure(store.set(`${col}/a`, { __name__: 1 }))).toBe('invalid-argument');
        expect(await failure(store.set(`${col}/a`, { '': 1 }))).toBe('invalid-argument');
        // A list directly inside a list is refused, whereas a list within a map within a list is
        // accepted, as the first test of this group stores one.
        expect(await failure(store.set(`${col}/a`, { grid: [[1]] }))).toBe('invalid-argument');
        // The sentinel is accepted as a field value, also inside a map, but not as a list element.
        expect(await failure(store.set(`${col}/a`, { times: [serverTimestamp()] }))).toBe('invalid-argument');
        expect(await failure(store.set(`${col}/a`, { text: 'x'.repeat(1_100_000) }))).toBe('invalid-argument');
        expect(await failure(store.set(`${col}/a`, { t: new Timestamp(253402300800, 0) }))).toBe('invalid-argument');
        expect(await failure(store.get(`${col}/a/sub`))).toBe('invalid-argument');
        expect(await failure(store.add(`${col}/a`, { a: 1 }))).toBe('invalid-argument');
      });
    });

    describe('queries', () => {
      // The rows cover the cases the tests below need: "a" and "e" tie on rank 2, "f" has no rank,
      // "b" is the one marked deleted and "e" belongs to another client.
      const seed = async () => {
        // Written out of order so that a store that answers in write order shows.
        const rows: Array<[string, Record<string, FieldValue>]> = [
          ['d', { clientId: 'u1', client: { deleted: false }, rank: 3 }],
          ['b', { clientId: 'u1', client: { deleted: true }, rank: 1 }],
          ['e', { clientId: 'u2', client: { deleted: false }, rank: 2 }],
          ['a', { clientId: 'u1', client: { deleted: false }, rank: 2 }],
          ['c', { clientId: 'u1', client: { deleted: false }, rank: 5 }],
          ['f', { clientId: 'u1', client: { deleted: false } }],
        ];
        for (const [id, data] of rows) await store.set(`${col}/${id}`, data);
      };

      it('filters on top-level and nested fields together', async () => {
        await seed();
        const docs = await store.query({ collection: col, where: [{ field: 'clientId', equals: 'u1' }, { field: 'client.deleted', equals: false }] });
        // Sorted here because this test is about which documents match, not about their order.
        expect(ids(docs).sort()).toEqual(['a', 'c', 'd', 'f']);
        // Equality is strict about the kind of value: the string "2" does not find the number 2.
        expect(await store.query({ collection: col, where: [{ field: 'rank', equals: '2' }] })).toEqual([]);
        expect(ids(await store.query({ collection: col, where: [{ field: 'rank', equals: 2 }] })).sort()).toEqual(['a', 'e']);
      });

      it('orders ascending and descending, ties by path in the same direction, leaving out documents without the field', async () => {
        await seed();
        expect(ids(await store.query({ collection: col, orderBy: { field: 'rank' } }))).toEqual(['b', 'a', 'e', 'd', 'c']);
        // The tie is reversed along with the rest, so "e" now comes before "a". "f" is missing
        // from both orders because it has no rank.
        expect(ids(await store.query({ collection: col, orderBy: { field: 'rank', direction: 'desc' } }))).toEqual(['c', 'd', 'e', 'a', 'b']);
        // Without orderBy the result is in path order, and "f" is back.
        expect(ids(await store.query({ collection: col }))).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
      });

      it('limits, and pages with the handle of the last document read', async () => {
        await seed();
        // The matching documents in order are c (5), d (3), a (2) and b (1). "f" matches the
        // filter but has no rank, so two pages of two exhaust the result and the third is empty.
        const spec: QuerySpec = { collection: col, where: [{ field: 'clientId', equals: 'u1' }], orderBy: { field: 'rank', direction: 'desc' }, limit: 2 };
        const first = await store.query(spec);
        expect(ids(first)).toEqual(['c', 'd']);
        const second = await store.query({ ...spec, startAfter: first[1].handle });
        expect(ids(second)).toEqual(['a', 'b']);
        expect(await store.query({ ...spec, startAfter: second[1].handle })).toEqual([]);
      });

      it('pages from the state the handle was read in, even after that document changed', async () => {
        await seed();
        const [firstDoc] = await store.query({ collection: col, orderBy: { field: 'rank' }, limit: 1 });
        await store.update(`${col}/b`, { rank: 9 });
        // The handle still stands for rank 1, at which "b" was read, so the page starts after 1
        // and meets "b" once more at its new rank 9. Looking up the current rank instead would
        // start after 9 and answer nothing.
        expect(ids(await store.query({ collection: col, orderBy: { field: 'rank' }, startAfter: firstDoc.handle }))).toEqual(['a', 'e', 'd', 'c', 'b']);
      });

      it('orders mixed kinds as null < booleans < numbers < timestamps < strings < lists < maps', async () => {
        const values: Array<[string, FieldValue]> = [
          ['map2', { b: 1 }],
          ['str3', '😀'],
          ['list2', [1, 2]],
          ['num2', 10],
          ['ts2', new Timestamp(2000, 0)],
          ['true', true],
          ['str1', 'Z'],
          ['map1', { a: 2 }],
          ['null', null],
          ['num1', -3.5],
          ['list1', [1]],
          ['ts1', new Timestamp(1000, 500)],
          ['false', false],
          ['str2', '\uFFFD'],
          ['num0', -1e300],
        ];
        for (const [id, v] of values) await store.set(`${col}/${id}`, { v });
        // Lacks the ordered field, so it must not appear in the order at all, unlike the document
        // that holds null.
        await store.set(`${col}/none`, { other: 1 });
        const order = ['null', 'false', 'true', 'num0', 'num1', 'num2', 'ts1', 'ts2', 'str1', 'str2', 'str3', 'list1', 'list2', 'map1', 'map2'];
        expect(ids(await store.query({ collection: col, orderBy: { field: 'v' } }))).toEqual(order);
        expect(ids(await store.query({ collection: col, orderBy: { field: 'v', direction: 'desc' } }))).toEqual([...order].reverse());
        expect(ids(await store.query({ collection: col, where: [{ field: 'v', equals: new Timestamp(1000, 500) }] }))).toEqual(['ts1']);
        // Null matches a stored null, not a missing field, so "none" is not found.
        expect(ids(await store.query({ collection: col, where: [{ field: 'v', equals: null }] }))).toEqual(['null']);
        expect(ids(await store.query({ collection: col, where: [{ field: 'v', equals: { a: 2 } }] }))).toEqual(['map1']);
      });

      it('keeps sub-collections apart from their parent collection', async () => {
        await store.set(`${col}/c1`, { n: 1 });
        await store.set(`${col}/c1/messages/m1`, { n: 1 });
        // Written without a document at c2. The parent query must not list c2 merely because
        // something is stored below it.
        await store.set(`${col}/c2/messages/m2`, { n: 1 });
        expect(ids(await store.query({ collection: col }))).toEqual(['c1']);
        expect(ids(await store.query({ collection: `${col}/c1/messages` }))).toEqual(['m1']);
      });
    });

    describe('live queries', () => {
      it('delivers the complete result first, then again after each own write that affects it', async () => {
        await store.set(`${col}/m1`, { createdAt: '2026-01-01T00:00:01.000Z', body: 'one' });
        await store.set(`${col}/m2`, { createdAt: '2026-01-01T00:00:02.000Z', body: 'two' });
        const live = record(store.watchQuery({ collection: col, orderBy: { field: 'createdAt', direction: 'desc' }, limit: 2 }));
        expect(ids(await live.until(() => true))).toEqual(['m2', 'm1']);

        await store.set(`${col}/m3`, { createdAt: '2026-01-01T00:00:03.000Z', body: 'three' });
        // The limit applies to later deliveries too: m3 enters at the top and pushes m1 out.
        await live.until((docs) => ids(docs).join() === 'm3,m2');
        // Leaves order and membership as they are, yet a changed body alone must cause a delivery.
        await store.update(`${col}/m2`, { body: 'two!' });
        await live.until((docs) => docs[1]?.data.body === 'two!');
        // The first delivery already held m2 and m1, so without this offset the wait below would
        // match it at once, with the old body. After the delete, m1 has to move back into the free
        // place within the limit.
        const beforeDelete = live.values.length;
        await store.delete(`${col}/m3`);
        const last = await live.until((docs) => ids(docs).join() === 'm2,m1', beforeDelete);
        expect(last.map((d) => d.data.body)).toEqual(['two!', 'one']);
        expect(ids(live.values[0])).toEqual(['m2', 'm1']);
      });

      it('delivers an empty result for an empty collection, then the first document', async () => {
        const live = record(store.watchQuery({ collection: col, where: [{ field: 'clientId', equals: 'u1' }] }));
        expect(await live.until(() => true)).toEqual([]);
        await store.set(`${col}/x`, { clientId: 'u2' });
        await store.set(`${col}/y`, { clientId: 'u1' });
        expect(ids(await live.until((docs) => docs.length > 0))).toEqual(['y']);
        // Looks through all recorded deliveries, so a result that held the other client's document
        // even briefly would fail.
        expect(live.values.every((docs) => docs.every((d) => d.data.clientId === 'u1'))).toBe(true);
      });

      it('follows one document from missing to written to changed to deleted', async () => {
        const live = record(store.watchDocument(`${col}/doc`));
        expect(await live.until(() => true)).toBeNull();
        await store.set(`${col}/doc`, { n: 1 });
        await live.until((d) => d?.data.n === 1);
        await store.update(`${col}/doc`, { n: 2 });
        await live.until((d) => d?.data.n === 2);
        // The first delivery was null as well; counting from here makes the wait below see the one
        // caused by the delete.
        const n = live.values.length;
        await store.delete(`${col}/doc`);
        expect(await live.until((d) => d === null, n)).toBeNull();
      });

      it('stops delivering once released', async () => {
        const live = record(store.watchQuery({ collection: col }));
        await live.until(() => true);
        live.stop();
        const seen = live.values.length;
        await store.set(`${col}/a`, { n: 1 });
        // A second watcher serves as a signal: once it has seen the new document, the write has
        // reached a live query, so an unchanged count on the stopped one means more than that
        // nothing has arrived yet.
        const probe = record(store.watchQuery({ collection: col }));
        await probe.until((docs) => docs.length === 1);
        expect(live.values.length).toBe(seen);
      });
    });

    describe('transactions', () => {
      it('raises a counter exactly under concurrent transactions', async () => {
        await store.set(`${col}/conv`, { agent: { active: false, unread_messages_count: 0 } });
        const raise = () =>
          store.runTransaction(async (tx) => {
            const doc = await tx.get(`${col}/conv`);
            const agent = doc!.data.agent as { active: boolean; unread_messages_count: number };
            // Computes the new count from the value read, so two bodies that both read 4 would
            // both write 5. The store has to run them one after another or repeat the loser for
            // the total to reach 10.
            if (!agent.active) tx.update(`${col}/conv`, { 'agent.unread_messages_count': agent.unread_messages_count + 1 });
            return agent.unread_messages_count;
          });
        await Promise.all(Array.from({ length: 10 }, raise));
        expect((await store.get(`${col}/conv`))!.data.agent).toEqual({ active: false, unread_messages_count: 10 });
      });

      it('answers the value of the body and applies set and update together', async () => {
        await store.set(`${col}/a`, { n: 1 });
        const answer = await store.runTransaction(async (tx) => {
          const a = await tx.get(`${col}/a`);
          const missing = await tx.get(`${col}/b`);
          // "b" was read before it is written here, so "was" is true, and "copied" holds the 1
          // read from "a", not the 2 written next.
          tx.set(`${col}/b`, { copied: a!.data.n, was: missing === null });
          tx.update(`${col}/a`, { n: 2 });
          return 'done';
        });
        expect(answer).toBe('done');
        expect((await store.get(`${col}/a`))!.data).toEqual({ n: 2 });
        expect((await store.get(`${col}/b`))!.data).toEqual({ copied: 1, was: true });
      });

      it('writes nothing when the body fails, and passes its failure on', async () => {
        await store.set(`${col}/a`, { n: 1 });
        const boom = new Error('boom');
        // The rejection must be the very same error object, not one wrapped in a StoreError, so
        // the failure helper does not fit here.
        await expect(
          store.runTransaction(async (tx) => {
            await tx.get(`${col}/a`);
            tx.update(`${col}/a`, { n: 2 });
            throw boom;
          }),
        ).rejects.toBe(boom);
        expect((await store.get(`${col}/a`))!.data).toEqual({ n: 1 });
      });

      it('fails with not-found when it updates a missing document, writing nothing', async () => {
        const code = await failure(
          store.runTransaction(async (tx) => {
            // This write is valid in itself and comes first; it must still not be stored once the
            // update after it fails.
            tx.set(`${col}/other`, { n: 1 });
            // Neither call is awaited, so the failure has to come out of runTransaction itself.
            tx.update(`${col}/missing`, { n: 1 });
          }),
        );
        expect(code).toBe('not-found');
        expect(await store.get(`${col}/other`)).toBeNull();
      });
    });
  });
}
