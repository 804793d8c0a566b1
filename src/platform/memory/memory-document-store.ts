/*
 * Stores each document as encoded JSON in a map keyed by its full path, with a version drawn from
 * one counter. A write checks and encodes its input, replaces the row and then runs the watchers
 * synchronously; these compare versions and send what changed in a microtask. Reads decode the row
 * and attach its JSON as a handle, from which a later query can continue. Transactions take no
 * lock: they compare the versions they read, then apply their writes together or run the body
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
  type TransactionContext,
  type WriteData,
} from '../document-store';
import { Timestamp } from '../timestamp';
import { compareUtf8, orderKey } from '../shared/order-keys';
import { documentSize, fieldPathFault, MAX_DOCUMENT_BYTES } from '../shared/value-checks';
import { decodeValue, encodeChanges as encodeValueChanges, encodeDocument, encodeValue, ValueError } from '../shared/value-encoding';
import { applyChanges, resolveServerTimestamps } from '../shared/value-updates';
import { valueAt, type JsonValue } from '../shared/wire-value';
import { collectionPathFault, documentPathFault, lastSegment, newDocumentId, parentCollection } from '../shared/document-paths';

type Json = { [key: string]: JsonValue };

/**
 * A write makes a new row with a higher version than any before it, even when the content stays
 * the same.
 */
interface Row {
  readonly json: Json;
  readonly version: number;
}

/** What a memory handle carries: the document as it was read, so paging starts after that state. */
interface MemoryHandle {
  readonly path: string;
  readonly json: Json;
}

const MAX_TRANSACTION_ATTEMPTS = 25;

/** The document store in memory for unit tests, with the same value order and query rules as the local back end. */
export class MemoryDocumentStore implements DocumentStore {
  private readonly rows = new Map<string, Row>();
  private readonly watchers = new Set<() => void>();
  /**
   * Shared by all documents and not reset by a delete, so a document deleted and created again is
   * not mistaken for the old one by a watcher or a transaction.
   */
  private versions = 0;

  async set(path: string, data: WriteData): Promise<void> {
    checkDocumentPath(path);
    this.write(path, encodeData(data));
  }

  async update(path: string, changes: WriteData): Promise<void> {
    checkDocumentPath(path);
    // Encoded before the lookup, so bad values are reported as invalid-argument even when the
    // document is missing.
    const encoded = encodeChanges(changes);
    const row = this.rows.get(path);
    if (!row) throw new StoreError('not-found', `No document to update: ${path}`);
    this.write(path, applyChanges(row.json, encoded));
  }

  async delete(path: string): Promise<void> {
    checkDocumentPath(path);
    // Deleting an absent document succeeds and wakes no watcher.
    if (this.rows.delete(path)) this.changed();
  }

  async add(collection: string, data: WriteData): Promise<string> {
    checkCollectionPath(collection);
    const id = newDocumentId();
    this.write(`${collection}/${id}`, encodeData(data));
    return id;
  }

  async get(path: string): Promise<StoredDocument | null> {
    checkDocumentPath(path);
    return this.read(path);
  }

  async query(spec: QuerySpec): Promise<StoredDocument[]> {
    checkQuery(spec);
    return this.run(spec);
  }

  watchQuery(spec: QuerySpec): Observable<StoredDocument[]> {
    return this.watch(() => {
      checkQuery(spec);
      // The print lists paths and versions in result order, such as items/a@3|items/b@5. A write
      // to a document outside the result leaves it the same, so nothing is sent.
      return this.run(spec);
    }, (docs) => docs.map((d) => `${d.path}@${this.rows.get(d.path)?.version}`).join('|'));
  }

  watchDocument(path: string): Observable<StoredDocument | null> {
    return this.watch(() => {
      checkDocumentPath(path);
      return this.read(path);
    }, (doc) => (doc ? `${doc.path}@${this.rows.get(doc.path)?.version}` : 'none'));
  }

