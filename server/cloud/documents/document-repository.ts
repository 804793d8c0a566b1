import type Database from 'better-sqlite3';
import type { StoreErrorCode } from '../../../src/platform/document-store';
import { Timestamp } from '../../../src/platform/timestamp';
import { orderKey } from '../../../src/platform/shared/order-keys';
import { documentSize, MAX_DOCUMENT_BYTES } from '../../../src/platform/shared/value-checks';
import { applyChanges, resolveServerTimestamps } from '../../../src/platform/shared/value-updates';
import { timestampParts, TIMESTAMP_TAG, type JsonValue } from '../../../src/platform/shared/wire-value';
import { lastSegment, parentCollection } from '../../../src/platform/shared/document-paths';
import { STATUS_OF, type CommitRequest, type JsonMap, type WireDocument, type WireQuery } from '../../../src/platform/shared/document-protocol';
import { ClientFault } from '../../shared/client-fault';

/** A refusal with the store's code, answered with the status the hosted store gives that code. */
export class StoreFault extends ClientFault {
  constructor(
    override readonly code: StoreErrorCode,
    message: string,
  ) {
    super(STATUS_OF[code], code, message);
  }
}

/**
 * The access checks of a commit, run inside its transaction; each throws to refuse. They come before anything that
 * depends on the documents' content (versions, existence, size), so a refusal tells nothing about a document.
 */
export interface CommitGuard {
  /** A document a precondition names, before its version is compared. */
  read?(path: string, doc: JsonMap | null): void;
  /** Every document the commit changes, with its state before and after (null: missing, or deleted). */
  write?(path: string, before: JsonMap | null, after: JsonMap | null): void;
  /** An update of a document that does not exist, before "not found" is answered. */
  updateMissing?(path: string): void;
}

/** What a commit wrote (null for deleted) and what the same paths held before it (null for missing). */
export type CommitListener = (written: ReadonlyMap<string, WireDocument | null>, before: ReadonlyMap<string, JsonMap | null>) => void;

interface DocumentRow {
  collection: string;
  id: string;
  data: string;
  version: number;
  update_time: number;
}

/** Quiet time after the last commit before the WAL is checkpointed, and the most commits between two checkpoints. */
const CHECKPOINT_AFTER_MS = 250;
const CHECKPOINT_EVERY_COMMITS = 2000;
/**
 * Versions are taken from the stored counter in blocks of this many, so that a commit does not rewrite the counter's
 * page each time. A version is then unique but not dense: a restart skips what remained of the block.
 */
const VERSION_BLOCK = 1000;

/** The documents table: reads, queries over JSON fields, and commits under version preconditions. */
export class DocumentRepository {
  private readonly statements = new Map<string, Database.Statement>();
  private checkpointTimer: ReturnType<typeof setTimeout> | null = null;
  private commitsSinceCheckpoint = 0;
  private lastCommitAt = 0;
  private closed = false;
  private readonly listeners = new Set<CommitListener>();
  /** The next version to hand out and the last one of the block reserved in the counter. */
  private nextVersion = 1;
  private reservedVersion = 0;
  private readonly apply: (request: CommitRequest, guard: CommitGuard) => { written: Map<string, WireDocument | null>; before: Map<string, JsonMap | null> };

  constructor(private readonly db: Database.Database) {
    this.apply = db.transaction((request: CommitRequest, guard: CommitGuard) => this.applyWrites(request, guard));
    for (const field of INDEXED_ORDER_FIELDS) db.exec(orderIndexSql(field));
  }

  /** The rows a query finds, in its order, at most `limit`; read one by one (leaving early ends the statement). */
  private *rows(query: WireQuery, limit: number | undefined): Generator<DocumentRow> {
    let left = limit;
    for (const part of querySql(query)) {
      if (left === 0) return;
      const params = left === undefined ? part.params : [...part.params, left];
      for (const row of this.statement(left === undefined ? part.sql : `${part.sql} LIMIT ?`).iterate(...params) as IterableIterator<DocumentRow>) {
        if (left !== undefined) left--;
        yield row;
      }
    }
  }

  /** Hears every commit, once it is durable, with the documents it wrote (null for deleted) and what they held before. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: string): WireDocument | null {
    const row = this.statement('SELECT collection, id, data, version, update_time FROM documents WHERE collection = ? AND id = ?').get(parentCollection(path), lastSegment(path)) as
      | DocumentRow
      | undefined;
    return row ? toDocument(row) : null;
  }

  /** The documents a query finds, in its order (see querySql). */
  query(query: WireQuery): WireDocument[] {
    return [...this.rows(query, query.limit)].map(toDocument);
  }

