import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { getStorage } from 'firebase/storage';
import type { AppConfig } from '../../app/app-config';
import type { AuthBackend } from '../auth-backend';
import type { DocumentStore } from '../document-store';
import type { FileStorage } from '../file-storage';
import { createFirebaseApp, createFirestore } from './firebase-app';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { firebaseAuthSdk } from './firebase-auth-sdk';
import { FirebaseFileStorage } from './firebase-file-storage';
import { firebaseStorageSdk } from './firebase-storage-sdk';
import { FirestoreDocumentStore } from './firestore-document-store';

/** The three remote parties of a hosted deployment. */
export interface HostedAdapters {
  readonly documents: DocumentStore;
  readonly auth: AuthBackend;
  readonly storage: FileStorage;
}

const REQUIRED = ['apiKey', 'authDomain', 'projectId', 'storageBucket'] as const;

/**
 * The only entry into the Firebase adapters, loaded by a dynamic import where `backend.kind` is "firebase", so that a
 * local build never carries the SDK.
 */
export function createHostedAdapters(config: AppConfig): HostedAdapters {
  if (config.backend.kind !== 'firebase') throw new Error(`This configuration runs on the "${config.backend.kind}" back end, not on Firebase.`);
  const missing = REQUIRED.filter((key) => typeof config.firebaseConfig?.[key] !== 'string' || config.firebaseConfig[key].length === 0);
  if (missing.length > 0) throw new Error(`The configuration's firebaseConfig lacks ${missing.join(', ')}.`);
  const app = createFirebaseApp(config.firebaseConfig);
  // The sign-in is kept on the device (IndexedDB, else local storage); no pop-up or redirect helper is loaded, since
  // Google and Facebook sign-in happen in the device's own sign-in and reach the SDK as credentials.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  return {
    documents: new FirestoreDocumentStore(createFirestore(app)),
    auth: new FirebaseAuthBackend(firebaseAuthSdk(auth)),
    storage: new FirebaseFileStorage(firebaseStorageSdk(getStorage(app))),
  };
}
