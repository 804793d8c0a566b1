import type Database from 'better-sqlite3';
import { newSecretToken } from '../../shared/secret-tokens';

export const STORAGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS objects (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  content BLOB NOT NULL,
  download_token TEXT NOT NULL,
  owner_uid TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS objects_by_owner ON objects (owner_uid, size);
`;

/**
 * Leaves out the content, so a look-up does not load the bytes, and the owner.
 */
export interface ObjectInfo {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly downloadToken: string;
  readonly updatedAt: number;
}

/** How an upload is bounded: once written, an object of a write-once path stays; an account's bytes stay under its quota. */
export interface StoreBounds {
  readonly writeOnce: boolean;
  /** Bytes the owner may keep in all, this object included; null: no quota. */
  readonly quota: number | null;
}

export type StoreRefusal = 'already-stored' | 'over-quota';

/** Stored objects. A new upload replaces the object and its download token, so earlier addresses stop working. */
export class ObjectRepository {
  private readonly upsert;
  private readonly ownersBytes;
  private readonly info;
  private readonly content;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    this.upsert = db.prepare(
      `INSERT INTO objects (path, content_type, size, content, download_token, owner_uid, updated_at) VALUES (@path, @contentType, @size, @content, @token, @owner, @at)
       ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, content = excluded.content,
         download_token = excluded.download_token, owner_uid = excluded.owner_uid, updated_at = excluded.updated_at`,
    );
    // What the owner keeps besides the object at the path, which an upload there replaces.
    this.ownersBytes = db.prepare<[string, string], { bytes: number }>('SELECT COALESCE(SUM(size), 0) AS bytes FROM objects WHERE owner_uid = ? AND path != ?');
    this.info = db.prepare<[string], ObjectInfo>(
      'SELECT path, content_type AS contentType, size, download_token AS downloadToken, updated_at AS updatedAt FROM objects WHERE path = ?',
    );
    this.content = db.prepare<[string, string], { contentType: string; content: Buffer }>(
      'SELECT content_type AS contentType, content FROM objects WHERE path = ? AND download_token = ?',
    );
  }

  put(path: string, contentType: string, bytes: Buffer, owner: string): ObjectInfo {
    this.upsert.run({ path, contentType, size: bytes.length, content: bytes, token: newSecretToken(), owner, at: this.now() });
    // The cast holds because the upsert has just written this path, and better-sqlite3 runs
    // synchronously, so no other code of this process comes in between.
    return this.find(path) as ObjectInfo;
  }

  /** Stores the object within its bounds, in one transaction with their checks; otherwise stores nothing and says why. */
  putWithin(path: string, contentType: string, bytes: Buffer, owner: string, bounds: StoreBounds): ObjectInfo | StoreRefusal {
    return this.db.transaction((): ObjectInfo | StoreRefusal => {
      if (bounds.writeOnce && this.find(path)) return 'already-stored';
      if (bounds.quota !== null && this.bytesOf(owner, path) + bytes.length > bounds.quota) return 'over-quota';
      return this.put(path, contentType, bytes, owner);
    })();
  }

  /** Bytes the owner keeps, leaving out the object at `besides`. */
  bytesOf(owner: string, besides = ''): number {
    return this.ownersBytes.get(owner, besides)?.bytes ?? 0;
  }

  find(path: string): ObjectInfo | null {
    return this.info.get(path) ?? null;
  }

  /** The content behind a download address; null for a wrong or outdated token. */
  fetch(path: string, token: string): { contentType: string; content: Buffer } | null {
    return this.content.get(path, token) ?? null;
  }
}
