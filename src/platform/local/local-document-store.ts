/*
 * Turns document operations into JSON requests and live queries into listeners on one socket
 * connection. Single writes try that socket first and fall back to HTTP, while one-off reads and
 * transaction commits use HTTP alone. Values are encoded before they leave and decoded in
 * toStored, which also attaches the raw data as a handle that a later query can start after.
 * Failures of a request become StoreError, and its 'aborted' code is what makes a transaction run
 * again.
 */
import { Observable } from 'rxjs';
import {
  StoreError,
  type DocumentData,
  type DocumentHandle,
  type DocumentStore,
  type QuerySpec,
  type StoredDocument,
  type StoreErrorCode,
  type TransactionContext,
  type WriteData,
} from '../document-store';
import { CloudConnection, ConnectionLost, type ListenedDocument, type SocketFactory, type SocketLike } from './cloud-connection';
import type { CommitRequest, JsonMap, WireDocument, WireError, WireQuery, WireWrite } from '../shared/document-protocol';
import { decodeValue, encodeChanges, encodeDocument, encodeValue, ValueError } from '../shared/value-encoding';
import { valueAt, type JsonValue } from '../shared/wire-value';
import { collectionPathFault, lastSegment, newDocumentId } from '../shared/document-paths';

/** What a local handle carries: the document as it was read, so paging starts after that state. */
interface LocalHandle {
  readonly path: string;
  /**
   * Stays in wire form, so toWireQuery can send the order field's value back without encoding it
   * again.
   */
  readonly data: JsonMap;
}

/**
 * The first run counts too: an abort on attempt 100 goes to the caller.
 */
const MAX_TRANSACTION_ATTEMPTS = 100;

/**
 * The document store of the local back end: operations over HTTP under `<cloudURL>/documents/`, live queries over the
 * WebSocket `<cloudURL>/ws`. Every request carries the current session token, when there is one.
 */
export class LocalDocumentStore implements DocumentStore {
  /**
   * Shared by the live queries and by single writes, so closing it ends the listeners as well.
   */
  private readonly connection: CloudConnection;
  /** Live results keep the documents that did not change, so each is decoded once. */
  private readonly decoded = new WeakMap<ListenedDocument, StoredDocument>();

  constructor(
    private readonly cloudURL: string,
    private readonly token: () => string | null,
    openSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike,
  ) {
    this.connection = new CloudConnection(`${cloudURL.replace(/^http/, 'ws')}/ws`, token, openSocket);
  }

  /** Ends the live-query socket (for tests and for tearing the app down). */
  close(): void {
    this.connection.close();
  }

  /** Drops the live-query socket as a network failure would; it reconnects by itself. */
  dropConnection(): void {
    this.connection.drop();
  }

  async set(path: string, data: WriteData): Promise<void> {
    await this.write({ op: 'set', path, data: encoded(() => encodeDocument(data)) });
  }

  async update(path: string, changes: WriteData): Promise<void> {
    await this.write({ op: 'update', path, changes: encoded(() => encodeChanges(changes)) });
  }

  async delete(path: string): Promise<void> {
    await this.write({ op: 'delete', path });
  }

  async add(collection: string, data: WriteData): Promise<string> {
    const fault = collectionPathFault(collection);
    if (fault) throw new StoreError('invalid-argument', fault);
    // The id is chosen before sending, so when write has to send again over HTTP it sets the same
    // document instead of creating a second one.
    const id = newDocumentId();
    await this.write({ op: 'set', path: `${collection}/${id}`, data: encoded(() => encodeDocument(data)) });
    return id;
  }

  async get(path: string): Promise<StoredDocument | null> {
    const { document } = (await this.call('get', { path })) as { document: WireDocument | null };
    return document ? toStored(document.path, document.data) : null;
  }

  async query(spec: QuerySpec): Promise<StoredDocument[]> {
    const { documents } = (await this.call('query', { query: toWireQuery(spec) })) as { documents: WireDocument[] };
    return documents.map((d) => toStored(d.path, d.data));
  }

  watchQuery(spec: QuerySpec): Observable<StoredDocument[]> {
    return new Observable<StoredDocument[]>((subscriber) => {
      let query: WireQuery;
      // An unencodable filter value or a start document without the order field reaches the
      // subscriber as an error, before any listener is opened.
      try {
        query = toWireQuery(spec);
      } catch (error) {
        subscriber.error(error);
        return;
      }
      // What listen returns becomes the subscription's teardown, so unsubscribing ends this
      // listener. Each subscriber gets a listener of its own.
      return this.connection.listen(
        { query },
        (docs) => subscriber.next(docs.map((d) => this.fromListened(d))),
        (error) => subscriber.error(error),
      );
    });
  }

  /**
   * The listener delivers a list for a single document too; an empty list means it does not exist
   * and is emitted as null.
   */
  watchDocument(path: string): Observable<StoredDocument | null> {
    return new Observable<StoredDocument | null>((subscriber) =>
      this.connection.listen(
        { document: path },
        (docs) => subscriber.next(docs.length > 0 ? this.fromListened(docs[0]) : null),
        (error) => subscriber.error(error),
      ),
    );
  }

