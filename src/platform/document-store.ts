import type { Observable } from 'rxjs';
import type { ServerTimestamp, Timestamp } from './timestamp';

/** A stored field value. Ordering across kinds: null < booleans < numbers < timestamps < strings < lists < maps. */
export type FieldValue = null | boolean | number | string | Timestamp | FieldValue[] | { [field: string]: FieldValue };
/** A value as written: a stored value, or the store's "now". */
export type WriteValue = FieldValue | ServerTimestamp | WriteValue[] | { [field: string]: WriteValue };

export type DocumentData = { [field: string]: FieldValue };
export type WriteData = { [field: string]: WriteValue };

declare const handleBrand: unique symbol;
/** Opaque paging cursor of a document read; each adapter puts its own value behind it. */
export type DocumentHandle = { readonly [handleBrand]: true };

export interface StoredDocument {
  readonly id: string;
  /** Full path: collection, id, sub-collection, id, ... joined by "/". */
  readonly path: string;
  readonly data: DocumentData;
  readonly handle: DocumentHandle;
}

export interface EqualityFilter {
  /** A top-level field name or a dotted path into maps (`client.deleted`). */
  readonly field: string;
  readonly equals: FieldValue;
}

export interface QuerySpec {
  /** Path of the collection: "conversations" or "conversations/ID/messages". */
  readonly collection: string;
  readonly where?: readonly EqualityFilter[];
  readonly orderBy?: { readonly field: string; readonly direction?: 'asc' | 'desc' };
  readonly limit?: number;
  readonly startAfter?: DocumentHandle;
}

export interface TransactionContext {
  get(path: string): Promise<StoredDocument | null>;
  set(path: string, data: WriteData): void;
  /** Fails the transaction with `not-found` when the document does not exist at commit. */
  update(path: string, changes: WriteData): void;
}

export type StoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'deadline-exceeded'
  | 'already-exists'
  | 'out-of-range'
  | 'unimplemented'
  | 'data-loss'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'aborted'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/** Failure of a store operation; `code` follows the hosted store's codes so callers see the same on both. */
export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** The document database shared with the sales agents' tools. */
export interface DocumentStore {
  /** Writes a whole document, replacing any content. */
  set(path: string, data: WriteData): Promise<void>;
  /** Changes the named fields (dotted paths allowed) of an existing document; fails with `not-found` otherwise. */
  update(path: string, changes: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Creates a document with a store-chosen id and answers that id. */
  add(collection: string, data: WriteData): Promise<string>;
  /** One document, or null when it does not exist. */
  get(path: string): Promise<StoredDocument | null>;
  query(request: QuerySpec): Promise<StoredDocument[]>;
  /** The complete result first, then again after every change that affects it (own writes included). Errors end the stream. */
  watchQuery(request: QuerySpec): Observable<StoredDocument[]>;
  /** The document (or null) first, then again after every change of it. */
  watchDocument(path: string): Observable<StoredDocument | null>;
  /** Reads, then writes under the condition that what was read is unchanged; retried on conflict. */
  runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T>;
}
