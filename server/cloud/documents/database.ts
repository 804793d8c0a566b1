import Database from 'better-sqlite3';
import { orderKey } from '../../../src/platform/shared/order-keys';
import type { JsonValue } from '../../../src/platform/shared/wire-value';

/**
 * Opens (or creates) the document database. WAL with synchronous=NORMAL: a write acknowledged to a client has reached
 * the operating system, so it survives a crash of the server process. The WAL is folded into the database by the
 * repository when writes pause, not in the middle of a commit (see DocumentRepository).
 */
/**
 * Keyed by (collection, id): a collection's documents lie together in id order, which is their path order, so queries
 * need no second index and a commit writes one tree instead of two.
 */
const DOCUMENTS_TABLE = `
  CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (collection, id)
  ) WITHOUT ROWID;
`;

/** A data folder of an earlier release keyed its documents by path with an index by collection. */
function moveToCollectionKey(db: Database.Database): void {
  db.exec(`
    ALTER TABLE documents RENAME TO documents_by_path;
    ${DOCUMENTS_TABLE}
    INSERT INTO documents (collection, id, data, version, update_time) SELECT collection, id, data, version, update_time FROM documents_by_path;
    DROP TABLE documents_by_path;
  `);
}

export function openDocumentDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('wal_autocheckpoint = 0');
  db.transaction(() => {
    const columns = db.pragma('table_info(documents)') as Array<{ name: string }>;
    if (columns.some((column) => column.name === 'path')) moveToCollectionKey(db);
    else db.exec(DOCUMENTS_TABLE);
    db.exec(`
      CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT OR IGNORE INTO counters (name, value) VALUES ('version', 0);
    `);
  })();
  // The value order of the hosted store, as a text that SQLite compares byte by byte; NULL for a missing field.
  db.function('value_key', { deterministic: true }, (json: unknown) =>
    typeof json === 'string' ? orderKey(JSON.parse(json) as JsonValue) : null,
  );
  return db;
}