  /**
   * Optimistic transaction: reads note the version they saw, writes are queued locally, and one
   * commit sends both. After an abort the body runs again from the start with fresh reads, so it
   * must tolerate being run several times.
   */
  async runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads = new Map<string, number>();
      const writes: WireWrite[] = [];
      const tx: TransactionContext = {
        get: async (path) => {
          // Queued writes have not reached the server, so a read after one would not see it; the
          // order is enforced instead.
          if (writes.length > 0) throw new StoreError('invalid-argument', 'A transaction reads every document before it writes');
          const { document } = (await this.call('get', { path })) as { document: WireDocument | null };
          // Version 0 records that the document was absent when it was read.
          reads.set(path, document?.version ?? 0);
          return document ? toStored(document.path, document.data) : null;
        },
        // Encoding happens at once, so an unsupported value throws inside the body and nothing is
        // sent.
        set: (path, data) => void writes.push({ op: 'set', path, data: encoded(() => encodeDocument(data)) }),
        update: (path, changes) => void writes.push({ op: 'update', path, changes: encoded(() => encodeChanges(changes)) }),
      };
      const result = await body(tx);
      // With nothing to write no commit is made, and the noted versions are not sent.
      if (writes.length === 0) return result;
      const request: CommitRequest = { reads: [...reads].map(([path, version]) => ({ path, version })), writes };
      try {
        await this.call('commit', request);
        return result;
      } catch (error) {
        // Only an abort leads to another attempt; errors thrown by the body itself lie outside
        // this try and end the transaction directly. The random wait that follows has a growing
        // cap: 16 ms after attempt 1, 64 ms after attempt 3, and 500 ms from attempt 6 on, where 2
        // ** 6 * 8 = 512 is cut down.
        if (!(error instanceof StoreError) || error.code !== 'aborted' || attempt >= MAX_TRANSACTION_ATTEMPTS) throw error;
      }
      // Contending writers spread out, so that one of them commits each round.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(500, 2 ** attempt * 8)));
    }
  }

  /**
   * One write, on the socket when it is open (the quicker way to the other clients' live queries), else over HTTP.
   * When the socket drops before the answer, the write is sent again over HTTP: a set, update or delete applied
   * twice leaves the same document.
   */
  private async write(write: WireWrite): Promise<void> {
    // No promise here means the socket did not take the write, and it goes straight to HTTP.
    const onSocket = this.connection.commit({ writes: [write] });
    if (onSocket) {
      try {
        await onSocket;
        return;
      } catch (error) {
        // Any other error is passed on without a second try; a lost connection alone leaves the
        // outcome unknown.
        if (!(error instanceof ConnectionLost)) throw error;
      }
    }
    await this.call('commit', { writes: [write] });
  }

  private fromListened(doc: ListenedDocument): StoredDocument {
    // Keyed by the object itself, so the same listened document yields the same StoredDocument
    // again, and the entry can be collected along with its key.
    let stored = this.decoded.get(doc);
    if (!stored) {
      stored = toStored(doc.path, doc.data);
      this.decoded.set(doc, stored);
    }
    return stored;
  }

  private async call(operation: string, body: unknown): Promise<unknown> {
    // Read for each request, so signing in or out takes effect from the next call.
    const token = this.token();
    let answer: Response;
    try {
      // fetch rejects when no answer arrives; an error status still resolves and is handled after
      // the catch.
      answer = await fetch(`${this.cloudURL}/documents/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new StoreError('unavailable', `The document store cannot be reached: ${(error as Error).message}`);
    }
    // A body that is not JSON becomes null. A 502 with an HTML page thus ends as code 'internal'
    // with the message "The document store answered 502".
    const payload = (await answer.json().catch(() => null)) as unknown;
    if (answer.ok) return payload;
    const failure = payload as Partial<WireError> | null;
    throw new StoreError((failure?.error as StoreErrorCode) ?? 'internal', failure?.message ?? `The document store answered ${answer.status}`);
  }
}

/**
 * Takes a function rather than a value, so that the encoding runs inside this try and its
 * ValueError can be translated.
 */
function encoded(work: () => JsonMap): JsonMap {
  try {
    return work();
  } catch (error) {
    if (error instanceof ValueError) throw new StoreError('invalid-argument', error.message);
    throw error;
  }
}

function toWireQuery(spec: QuerySpec): WireQuery {
  const encode = (value: Parameters<typeof encodeValue>[0]): JsonValue => {
    try {
      return encodeValue(value);
    } catch (error) {
      throw new StoreError('invalid-argument', (error as Error).message);
    }
  };
  let startAfter: WireQuery['startAfter'];
  if (spec.startAfter) {
    // Undoes the cast made in toStored; a handle from another store would not have these fields.
    const handle = spec.startAfter as unknown as LocalHandle;
    if (spec.orderBy) {
      // In an ordered query the position is the field's value together with the path, so the start
      // document must have that field.
      const value = valueAt(handle.data, spec.orderBy.field);
      if (value === undefined) throw new StoreError('invalid-argument', `The start document has no field ${spec.orderBy.field}`);
      startAfter = { path: handle.path, value };
    } else {
      startAfter = { path: handle.path };
    }
  }
  // Unset parts are left out of the request altogether. The limit is compared with undefined, so a
  // limit of 0 is still sent.
  return {
    collection: spec.collection,
    ...(spec.where ? { where: spec.where.map((f) => ({ field: f.field, equals: encode(f.equals) })) } : {}),
    ...(spec.orderBy ? { orderBy: { field: spec.orderBy.field, direction: spec.orderBy.direction ?? 'asc' } } : {}),
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
    ...(startAfter ? { startAfter } : {}),
  };
}

function toStored(path: string, data: JsonMap): StoredDocument {
  const handle: LocalHandle = { path, data };
  return { id: lastSegment(path), path, data: decodeValue(data) as DocumentData, handle: handle as unknown as DocumentHandle };
}
