import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { StoreError, type DocumentStore } from '../../src/platform/document-store';
import { FirestoreDocumentStore } from '../../src/platform/firebase/firestore-document-store';
import { ACCESS_FIXTURE, ACCESS_TABLE, ACCESS_UIDS, type AccessCase, type AccessWho } from '../../server/cloud/access-table';
import { firestoreEmulatorAvailability, reportSkipped, startFirestoreEmulator, type RunningEmulator } from './support/firestore-emulator';
import { emulatorClient, type EmulatorClient } from './support/emulator-firestore';

const availability = firestoreEmulatorAvailability();
reportSkipped('access table against firebase/firestore.rules on the Cloud Firestore emulator', availability);
const PROJECT = 'demo-merkano-rules';
const PARTIES: readonly AccessWho[] = ['visitor', 'buyerA', 'buyerB', 'agent'];

/** Whether the operation was allowed; anything but a permission refusal is a fault of the case, not an answer. */
async function allowed(work: Promise<unknown>): Promise<boolean> {
  try {
    await work;
    return true;
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return false;
    throw error;
  }
}

function once(store: DocumentStore, c: AccessCase): Promise<unknown> {
  const o = c.operation;
  switch (o.op) {
    case 'get':
      return store.get(o.path);
    case 'query':
      return store.query(o.query);
    case 'set':
      return store.set(o.path, o.data);
    case 'update':
      return store.update(o.path, o.changes);
    case 'delete':
      return store.delete(o.path);
    case 'add':
      return store.add(o.collection, o.data);
  }
}

function live(store: DocumentStore, c: AccessCase): Observable<unknown> | null {
  const o = c.operation;
  if (o.op === 'get') return store.watchDocument(o.path);
  if (o.op === 'query') return store.watchQuery(o.query);
  return null;
}

const target = (c: AccessCase) => ('path' in c.operation ? c.operation.path : 'query' in c.operation ? JSON.stringify(c.operation.query) : c.operation.collection);
const label = (c: AccessCase) => `${c.allowed ? 'allows' : 'denies'} ${c.who}: ${c.operation.op} ${target(c)} (${c.why})`;

describe.skipIf(!availability.available)(`firebase/firestore.rules on the emulator${availability.reason ? ` (skipped: ${availability.reason})` : ''}`, () => {
  let emulator: RunningEmulator;
  let env: RulesTestEnvironment;
  const clients = new Map<AccessWho, EmulatorClient>();
  const stores = new Map<AccessWho, DocumentStore>();
  const disagreements: string[] = [];

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host: emulator.host, port: emulator.port, rules: readFileSync('firebase/firestore.rules', 'utf8') },
    });
    for (const who of PARTIES) {
      const client = emulatorClient(emulator, PROJECT, who === 'visitor' ? undefined : ACCESS_UIDS[who]);
      clients.set(who, client);
      stores.set(who, new FirestoreDocumentStore(client.db));
    }
  });

  afterAll(async () => {
    for (const client of clients.values()) await client.close();
    await env?.cleanup();
    await emulator?.stop();
    console.log(`access table on firebase/firestore.rules: ${ACCESS_TABLE.length} cases, ${disagreements.length} disagreeing with the table`);
    for (const d of disagreements) console.log(`  ${d}`);
  });

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const { path, data } of ACCESS_FIXTURE) await db.doc(path).set(data);
    });
  });

  it.each(ACCESS_TABLE.map((c) => [label(c), c] as const))('%s', async (_name, c) => {
    const store = stores.get(c.who)!;
    const answer = await allowed(once(store, c));
    const watched = live(store, c);
    const liveAnswer = watched ? await allowed(firstValueFrom(watched)) : answer;
    if (answer !== c.allowed || liveAnswer !== c.allowed) disagreements.push(`${label(c)}: once ${answer}, live ${liveAnswer}`);
    expect({ once: answer, live: liveAnswer }).toEqual({ once: c.allowed, live: c.allowed });
  });

  it('leaves a refused write unapplied', async () => {
    const path = `users/${ACCESS_UIDS.buyerA}`;
    expect(await allowed(stores.get('buyerA')!.update(path, { role: 'agent', displayName: 'Sneaky' }))).toBe(false);
    expect((await stores.get('buyerA')!.get(path))!.data).toMatchObject({ role: 'buyer', displayName: `Name of ${ACCESS_UIDS.buyerA}` });
  });
});
