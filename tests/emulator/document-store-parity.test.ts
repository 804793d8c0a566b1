/*
 * Runs each probe on the Firestore emulator first and takes that answer as the reference for the
 * memory store and the local back end. A deviation passes only if the list of accepted differences
 * names that probe and store, and a listed difference that no longer shows up fails too.
 * Deviations are collected across the tests and printed once at the end, so the summary covers
 * failed probes as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DocumentStore } from '../../src/platform/document-store';
import { FirestoreDocumentStore } from '../../src/platform/firebase/firestore-document-store';
import { MemoryDocumentStore } from '../../src/platform/memory/memory-document-store';
import { LocalDocumentStore } from '../../src/platform/local/local-document-store';
import type { SocketLike } from '../../src/platform/local/cloud-connection';
import { startDocumentServer, type DocumentServer } from '../../server/cloud/documents/testing/document-server';
import { firestoreEmulatorAvailability, reportSkipped, startFirestoreEmulator, type RunningEmulator } from './support/firestore-emulator';
import { emulatorClient, type EmulatorClient } from './support/emulator-firestore';
import { PROBES } from './parity/probes';
import { ACCEPTED_DIFFERENCES, type LocalStoreName } from './parity/accepted-differences';

const availability = firestoreEmulatorAvailability();
reportSkipped('document store parity with the Cloud Firestore emulator', availability);
const PROJECT = 'demo-merkano-parity';
const LOCAL_STORES: readonly LocalStoreName[] = ['memory', 'local back end'];

interface Difference {
  readonly probe: string;
  readonly store: LocalStoreName;
  readonly emulator: unknown;
  readonly local: unknown;
  readonly accepted: string | null;
}

describe.skipIf(!availability.available)(`document store parity with the emulator${availability.reason ? ` (skipped: ${availability.reason})` : ''}`, () => {
  let emulator: RunningEmulator;
  let client: EmulatorClient;
  let server: DocumentServer;
  let local: LocalDocumentStore;
  const stores = new Map<LocalStoreName | 'emulator', DocumentStore>();
  const differences: Difference[] = [];
  // Shared by all probes, so no two runs get the same name. With one reference and two local
  // stores, the first probe uses parity1 to parity3 and the second starts at parity4.
  let next = 0;

  beforeAll(async () => {
    [emulator, server] = await Promise.all([startFirestoreEmulator(), startDocumentServer({ accessRules: 'off' })]);
    client = emulatorClient(emulator, PROJECT);
    local = new LocalDocumentStore(server.cloudURL, () => null, (url) => new WebSocket(url) as unknown as SocketLike);
    stores.set('emulator', new FirestoreDocumentStore(client.db));
    stores.set('memory', new MemoryDocumentStore());
    stores.set('local back end', local);
  });

  afterAll(async () => {
    // Cleanup also runs when beforeAll failed halfway, hence the optional calls. The clients close
    // before the servers they talk to.
    local?.close();
    await client?.close();
    await Promise.all([emulator?.stop(), server?.close()]);
    const accepted = differences.filter((d) => d.accepted);
    const open = differences.filter((d) => !d.accepted);
    console.log(`document store parity: ${PROBES.length} probes on ${LOCAL_STORES.join(' and ')}; ${differences.length} differences from the emulator, ${accepted.length} accepted, ${open.length} not accepted`);
    for (const d of accepted) console.log(`  accepted [${d.store}] ${d.probe}: ${d.accepted}`);
    for (const d of open) console.log(`  NOT ACCEPTED [${d.store}] ${d.probe}\n    emulator: ${JSON.stringify(d.emulator)}\n    local:    ${JSON.stringify(d.local)}`);
  });

  it.each(PROBES.map((p) => [p.name, p] as const))('%s', async (_name, probe) => {
    // Answers are compared as JSON text, so key order counts, and a field that is undefined looks
    // the same as a missing one.
    const oracle = JSON.stringify(await probe.run(stores.get('emulator')!, `parity${++next}`));
    const verdicts: Record<string, string> = {};
    for (const name of LOCAL_STORES) {
      const seen = JSON.stringify(await probe.run(stores.get(name)!, `parity${++next}`));
      const accepted = ACCEPTED_DIFFERENCES.find((a) => a.probe === probe.name && a.stores.includes(name))?.reason ?? null;
      // Recorded before the assertion below, so a failing probe still reaches the summary.
      if (seen !== oracle) differences.push({ probe: probe.name, store: name, emulator: JSON.parse(oracle), local: JSON.parse(seen), accepted });
      // The four outcomes get different texts, and two of them match no expected value: an
      // unlisted difference, which carries both answers into the failure message, and an equal
      // answer that is still listed.
      verdicts[name] = seen === oracle ? (accepted ? 'same, but listed as an accepted difference' : 'same') : accepted ? 'accepted difference' : `differs: ${seen} (emulator: ${oracle})`;
    }
    // The expectation comes from the list alone, never from the answers. A probe listed for memory
    // only must give "accepted difference" there and "same" on the local back end.
    expect(verdicts).toEqual(Object.fromEntries(LOCAL_STORES.map((name) => {
      const accepted = ACCEPTED_DIFFERENCES.some((a) => a.probe === probe.name && a.stores.includes(name));
      return [name, accepted ? 'accepted difference' : 'same'];
    })));
  });
});
