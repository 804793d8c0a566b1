/*
 * Checks the Firestore adapter in two suites on the emulator: the contract shared by document
 * stores, then behaviour particular to this adapter. Each suite starts its own emulator handle and
 * uses its own project name, so clearing one project leaves the other's documents alone. Within a
 * suite the data is cleared after each test, which lets tests reuse short paths and expect exact
 * results.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { StoreError } from '../../src/platform/document-store';
import { describeDocumentStoreContract } from '../../src/platform/contracts/document-store.contract';
import { serverTimestamp, Timestamp } from '../../src/platform/timestamp';
import { FirestoreDocumentStore } from '../../src/platform/firebase/firestore-document-store';
import { firestoreEmulatorAvailability, reportSkipped, startFirestoreEmulator, type RunningEmulator } from './support/firestore-emulator';
import { emulatorClient, type EmulatorClient } from './support/emulator-firestore';

const availability = firestoreEmulatorAvailability();
reportSkipped('DocumentStore contract on the Cloud Firestore emulator', availability);
const PROJECT = 'demo-merkano-contract';

describe.skipIf(!availability.available)(`Firestore adapter on the emulator${availability.reason ? ` (skipped: ${availability.reason})` : ''}`, () => {
  let emulator: RunningEmulator;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
  });
  afterAll(async () => emulator?.stop());

  // The contract calls this factory for a store and gets the matching cleanup with it, so each
  // store has its own client and cache.
  describeDocumentStoreContract('Cloud Firestore emulator', async () => {
    const client = emulatorClient(emulator, PROJECT);
    return {
      store: new FirestoreDocumentStore(client.db),
      // The client closes first, so none of its listeners is still open when the documents are
      // removed.
      cleanup: async () => {
        await client.close();
        await emulator.clear(PROJECT);
      },
    };
  });
});

describe.skipIf(!availability.available)(`Firestore adapter specifics on the emulator${availability.reason ? ` (skipped: ${availability.reason})` : ''}`, () => {
  const project = 'demo-merkano-adapter';
  let emulator: RunningEmulator;
  let client: EmulatorClient;
  let store: FirestoreDocumentStore;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    client = emulatorClient(emulator, project);
    store = new FirestoreDocumentStore(client.db);
  });
  afterAll(async () => {
    await client?.close();
    await emulator?.stop();
  });
  // The client stays the same for the whole suite and only the data is cleared, so a test has to
  // end its own subscriptions.
  afterEach(() => emulator.clear(project));

  it('delivers the complete result first, even while another view keeps some of its documents in the cache', async () => {
    // Written by another device (an agent's tool), so that this client's cache holds only what its own views hold.
    const other = emulatorClient(emulator, project);
    for (const id of ['m1', 'm2', 'm3']) await new FirestoreDocumentStore(other.db).set(`thread/${id}`, { n: id });
    await other.close();
    // This subscription stays open to keep m2 in the client's cache, and the next line waits until
    // the document has arrived.
    const held = store.watchDocument('thread/m2').subscribe();
    await firstValueFrom(store.watchDocument('thread/m2'));
    // Only the first emission is taken. If the adapter passed on a result built from the cache
    // alone, it would hold just m2 and the comparison would fail.
    const first = await firstValueFrom(store.watchQuery({ collection: 'thread' }));
    held.unsubscribe();
    expect(first.map((d) => d.id)).toEqual(['m1', 'm2', 'm3']);
  });

  it('shows its own write of the store time at once as a Timestamp, never as an empty value', async () => {
    await store.set('conversations/c', { updatedAt: '2026-12-01T10:00:00.000Z' });
    const seen: unknown[] = [];
    const sub = store.watchDocument('conversations/c').subscribe((doc) => seen.push(doc?.data.updatedAt));
    // The stored string must arrive before the update, because the last check skips exactly one
    // value as the old one.
    await expect.poll(() => seen.length).toBe(1);
    await store.update('conversations/c', { updatedAt: serverTimestamp() });
    await expect.poll(() => seen.some((v) => v instanceof Timestamp)).toBe(true);
    sub.unsubscribe();
    // Covers what was delivered after the initial string. A null or undefined shown while the
    // server time is pending would fail here, even if a Timestamp followed.
    expect(seen.slice(1).every((v) => v instanceof Timestamp)).toBe(true);
  });

  it('converts Timestamps inside maps and lists both ways', async () => {
    const at = new Timestamp(1766000000, 250000000);
    await store.set('x/t', { m: { at, list: [at, { deeper: at }] } });
    const data = (await store.get('x/t'))!.data as { m: { at: Timestamp; list: [Timestamp, { deeper: Timestamp }] } };
    expect(data.m.at).toBeInstanceOf(Timestamp);
    expect(data.m.list[0].isEqual(at) && data.m.list[1].deeper.isEqual(at)).toBe(true);
    // The filter value is converted as well: an equality on the nested field finds the document
    // only if it is sent as the same stored time.
    expect((await store.query({ collection: 'x', where: [{ field: 'm.at', equals: at }] })).map((d) => d.id)).toEqual(['t']);
  });

  it('ends a live query with the store code when its paging handle comes from another store', async () => {
    const foreign = { handle: { fake: true } } as unknown as { handle: never };
    // The rejection is turned into a value to inspect. If the query delivered a result instead,
    // that array would fail the StoreError check.
    const error = await firstValueFrom(store.watchQuery({ collection: 'x', orderBy: { field: 'n' }, startAfter: foreign.handle })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('invalid-argument');
  });
});