  /**
   * The body can run up to 25 times, each time with fresh lists of reads and writes, so its
   * effects outside the transaction can repeat. An error thrown by the body ends the transaction
   * at once, with nothing written and no new attempt.
   */
  async runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const seen = new Map<string, number>();
      const writes: Array<{ path: string; data: Json; merge: boolean }> = [];
      const tx: TransactionContext = {
        get: async (path) => {
          checkDocumentPath(path);
          // Writes are only buffered until the commit, so a read after one would still show the
          // old state.
          if (writes.length > 0) throw new StoreError('invalid-argument', 'A transaction reads every document before it writes');
          // Absent documents are noted as version 0. Stored versions start at 1, so a document
          // that another write creates meanwhile counts as a conflict.
          seen.set(path, this.rows.get(path)?.version ?? 0);
          return this.read(path);
        },
        set: (path, data) => {
          checkDocumentPath(path);
          writes.push({ path, data: encodeData(data), merge: false });
        },
        update: (path, changes) => {
          checkDocumentPath(path);
          writes.push({ path, data: encodeChanges(changes), merge: true });
        },
      };
      const result = await body(tx);
      // Only documents that were read are compared; a set without a read replaces whatever is
      // there. Nothing is awaited between this check and the commit, so no other write can come in
      // between.
      const conflict = [...seen].some(([path, version]) => (this.rows.get(path)?.version ?? 0) !== version);
      if (!conflict) {
        this.commit(writes);
        return result;
      }
      if (attempt >= MAX_TRANSACTION_ATTEMPTS) throw new StoreError('aborted', 'The transaction kept conflicting with other writes');
    }
  }

  private commit(writes: Array<{ path: string; data: Json; merge: boolean }>): void {
    // Everything is staged before a row changes, so a missing document or one that is too large
    // rejects the whole transaction.
    const staged = new Map<string, Json>();
    for (const w of writes) {
      // Later writes build on staged ones: a set followed by an update of the same new path merges
      // into the set data instead of failing with not-found.
      const base = staged.get(w.path) ?? this.rows.get(w.path)?.json;
      if (w.merge && !base) throw new StoreError('not-found', `No document to update: ${w.path}`);
      staged.set(w.path, w.merge ? applyChanges(base!, w.data) : w.data);
    }
    for (const [path, json] of staged) checkSize(path, json);
    for (const [path, json] of staged) this.rows.set(path, { json: stamp(json), version: ++this.versions });
    // Watchers run once, after all rows are in place, so none of them sees half a transaction.
    if (staged.size > 0) this.changed();
  }

  private write(path: string, json: Json): void {
    checkSize(path, json);
    this.rows.set(path, { json: stamp(json), version: ++this.versions });
    this.changed();
  }

  private changed(): void {
    for (const watcher of [...this.watchers]) watcher();
  }

  private read(path: string): StoredDocument | null {
    const row = this.rows.get(path);
    return row ? toStored(path, row.json) : null;
  }

  private run(spec: QuerySpec): StoredDocument[] {
    const order = spec.orderBy;
    const descending = order?.direction === 'desc';
    // Filter values go through the same encoding and order key as stored fields, so equality is a
    // plain comparison of strings.
    const filters = (spec.where ?? []).map((f) => ({ field: f.field, key: orderKey(encodeValue(f.equals)) }));
    // A row without a filtered field cannot match, and one without the order field drops out of
    // the result. With no order given all keys are equal and the path alone decides.
    let rows = [...this.rows]
      .filter(([path]) => parentCollection(path) === spec.collection)
      .filter(([, row]) => filters.every((f) => keyAt(row.json, f.field) === f.key))
      .map(([path, row]) => ({ path, json: row.json, key: order ? keyAt(row.json, order.field) : '' }))
      .filter((r) => r.key !== undefined) as Array<{ path: string; json: Json; key: string }>;
    // Equal keys fall back to the path, which is unique, so the order has no ties. Descending
    // reverses both parts: if a and b share a key and c has a greater one, the result is c, b, a.
    const compare = (a: { key: string; path: string }, b: { key: string; path: string }) => {
      const c = a.key < b.key ? -1 : a.key > b.key ? 1 : compareUtf8(a.path, b.path);
      return descending ? -c : c;
    };
    rows.sort(compare);
    // The place comes from the handle, not from the current row, so paging goes on even if the
    // start document has been deleted since.
    if (spec.startAfter) {
      const handle = spec.startAfter as unknown as MemoryHandle;
      const cursorKey = order ? keyAt(handle.json, order.field) : '';
      if (cursorKey === undefined) throw new StoreError('invalid-argument', `The start document has no field ${order!.field}`);
      const cursor = { key: cursorKey, path: handle.path };
      // Strictly greater, so the start document is left out: with a, b, c in order and a start
      // after b, only c remains.
      rows = rows.filter((r) => compare(r, cursor) > 0);
    }
    // Cut last, so the limit counts rows past the cursor.
    if (spec.limit !== undefined) rows = rows.slice(0, spec.limit);
    return rows.map((r) => toStored(r.path, r.json));
  }

  /**
   * Each subscription has its own registration and last print. Since the checks run inside read, a
   * bad path or query arrives as an error of the observable and not as a throw from the watch
   * call.
   */
  private watch<T>(read: () => T, fingerprint: (value: T) => string): Observable<T> {
    return new Observable<T>((subscriber) => {
      // Null equals no print, so the first successful read goes out even when it finds no
      // documents.
      let last: string | null = null;
      let open = true;
      const deliver = () => {
        if (!open) return;
        try {
          const value = read();
          const print = fingerprint(value);
          if (print === last) return;
          last = print;
          // Delivered later, as a remote store does, but with the state of the moment of the change.
          queueMicrotask(() => open && subscriber.next(value));
        } catch (error) {
          // Closing first also drops a value that is still queued, so the subscriber gets the
          // error and nothing before it from this tick.
          open = false;
          this.watchers.delete(deliver);
          queueMicrotask(() => subscriber.error(error));
        }
      };
      // Added before the first read, because a failing read takes the registration out again; in
      // the other order it would stay in the set.
      this.watchers.add(deliver);
      deliver();
      return () => {
        open = false;
        this.watchers.delete(deliver);
      };
    });
  }
}

