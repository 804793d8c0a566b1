import type { StoreErrorCode } from '../document-store';
import type { JsonValue } from './wire-value';

/** What the app and the local back end exchange about documents, over HTTP and the WebSocket. */

export type JsonMap = { [key: string]: JsonValue };

export interface WireDocument {
  readonly id: string;
  readonly path: string;
  readonly data: JsonMap;
  /** Changes with every write of the document; 0 stands for "does not exist" in preconditions. */
  readonly version: number;
  /** Milliseconds since 1970 of the last write. */
  readonly updateTime: number;
}

export interface WireQuery {
  readonly collection: string;
  readonly where?: ReadonlyArray<{ readonly field: string; readonly equals: JsonValue }>;
  readonly orderBy?: { readonly field: string; readonly direction?: 'asc' | 'desc' };
  readonly limit?: number;
  /** The start document: its path and, when the query is ordered, its value of the order field. */
  readonly startAfter?: { readonly path: string; readonly value?: JsonValue };
}

export type WireWrite =
  | { readonly op: 'set'; readonly path: string; readonly data: JsonMap }
  | { readonly op: 'update'; readonly path: string; readonly changes: JsonMap }
  | { readonly op: 'delete'; readonly path: string };

export interface CommitRequest {
  /** Versions read by a transaction: the commit is refused with `aborted` when any has changed since. */
  readonly reads?: ReadonlyArray<{ readonly path: string; readonly version: number }>;
  readonly writes: readonly WireWrite[];
}

export interface WireError {
  readonly error: StoreErrorCode;
  readonly message: string;
}

export type ListenTarget = { readonly query: WireQuery } | { readonly document: string };

export interface CommitAnswer {
  readonly written: ReadonlyArray<{ readonly path: string; readonly version: number; readonly updateTime: number | null }>;
}

export type ClientMessage =
  | { readonly type: 'listen'; readonly id: number; readonly token?: string | null; readonly target: ListenTarget }
  | { readonly type: 'unlisten'; readonly id: number }
  /** Writes sent on the socket, answered by `committed` or `error` with the same id. */
  | { readonly type: 'commit'; readonly id: number; readonly token?: string | null; readonly request: CommitRequest };

/** A document of a snapshot; `data` is left out when the previous snapshot of the same listen had this version. */
export interface SnapshotDocument {
  readonly path: string;
  readonly version: number;
  readonly updateTime: number;
  readonly data?: JsonMap;
}

export type ServerMessage =
  | { readonly type: 'snapshot'; readonly id: number; readonly docs: readonly SnapshotDocument[] }
  | ({ readonly type: 'committed'; readonly id: number } & CommitAnswer)
  | { readonly type: 'error'; readonly id?: number; readonly error: StoreErrorCode; readonly message: string };

export const STATUS_OF: Record<StoreErrorCode, number> = {
  'invalid-argument': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'already-exists': 409,
  'failed-precondition': 412,
  'resource-exhausted': 413,
  cancelled: 499,
  unknown: 500,
  internal: 500,
  'data-loss': 500,
  unimplemented: 501,
  unavailable: 503,
  'deadline-exceeded': 504,
};
