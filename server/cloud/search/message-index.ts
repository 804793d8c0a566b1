import type Database from 'better-sqlite3';
import { excerptOf, ftsMatch, type MessageHit } from '../../../src/platform/shared/message-search-text';

/** Messages are the documents of these collections (`conversations/<cid>/messages`). */
const MESSAGES = "NEW.collection GLOB 'conversations/*/messages'";
const OLD_MESSAGES = "OLD.collection GLOB 'conversations/*/messages'";

/** A message's time in milliseconds, as date text or as a stored timestamp; NULL when it has neither. */
const createdMillis = (row: string) => `CASE json_type(${row}.data, '$.createdAt')
    WHEN 'text' THEN CAST(round((julianday(json_extract(${row}.data, '$.createdAt')) - 2440587.5) * 86400000) AS INTEGER)
    WHEN 'object' THEN CAST(json_extract(${row}.data, '$.createdAt.__timestamp__[0]') * 1000 + json_extract(${row}.data, '$.createdAt.__timestamp__[1]') / 1000000 AS INTEGER)
  END`;
const textAt = (row: string, path: string) => `CASE json_type(${row}.data, '${path}') WHEN 'text' THEN json_extract(${row}.data, '${path}') ELSE '' END`;

const forget = (row: string) => `
    DELETE FROM message_search WHERE rowid IN (SELECT rowid FROM message_search_rows WHERE collection = ${row}.collection AND id = ${row}.id);
    DELETE FROM message_search_rows WHERE collection = ${row}.collection AND id = ${row}.id;`;
/**
 * A message's key orders the index by time: its milliseconds times 4096, plus the first free place among the messages
 * of the same millisecond. A message without a time, or past 4096 in one millisecond, takes the next negative key:
 * after all the others, and never a key already taken, so that no write of a message can fail for its index.
 */
const SLOTS = 4096;
const keyOf = (row: string) => {
  const created = createdMillis(row);
  const base = `((${created}) * ${SLOTS})`;
  const last = `(SELECT MAX(rowid) FROM message_search_rows WHERE rowid >= ${base} AND rowid < ${base} + ${SLOTS})`;
  const negative = `(COALESCE((SELECT MIN(rowid) FROM message_search_rows WHERE rowid < 0), 0) - 1)`;
  return `CASE
    WHEN (${created}) IS NULL OR (${created}) < 0 THEN ${negative}
    WHEN ${last} IS NULL THEN ${base}
    WHEN ${last} + 1 < ${base} + ${SLOTS} THEN ${last} + 1
    ELSE ${negative}
  END`;
};
const keep = `
    INSERT INTO message_search_rows (rowid, collection, id, created_at) VALUES (${keyOf('NEW')}, NEW.collection, NEW.id, ${createdMillis('NEW')});
    INSERT INTO message_search (rowid, body, file_name)
      VALUES ((SELECT rowid FROM message_search_rows WHERE collection = NEW.collection AND id = NEW.id), ${textAt('NEW', '$.body')}, ${textAt('NEW', '$.attachement.fileName')});`;

/**
 * The index lives in the documents' own database and is kept by triggers on their table, so every write, update and
 * delete of a message changes it in the same transaction as the document: it can never say what the store does not.
 * A document replaced (the store's INSERT OR REPLACE) goes through the insert trigger, which first forgets the old
 * entry. Terms are folded as `searchTerms` folds them (unicode61, accents removed); prefixes of 2 and 3 characters
 * are indexed, so that a search typed so far stays fast.
 */
const SCHEMA = `
  CREATE TABLE message_search_rows (
    rowid INTEGER PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    created_at INTEGER,
    UNIQUE (collection, id)
  );
  CREATE VIRTUAL TABLE message_search USING fts5(body, file_name, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3');
  CREATE TRIGGER message_search_insert AFTER INSERT ON documents WHEN ${MESSAGES} BEGIN ${forget('NEW')} ${keep} END;
  CREATE TRIGGER message_search_update AFTER UPDATE ON documents WHEN ${MESSAGES} BEGIN ${forget('OLD')} ${keep} END;
  CREATE TRIGGER message_search_delete AFTER DELETE ON documents WHEN ${OLD_MESSAGES} BEGIN ${forget('OLD')} END;
`;