  /**
   * The query's result while it holds at most `documents` documents whose stored text adds up to at most `bytes`
   * characters; otherwise which bound it passed. Rows are read one by one, so a result that passes a bound is never
   * read whole.
   */
  queryWithin(query: WireQuery, bounds: { readonly documents: number; readonly bytes: number }): WireDocument[] | 'documents' | 'bytes' {
    const docs: WireDocument[] = [];
    let bytes = 0;
    for (const row of this.rows(query, Math.min(query.limit ?? bounds.documents + 1, bounds.documents + 1))) {
      bytes += row.data.length;
      // Leaving the loop early ends the statement.
      if (bytes > bounds.bytes) return 'bytes';
      if (docs.length === bounds.documents) return 'documents';
      docs.push(toDocument(row));
    }
    return docs;
  }

  /** Applies the writes atomically; answers the documents written (null for deleted), in the order of their paths. */
  commit(request: CommitRequest, guard: CommitGuard = {}): Map<string, WireDocument | null> {
    const versions = [this.nextVersion, this.reservedVersion];
    let written: Map<string, WireDocument | null>;
    let before: Map<string, JsonMap | null>;
    try {
      ({ written, before } = this.apply(request, guard));
    } catch (error) {
      // Versions of a block reserved by the commit that rolled back were never stored; the counter went back too.
      [this.nextVersion, this.reservedVersion] = versions;
      throw error;
    }
    if (written.size > 0) for (const listener of [...this.listeners]) listener(written, before);
    this.checkpointLater();
    return written;
  }

  private applyWrites(request: CommitRequest, guard: CommitGuard): { written: Map<string, WireDocument | null>; before: Map<string, JsonMap | null> } {
    for (const read of request.reads ?? []) {
      const doc = this.get(read.path);
      guard.read?.(read.path, doc?.data ?? null);
      if ((doc?.version ?? 0) !== read.version) {
        throw new StoreFault('aborted', `${read.path} changed since the transaction read it`);
      }
    }
    const now = Date.now();
    const stamp = Timestamp.fromMillis(now);
    const before = new Map<string, JsonMap | null>();
    const staged = new Map<string, JsonMap | null>();
    for (const write of request.writes) {
      if (!before.has(write.path)) before.set(write.path, this.get(write.path)?.data ?? null);
      const base = staged.has(write.path) ? staged.get(write.path)! : before.get(write.path)!;
      if (write.op === 'delete') {
        staged.set(write.path, null);
      } else if (write.op === 'set') {
        staged.set(write.path, resolveServerTimestamps(write.data, stamp) as JsonMap);
      } else {
        if (!base) {
          guard.updateMissing?.(write.path);
          throw new StoreFault('not-found', `No document to update: ${write.path}`);
        }
        staged.set(write.path, applyChanges(base, resolveServerTimestamps(write.changes, stamp) as JsonMap));
      }
    }
    const written = new Map<string, WireDocument | null>();
    for (const [path, after] of staged) {
      guard.write?.(path, before.get(path)!, after);
      const text = after === null ? null : JSON.stringify(after);
      if (after !== null && documentSize(path, after) > MAX_DOCUMENT_BYTES) {
        throw new StoreFault('invalid-argument', `${path} would be larger than 1 MiB`);
      }
      if (text === null) {
        this.statement('DELETE FROM documents WHERE collection = ? AND id = ?').run(parentCollection(path), lastSegment(path));
        written.set(path, null);
        continue;
      }
      const version = this.takeVersion();
      this.statement('INSERT OR REPLACE INTO documents (collection, id, data, version, update_time) VALUES (?, ?, ?, ?, ?)').run(
        parentCollection(path),
        lastSegment(path),
        text,
        version,
        now,
      );
      written.set(path, { id: lastSegment(path), path, data: after!, version, updateTime: now });
    }
    return { written, before };
  }

  /** A version never handed out before, also by another process on the same database; called inside a commit. */
  private takeVersion(): number {
    if (this.nextVersion > this.reservedVersion) {
      const { value } = this.statement("UPDATE counters SET value = value + ? WHERE name = 'version' RETURNING value").get(VERSION_BLOCK) as { value: number };
      this.nextVersion = value - VERSION_BLOCK + 1;
      this.reservedVersion = value;
    }
    return this.nextVersion++;
  }

