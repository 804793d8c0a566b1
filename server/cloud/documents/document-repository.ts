import type Database from 'better-sqlite3';
import type { StoreErrorCode } from '../../../src/platform/document-store';
import { Timestamp } from '../../../src/platform/timestamp';
import { documentSize, MAX_DOCUMENT_BYTES } from '../../../src/platform/shared/value-checks';
import { applyChanges, resolveServerTimestamps } from '../../../src/platform/shared/value-updates';
import { lastSegment, parentCollection } from '../../../src/platform/shared/document-paths';
import { STATUS_OF, type CommitRequest, type JsonMap, type WireDocument, type WireQuery } from '../../../src/platform/shared/document-protocol';
import { INDEXED_ORDER_FIELDS, orderIndexSql, querySql } from './query-sql';
import { WalCheckpoints } from './wal-checkpoints';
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

/**
 * Versions are taken from the stored counter in blocks of this many, so that a commit does not rewrite the counter's
 * page each time. A version is then unique but not dense: a restart skips what remained of the block.
 */
const VERSION_BLOCK = 1000;

/** The documents table: reads, queries over JSON fields, and commits under version preconditions. */
export class DocumentRepository {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly checkpoints: WalCheckpoints;
  private readonly listeners = new Set<CommitListener>();
  /** The next version to hand out and the last one of the block reserved in the counter. */
  private nextVersion = 1;
  private reservedVersion = 0;
  private readonly apply: (request: CommitRequest, guard: CommitGuard) => { written: Map<string, WireDocument | null>; before: Map<string, JsonMap | null> };

  constructor(private readonly db: Database.Database) {
    this.checkpoints = new WalCheckpoints(db);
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
    this.checkpoints.committed();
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

  /** Stops the checkpoints and folds the WAL in; the caller closes the database next. */
  close(): void {
    this.checkpoints.close();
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

function toDocument(row: DocumentRow): WireDocument {
  return { id: row.id, path: `${row.collection}/${row.id}`, data: JSON.parse(row.data) as JsonMap, version: row.version, updateTime: row.update_time };
}