/**
 * The conversations a caller may search: a buyer those under his own id whose `clientId` is him (as the access rules
 * judge a buyer's reads), an agent also those whose `agentId` is him.
 */
const SEARCH = `
  WITH mine AS MATERIALIZED (
    SELECT 'conversations/' || id || '/messages' AS messages FROM documents
    WHERE collection = 'conversations'
      AND ((substr(id, 1, length(:uid) + 1) = :uid || '-' AND json_extract(data, '$.clientId') = :uid)
        OR (:agent = 1 AND json_extract(data, '$.agentId') = :uid))
  )
  SELECT r.collection AS collection, r.id AS message, r.created_at AS created, s.body AS body, s.file_name AS file_name
  FROM message_search s
  JOIN message_search_rows r ON r.rowid = s.rowid
  WHERE message_search MATCH :match AND r.collection IN (SELECT messages FROM mine)
  -- The index walked newest first (its keys are in time order) stops at the limit, with no sort of every match.
  ORDER BY s.rowid DESC
  LIMIT :limit
`;
/** The names of the hits' conversations, read for them alone. */
const NAME = "SELECT json_extract(data, '$.displayName') AS name FROM documents WHERE collection = 'conversations' AND id = ?";

interface SearchRow {
  collection: string;
  message: string;
  created: number | null;
  body: string;
  file_name: string;
}

export interface IndexSearch {
  readonly uid: string;
  /** The caller is an agent: his agent's conversations are searched too. */
  readonly agent: boolean;
  /** Folded terms, at least one (`searchTerms`). */
  readonly terms: readonly string[];
  readonly limit: number;
}

/** The full-text index of the messages' bodies and file names. */
export class MessageIndex {
  private readonly query: Database.Statement;
  private readonly name: Database.Statement;

  /** Creates the index and its triggers on first start over a data folder, filling it from the stored messages. */
  constructor(db: Database.Database) {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'message_search'").get() !== undefined;
    if (!exists) db.transaction(() => build(db))();
    this.query = db.prepare(SEARCH);
    this.name = db.prepare(NAME);
  }

  search({ uid, agent, terms, limit }: IndexSearch): MessageHit[] {
    const rows = this.query.all({ uid, agent: agent ? 1 : 0, match: ftsMatch(terms), limit }) as SearchRow[];
    return rows.map((row) => {
      const { body, file_name: fileName } = row;
      const conversationId = row.collection.slice('conversations/'.length, -'/messages'.length);
      const name = (this.name.get(conversationId) as { name: unknown } | undefined)?.name;
      const file = fileName !== '';
      // A file message's body is its file's name: the name is what the buyer sees of it.
      return {
        conversationId,
        conversationName: typeof name === 'string' ? name : '',
        messageId: row.message,
        createdAt: row.created === null ? '' : new Date(row.created).toISOString(),
        kind: file ? 'file' : 'text',
        excerpt: excerptOf(file ? fileName : body, terms),
      };
    });
  }
}

/**
 * The tables and triggers, then the stored messages put in through the insert trigger's own statements, oldest
 * first, so that the keys come out as the writes would have made them.
 */
function build(db: Database.Database): void {
  db.exec(SCHEMA);
  const messages = db
    .prepare(`SELECT collection, id, data FROM documents WHERE collection GLOB 'conversations/*/messages' ORDER BY ${createdMillis('documents')}`)
    .iterate() as IterableIterator<{ collection: string; id: string; data: string }>;
  const insert = db.prepare(`INSERT INTO message_search_rows (rowid, collection, id, created_at) SELECT ${keyOf('NEW')}, NEW.collection, NEW.id, ${createdMillis('NEW')} FROM (SELECT ? AS collection, ? AS id, ? AS data) AS NEW`);
  const text = db.prepare(
    `INSERT INTO message_search (rowid, body, file_name) SELECT r.rowid, ${textAt('NEW', '$.body')}, ${textAt('NEW', '$.attachement.fileName')} FROM (SELECT ? AS collection, ? AS id, ? AS data) AS NEW JOIN message_search_rows r ON r.collection = NEW.collection AND r.id = NEW.id`,
  );
  for (const { collection, id, data } of [...messages]) {
    insert.run(collection, id, data);
    text.run(collection, id, data);
  }
}