  /** Stops the checkpoint timer and folds the WAL in; the caller closes the database next. */
  close(): void {
    this.closed = true;
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = null;
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  /**
   * Checkpoints take the time of a disk flush; done when writes pause (or after many commits) they stay off the path
   * from a write to the live queries it changes.
   */
  private checkpointLater(): void {
    this.lastCommitAt = performance.now();
    if (++this.commitsSinceCheckpoint >= CHECKPOINT_EVERY_COMMITS) {
      // After the answer and the live results of this commit have gone out.
      this.commitsSinceCheckpoint = 0;
      setImmediate(() => this.checkpoint());
      return;
    }
    if (!this.checkpointTimer) this.armCheckpoint(CHECKPOINT_AFTER_MS);
  }

  /** One timer for a stream of commits: when it fires early it waits out the rest of the quiet time. */
  private armCheckpoint(delay: number): void {
    this.checkpointTimer = setTimeout(() => {
      const quiet = performance.now() - this.lastCommitAt;
      if (quiet < CHECKPOINT_AFTER_MS) this.armCheckpoint(CHECKPOINT_AFTER_MS - quiet);
      else this.checkpoint();
    }, delay);
    this.checkpointTimer.unref?.();
  }

  private checkpoint(): void {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = null;
    this.commitsSinceCheckpoint = 0;
    if (!this.closed) this.db.pragma('wal_checkpoint(PASSIVE)');
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * Order fields with an index of their own: the thread reads its newest messages, and pages back through them, by
 * `createdAt`, in conversations of any length. Ordering by another field reads the whole collection (or the matches of
 * its filters) and sorts it.
 */
const INDEXED_ORDER_FIELDS = ['createdAt'] as const;

/** A text as an SQL literal. */
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * The sort columns of a row for one field (see querySql). `ref` gives each JSON path as SQL: a parameter, or for an
 * indexed field a literal, since SQLite uses an index on expressions only for the very same expressions.
 */
function sortColumns(field: string, ref: (path: string) => string) {
  const p = jsonPath(field);
  const ts = `${p}."${TIMESTAMP_TAG}"`;
  return {
    r: `CASE json_type(data, ${ref(p)}) WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2
          WHEN 'text' THEN 4 WHEN 'array' THEN 5 WHEN 'object' THEN IIF(json_type(data, ${ref(ts)}) IS NULL, 6, 3) END`,
    v: `IIF(json_type(data, ${ref(p)}) IN ('true', 'false', 'integer', 'real', 'text'), json_extract(data, ${ref(p)}), 0)`,
    s: `COALESCE(json_extract(data, ${ref(`${ts}[0]`)}), 0)`,
    n: `COALESCE(json_extract(data, ${ref(`${ts}[1]`)}), 0)`,
    k: `IIF(json_type(data, ${ref(p)}) = 'array' OR (json_type(data, ${ref(p)}) = 'object' AND json_type(data, ${ref(ts)}) IS NULL), value_key(data -> ${ref(p)}), '')`,
  };
}

/**
 * The index of an order field: a collection's documents that have the field, by (r, v, s, n). The list or map key k
 * is left out, so the index needs none of the app's own SQL functions; ties on the rest are sorted by k and id.
 */
function orderIndexSql(field: string): string {
  const c = sortColumns(field, literal);
  return `CREATE INDEX IF NOT EXISTS ${JSON.stringify(`order_by_${field}`)} ON documents (collection, ${c.r}, ${c.v}, ${c.s}, ${c.n})
    WHERE json_type(data, ${literal(jsonPath(field))}) IS NOT NULL`;
}

interface QueryPart {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/**
 * Filters and order run in SQLite's own JSON functions; only list and map values go through `value_key`. A row's
 * place is (kind rank, scalar value, timestamp seconds, nanoseconds, list or map key, path), which is the hosted
 * store's order; within one collection the id orders as the path does.
 *
 * A query is one or two parts, read one after the other until the limit is reached (the caller adds the LIMIT). A
 * page after a start document is first the rest of the start's kind rank, then the ranks after it: each part then
 * walks the order index from where the page starts, instead of from the top of the collection.
 */
function querySql(query: WireQuery): QueryPart[] {
  const order = query.orderBy;
  if (!order) {
    const params: unknown[] = [query.collection];
    let sql = `SELECT collection, id, data, version, update_time FROM documents WHERE collection = ?${filtersSql(query, params)}`;
    if (query.startAfter) {
      sql += ' AND id > ?';
      params.push(lastSegment(query.startAfter.path));
    }
    return [{ sql: `${sql} ORDER BY id ASC`, params }];
  }
  const direction = order.direction === 'desc' ? 'DESC' : 'ASC';
  const [after, afterOrSame] = order.direction === 'desc' ? ['<', '<='] : ['>', '>='];
  const indexed = (INDEXED_ORDER_FIELDS as readonly string[]).includes(order.field);
  const params: unknown[] = [];
  const c = sortColumns(order.field, indexed ? literal : (path) => (params.push(path), '?'));
  params.push(query.collection);
  const filters = filtersSql(query, params) + (indexed ? ` AND json_type(data, ${literal(jsonPath(order.field))}) IS NOT NULL` : '');
  const base = `WITH q AS (SELECT collection, id, data, version, update_time, ${c.r} AS r, ${c.v} AS v, ${c.s} AS s, ${c.n} AS n, ${c.k} AS k
      FROM documents WHERE collection = ?${filters})
      SELECT collection, id, data, version, update_time FROM q WHERE r IS NOT NULL`;
  const ordered = (columns: string) => ` ORDER BY ${columns.split(' ').map((column) => `${column} ${direction}`).join(', ')}`;
  if (!query.startAfter) return [{ sql: base + ordered('r v s n k id'), params }];
  const [r, v, s, n, k] = sortParts(query.startAfter.value ?? null);
  const id = lastSegment(query.startAfter.path);
  return [
    // The rank is fixed here, so it is left out of the order: that lets SQLite follow the index without a sort.
    { sql: `${base} AND r = ? AND v ${afterOrSame} ? AND (v, s, n, k, id) ${after} (?, ?, ?, ?, ?)${ordered('v s n k id')}`, params: [...params, r, v, v, s, n, k, id] },
    { sql: `${base} AND r ${after} ?${ordered('r v s n k id')}`, params: [...params, r] },
  ];
}

/** The query's equality filters as SQL terms, their values added to `params`. */
function filtersSql(query: WireQuery, params: unknown[]): string {
  return (query.where ?? [])
    .map((filter) => {
      const [sql, ...values] = equalsSql(jsonPath(filter.field), filter.equals);
      params.push(...values);
      return ` AND ${sql}`;
    })
    .join('');
}

/** A dotted field path as an SQLite JSON path, each step quoted as JSON text so any name is safe. */
function jsonPath(field: string): string {
  return '$' + field.split('.').map((step) => '.' + JSON.stringify(step)).join('');
}

/** An equality filter: scalars with SQLite's JSON functions, timestamps, lists and maps by their order key. */
function equalsSql(path: string, value: JsonValue): [string, ...unknown[]] {
  if (value === null) return ["json_type(data, ?) = 'null'", path];
  if (typeof value === 'boolean') return ['json_type(data, ?) = ?', path, value ? 'true' : 'false'];
  if (typeof value === 'number') return ["json_type(data, ?) IN ('integer', 'real') AND json_extract(data, ?) = ?", path, path, value];
  if (typeof value === 'string') return ["json_type(data, ?) = 'text' AND json_extract(data, ?) = ?", path, path, value];
  return ['value_key(data -> ?) = ?', path, orderKey(value)];
}

/** The sort columns (r, v, s, n, k) of a value, as the query computes them for a row. */
function sortParts(value: JsonValue): [number, number | string, number, number, string] {
  if (value === null) return [0, 0, 0, 0, ''];
  if (typeof value === 'boolean') return [1, value ? 1 : 0, 0, 0, ''];
  if (typeof value === 'number') return [2, value, 0, 0, ''];
  if (typeof value === 'string') return [4, value, 0, 0, ''];
  if (Array.isArray(value)) return [5, 0, 0, 0, orderKey(value)];
  const ts = timestampParts(value);
  return ts ? [3, 0, ts[0], ts[1], ''] : [6, 0, 0, 0, orderKey(value)];
}

function toDocument(row: DocumentRow): WireDocument {
  return { id: row.id, path: `${row.collection}/${row.id}`, data: JSON.parse(row.data) as JsonMap, version: row.version, updateTime: row.update_time };
}
