import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  DocumentSnapshot,
  FirestoreError,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import {
  StoreError,
  type DocumentHandle,
  type DocumentStore,
  type QuerySpec,
  type StoreErrorCode,
  type StoredDocument,
  type TransactionContext,
  type WriteData,
} from '../document-store';
import { fromSdkData, toSdkData, toSdkValue } from './firestore-values';

/** Retries of a transaction that meets concurrent writers (the SDK's default is 5, too few for a busy conversation). */
const TRANSACTION_ATTEMPTS = 25;

/**
 * The SDK's failures carry the hosted store's codes; they reach the caller as StoreError with the code unchanged.
 * Recognised by name and code, since the SDK's builds do not all share one error class.
 */
function toStoreError(error: unknown): unknown {
  if (error instanceof StoreError) return error;
  if (error instanceof FirestoreError || (error instanceof Error && error.name === 'FirebaseError' && typeof (error as { code?: unknown }).code === 'string')) {
    return new StoreError((error as FirestoreError).code as StoreErrorCode, error.message);
  }
  return error;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toStoreError(error);
  }
}

/** The SDK quietly drops a leading or trailing "/" from a path; the app's paths never have one, so it is refused. */
function checkPath(path: string): void {
  if (typeof path !== 'string' || path.length === 0 || path.startsWith('/') || path.endsWith('/') || path.includes('//')) {
    throw new StoreError('invalid-argument', `path "${path}" has an empty segment`);
  }
}

function toStored(snapshot: DocumentSnapshot): StoredDocument {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    // Until the store has set a "now", readers see the SDK's estimate of it rather than null.
    data: fromSdkData(snapshot.data({ serverTimestamps: 'estimate' }) ?? {}),
    handle: snapshot as unknown as DocumentHandle,
  };
}

/** A fingerprint of what a reader sees of one document, to tell real changes from changes of metadata only. */
function seen(snapshot: DocumentSnapshot): string {
  return snapshot.exists() ? JSON.stringify(snapshot.data({ serverTimestamps: 'estimate' })) : 'none';
}

/** The document store on Cloud Firestore (SDK without offline persistence). */
export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  set(path: string, data: WriteData): Promise<void> {
    return guarded(async () => {
      checkPath(path);
      await setDoc(doc(this.db, path), toSdkData(data));
    });
  }

  update(path: string, changes: WriteData): Promise<void> {
    return guarded(async () => {
      checkPath(path);
      await updateDoc(doc(this.db, path), toSdkData(changes));
    });
  }

  delete(path: string): Promise<void> {
    return guarded(async () => {
      checkPath(path);
      await deleteDoc(doc(this.db, path));
    });
  }

  add(collectionPath: string, data: WriteData): Promise<string> {
    return guarded(async () => {
      checkPath(collectionPath);
      return (await addDoc(collection(this.db, collectionPath), toSdkData(data))).id;
    });
  }

  get(path: string): Promise<StoredDocument | null> {
    return guarded(async () => {
      checkPath(path);
      const snapshot = await getDoc(doc(this.db, path));
      return snapshot.exists() ? toStored(snapshot) : null;
    });
  }

  query(spec: QuerySpec): Promise<StoredDocument[]> {
    return guarded(async () => (await getDocs(this.build(spec))).docs.map(toStored));
  }

  watchQuery(spec: QuerySpec): Observable<StoredDocument[]> {
    return new Observable<StoredDocument[]>((subscriber) => {
      let built: Query;
      try {
        built = this.build(spec);
      } catch (error) {
        subscriber.error(toStoreError(error));
        return undefined;
      }
      let delivered = false;
      // Metadata changes are heard only to learn when the result stops coming from the SDK's cache: a first answer from
      // the cache can hold just the documents that other views happen to keep, not the complete result.
      return onSnapshot(
        built,
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!delivered && snapshot.metadata.fromCache) return;
          if (delivered && snapshot.docChanges().length === 0) return;
          delivered = true;
          subscriber.next(snapshot.docs.map(toStored));
        },
        (error) => subscriber.error(toStoreError(error)),
      );
    });
  }

  watchDocument(path: string): Observable<StoredDocument | null> {
    return new Observable<StoredDocument | null>((subscriber) => {
      try {
        checkPath(path);
        doc(this.db, path);
      } catch (error) {
        subscriber.error(toStoreError(error));
        return undefined;
      }
      let last: string | null = null;
      return onSnapshot(
        doc(this.db, path),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (last === null && snapshot.metadata.fromCache) return;
          const print = seen(snapshot);
          if (print === last) return;
          last = print;
          subscriber.next(snapshot.exists() ? toStored(snapshot) : null);
        },
        (error) => subscriber.error(toStoreError(error)),
      );
    });
  }

  runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T> {
    return guarded(() =>
      runTransaction(
        this.db,
        async (transaction) => {
          const readMissing = new Set<string>();
          const written = new Set<string>();
          // The SDK's own failures are left as they are inside the body, so that it retries those it can retry.
          const tx: TransactionContext = {
            get: async (path) => {
              checkPath(path);
              const snapshot = await transaction.get(doc(this.db, path));
              if (!snapshot.exists()) readMissing.add(path);
              return snapshot.exists() ? toStored(snapshot) : null;
            },
            set: (path, data) => {
              checkPath(path);
              transaction.set(doc(this.db, path), toSdkData(data));
              written.add(path);
            },
            update: (path, changes) => {
              checkPath(path);
              // The SDK refuses this case as a bad argument; for the app it is a missing document, as everywhere else.
              if (readMissing.has(path) && !written.has(path)) throw new StoreError('not-found', `No document to update: ${path}`);
              transaction.update(doc(this.db, path), toSdkData(changes));
              written.add(path);
            },
          };
          return body(tx);
        },
        { maxAttempts: TRANSACTION_ATTEMPTS },
      ),
    );
  }

  private build(spec: QuerySpec): Query {
    checkPath(spec.collection);
    const constraints: QueryConstraint[] = [];
    for (const filter of spec.where ?? []) constraints.push(where(filter.field, '==', toSdkValue(filter.equals)));
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction ?? 'asc'));
    if (spec.startAfter !== undefined) {
      const handle = spec.startAfter as unknown;
      if (!(handle instanceof DocumentSnapshot)) throw new StoreError('invalid-argument', 'the start handle was not read from this store');
      constraints.push(startAfter(handle));
    }
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    return query(collection(this.db, spec.collection), ...constraints);
  }
}
