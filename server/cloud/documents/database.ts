import Database from 'better-sqlite3';
import { orderKey, type JsonValue } from '../../../src/platform/local/cloud-connection-values';

/**
 * Opens (or creates) the document database. WAL with synchronous=NORMAL: a write acknowledged to a client has reached
 * the operating system, so it survives a crash of the server process. The WAL is folded into the database by the
 * repository when writes pause, not in the middle of a commit (see DocumentRepository).
 */
export function openDocumentDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('wal_autocheckpoint = 0');
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, path);
    CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
    INSERT OR IGNORE INTO counters (name, value) VALUES ('version', 0);
  `);
  // The value order of the hosted store, as a text that SQLite compares byte by byte; NULL for a missing field.
  db.function('value_key', { deterministic: true }, (json: unknown) =>
    typeof json === 'string' ? orderKey(JSON.parse(json) as JsonValue) : null,
  );
  return db;
}
