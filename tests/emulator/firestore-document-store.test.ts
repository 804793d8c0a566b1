import { afterAll, beforeAll, describe } from 'vitest';
import { describeDocumentStoreContract } from '../../src/platform/contracts/document-store.contract';
import { FirestoreDocumentStore } from '../../src/platform/firebase/firestore-document-store';
import { firestoreEmulatorAvailability, reportSkipped, startFirestoreEmulator, type RunningEmulator } from './support/firestore-emulator';
import { emulatorClient } from './support/emulator-firestore';

const availability = firestoreEmulatorAvailability();
reportSkipped('DocumentStore contract on the Cloud Firestore emulator', availability);
const PROJECT = 'demo-merkano-contract';

describe.skipIf(!availability.available)(`Firestore adapter on the emulator${availability.reason ? ` (skipped: ${availability.reason})` : ''}`, () => {
  let emulator: RunningEmulator;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
  });
  afterAll(async () => emulator?.stop());

  describeDocumentStoreContract('Cloud Firestore emulator', async () => {
    const client = emulatorClient(emulator, PROJECT);
    return {
      store: new FirestoreDocumentStore(client.db),
      cleanup: async () => {
        await client.close();
        await emulator.clear(PROJECT);
      },
    };
  });
});
