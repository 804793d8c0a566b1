/*
 * Replays the shared access table against the rules file, so the hosted rules and the table must
 * agree case by case. Each party has its own client, opened once and reused, while the documents
 * are reset to the fixture before each test. An operation runs once and, where it has a live form,
 * also as a subscription; both answers must equal the table's verdict. Disagreements are gathered
 * for a summary after the last test.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { firstValueFrom } from 'rxjs';
import type { DocumentStore } from '../../src/platform/document-store';
import { FirestoreDocumentStore } from '../../src/platform/firebase/firestore-document-store';
import { ACCESS_FIXTURE, ACCESS_PARTIES, ACCESS_TABLE, ACCESS_UIDS, type AccessWho } from '../../server/cloud/access-table';
import { caseLabel, permitted, runLive, runOnce } from '../../server/cloud/access-cases';
import { firestoreEmulatorAvailability, reportSkipped, startFirestoreEmulator, type RunningEmulator } from './support/firestore-emulator';
import { emulatorClient, type EmulatorClient } from './support/emulator-firestore';

const availability = firestoreEmulatorAvailability();
reportSkipped('access table against firebase/firestore.rules on the Cloud Firestore emulator', availability);
const PROJECT = 'demo-merkano-rules';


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
    for (const who of ACCESS_PARTIES) {
      // A visitor gets no uid, so his requests reach the rules without a signed-in user.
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

  // Allowed writes change the data, so each case starts from the fixture again and does not depend
  // on the order of the table. The fixture is written with the rules off because it holds
  // documents of several parties.
  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const { path, data } of ACCESS_FIXTURE) await db.doc(path).set(data);
    });
  });

  it.each(ACCESS_TABLE.map((c) => [caseLabel(c), c] as const))('%s', async (_name, c) => {
    const store = stores.get(c.who)!;
    const answer = await permitted(runOnce(store, c));
    const watched = runLive(store, c);
    // The first emission counts as permitted and an error as refused. An operation without a live
    // form repeats its single answer, so the comparison below keeps one shape.
    const liveAnswer = watched ? await permitted(firstValueFrom(watched)) : answer;
    // Noted before the assertion throws, so the summary also lists the failing cases.
    if (answer !== c.allowed || liveAnswer !== c.allowed) disagreements.push(`${caseLabel(c)}: once ${answer}, live ${liveAnswer}`);
    expect({ once: answer, live: liveAnswer }).toEqual({ once: c.allowed, live: c.allowed });
  });

  it('leaves a refused write unapplied', async () => {
    const path = `users/${ACCESS_UIDS.buyerA}`;
    // The update mixes a role change with a display name. Reading both fields back shows that the
    // refusal covers the write as a whole and that neither value was stored.
    expect(await permitted(stores.get('buyerA')!.update(path, { role: 'agent', displayName: 'Sneaky' }))).toBe(false);
    expect((await stores.get('buyerA')!.get(path))!.data).toMatchObject({ role: 'buyer', displayName: `Name of ${ACCESS_UIDS.buyerA}` });
  });
});
