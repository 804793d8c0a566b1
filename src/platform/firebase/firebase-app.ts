import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { initializeFirestore, memoryLocalCache, type Firestore } from 'firebase/firestore';
import type { AppConfig } from '../shared/app-config';

/** The SDK's app for the deployment's project; named, so that two configurations in one process never share one. */
export function createFirebaseApp(config: AppConfig['firebaseConfig'] | FirebaseOptions, name = '[DEFAULT]'): FirebaseApp {
  return initializeApp({ ...config }, name);
}

/**
 * Cloud Firestore without offline persistence: documents live in memory for the session only, and a field whose value
 * is missing is left out of a written map instead of failing the write.
 */
export function createFirestore(app: FirebaseApp): Firestore {
  return initializeFirestore(app, { localCache: memoryLocalCache(), ignoreUndefinedProperties: true });
}
