import { deleteApp } from 'firebase/app';
import { connectFirestoreEmulator, setLogLevel, terminate, type Firestore } from 'firebase/firestore';
import { createFirebaseApp, createFirestore } from '../../../src/platform/firebase/firebase-app';
import type { RunningEmulator } from './firestore-emulator';

let apps = 0;

export interface EmulatorClient {
  readonly db: Firestore;
  close(): Promise<void>;
}

/**
 * A Firestore client of the app's own set-up, pointed at the emulator for one project; with a uid it is signed in as
 * that user (the emulator takes an unsigned token), without one it is a visitor.
 */
export function emulatorClient(emulator: RunningEmulator, projectId: string, uid?: string): EmulatorClient {
  // The SDK logs every refused write as a warning; the tests look at the failures themselves.
  setLogLevel('error');
  const app = createFirebaseApp({ projectId, apiKey: 'emulator-key', appId: 'emulator' }, `emulator-${++apps}`);
  const db = createFirestore(app);
  connectFirestoreEmulator(db, emulator.host, emulator.port, uid ? { mockUserToken: { user_id: uid, sub: uid } } : {});
  return {
    db,
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
