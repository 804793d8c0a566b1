/*
 * Defines the marketplace's SQLite tables and brings the accounts table of an existing file up to
 * date before handing out the connection. The plugin opens it once, shares that one connection
 * among its repositories, outbox, journal and seed, and closes it with the server. The schema text
 * goes in first, then the column check, then the index that needs the column.
 */
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../shared/sqlite-file';

export type MarketplaceDatabase = Database.Database;

export const MARKETPLACE_DB_FILE = 'marketplace.sqlite';

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column or CHECK changed here does not
 * reach older files. products_fts keeps no copy of the texts and no trigger feeds it: code that
 * writes products must update the index too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('buyer', 'agent')),
  password_hash TEXT,
  agent_email TEXT NOT NULL DEFAULT '',
  provider_uid TEXT,
  created_at TEXT NOT NULL,
  cloud_uid TEXT
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS journal (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('notice', 'call', 'push')),
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS journal_by_kind ON journal (kind, id);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  deal_position INTEGER UNIQUE,
  name TEXT NOT NULL,
  name_fr TEXT NOT NULL,
  description TEXT NOT NULL,
  description_fr TEXT NOT NULL,
  record TEXT NOT NULL
);

CREATE VIRTUAL TABLE IF NOT EXISTS products_fts USING fts5(
  name, name_fr, description, description_fr,
  content = 'products', content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '1 2 3'
);
`;

/** Opens (and creates on first use) the marketplace's own database file in the data folder. */
export function openMarketplaceDatabase(dataDir: string): MarketplaceDatabase {
  const db = openSqliteFile(dataDir, MARKETPLACE_DB_FILE, SCHEMA);
  // Data folders made before sign-in tokens have no cloud uid column: a buyer's uid is bound at his next sign-in.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(accounts)').all();
  // SQLite has no ADD COLUMN IF NOT EXISTS, and adding the column twice throws.
  if (!columns.some((column) => column.name === 'cloud_uid')) db.exec('ALTER TABLE accounts ADD COLUMN cloud_uid TEXT');
  // Kept out of SCHEMA because it would fail on an accounts table still lacking the column. NULLs
  // count as distinct, so many accounts may have no uid, but two cannot share one.
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS accounts_by_cloud_uid ON accounts (cloud_uid)');
  return db;
}