/**
 * Called when a row is stored, so server timestamps in a transaction get the time of the commit
 * and not of the body's call.
 */
function stamp(json: Json): Json {
  return resolveServerTimestamps(json, Timestamp.fromMillis(Date.now())) as Json;
}

/**
 * Undefined tells the caller that there is nothing to compare: run then drops the row or refuses
 * the start document.
 */
function keyAt(json: Json, field: string): string | undefined {
  const value = valueAt(json, field);
  return value === undefined ? undefined : orderKey(value);
}

function toStored(path: string, json: Json): StoredDocument {
  // The handle holds the row's own JSON, not a copy, so editing stored JSON in place would also
  // move the cursors made from it.
  const handle: MemoryHandle = { path, json };
  return { id: lastSegment(path), path, data: decodeValue(json) as DocumentData, handle: handle as unknown as DocumentHandle };
}

function encodeData(data: WriteData): Json {
  return guard(() => encodeDocument(data));
}

function encodeChanges(changes: WriteData): Json {
  return guard(() => encodeValueChanges(changes));
}

function guard<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    // Only encoding faults become invalid-argument; any other error passes unchanged, so a defect
    // is not reported as bad input.
    if (error instanceof ValueError) throw new StoreError('invalid-argument', error.message);
    throw error;
  }
}

function checkSize(path: string, json: Json): void {
  // A document of exactly the limit is still accepted.
  if (documentSize(path, json) > MAX_DOCUMENT_BYTES) throw new StoreError('invalid-argument', `${path} would be larger than 1 MiB`);
}

function checkDocumentPath(path: string): void {
  const fault = documentPathFault(path);
  if (fault) throw new StoreError('invalid-argument', fault);
}

function checkCollectionPath(path: string): void {
  const fault = collectionPathFault(path);
  if (fault) throw new StoreError('invalid-argument', fault);
}

/**
 * Stops at the first fault, before any row is looked at. The start document is checked later, in
 * run, where its key is worked out.
 */
function checkQuery(spec: QuerySpec): void {
  checkCollectionPath(spec.collection);
  for (const f of spec.where ?? []) {
    const fault = fieldPathFault(f.field);
    if (fault) throw new StoreError('invalid-argument', fault);
  }
  if (spec.orderBy) {
    const fault = fieldPathFault(spec.orderBy.field);
    if (fault) throw new StoreError('invalid-argument', fault);
  }
  if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit < 1)) {
    throw new StoreError('invalid-argument', 'limit must be a whole number of at least 1');
  }
}
