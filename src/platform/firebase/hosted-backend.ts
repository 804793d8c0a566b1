import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { getStorage } from 'firebase/storage';
import type { AppConfig } from '../shared/app-config';
import type { BackendAdapters } from '../shared/backend-adapters';
import { createFirebaseApp, createFirestore } from './firebase-app';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { firebaseAuthSdk } from './firebase-auth-sdk';
import { FirebaseFileStorage } from './firebase-file-storage';
import { firebaseStorageSdk } from './firebase-storage-sdk';
import { FirestoreDocumentStore } from './firestore-document-store';
import { RecentMessageSearch } from './recent-message-search';
import { firstValueFrom } from 'rxjs';

const REQUIRED = ['apiKey', 'authDomain', 'projectId', 'storageBucket'] as const;

/**
 * The only entry into the Firebase adapters, loaded by a dynamic import where `backend.kind` is "firebase", so that a
 * local build never carries the SDK.
 */
export function createHostedAdapters(config: AppConfig): BackendAdapters {
  if (config.backend.kind !== 'firebase') throw new Error(`This configuration runs on the "${config.backend.kind}" back end, not on Firebase.`);
  const missing = REQUIRED.filter((key) => typeof config.firebaseConfig?.[key] !== 'string' || config.firebaseConfig[key].length === 0);
  if (missing.length > 0) throw new Error(`The configuration's firebaseConfig lacks ${missing.join(', ')}.`);
  const app = createFirebaseApp(config.firebaseConfig);
  // The sign-in is kept on the device (IndexedDB, else local storage); no pop-up or redirect helper is loaded, since
  // Google and Facebook sign-in happen in the device's own sign-in and reach the SDK as credentials.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  const documents = new FirestoreDocumentStore(createFirestore(app));
  const accounts = new FirebaseAuthBackend(firebaseAuthSdk(auth));
  return {
    documents,
    auth: accounts,
    storage: new FirebaseFileStorage(firebaseStorageSdk(getStorage(app))),
    // The kept sign-in is replayed to each new subscriber: the first value is who is signed in now.
    search: new RecentMessageSearch({ documents, collection: config.conversations, currentUid: async () => (await firstValueFrom(accounts.authState))?.uid ?? null }),
  };
}
