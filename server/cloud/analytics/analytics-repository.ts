/*
 * Stores analytics records in one SQLite table and reads them back in insertion order. `keep`
 * writes a batch with each payload as JSON text, and `records` parses that text again. The schema
 * must be applied before the constructor runs, because preparing a statement against a missing
 * table fails.
 */
import type Database from 'better-sqlite3';
import type { AnalyticsKind, AnalyticsRecord } from './mixpanel-payload';

export const ANALYTICS_SCHEMA = `
CREATE TABLE IF NOT EXISTS analytics_records (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('event', 'people', 'group')),
  token TEXT,
  distinct_id TEXT,
  name TEXT NOT NULL,
  payload TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
`;

export interface StoredAnalyticsRecord extends AnalyticsRecord {
  readonly id: number;
  readonly receivedAt: number;
}

/**
 * The aliases in the SELECT must match these names, since rows are spread into the result with
 * only `payload` converted.
 */
interface Row {
  id: number;
  kind: AnalyticsKind;
  token: string | null;
  distinctId: string | null;
  name: string;
  payload: string;
  receivedAt: number;
}

/** Events and people updates in the order they arrived. */
export class AnalyticsRepository {
  private readonly insert;
  private readonly all;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO analytics_records (kind, token, distinct_id, name, payload, received_at) VALUES (?, ?, ?, ?, ?, ?)');
    // A null parameter switches its condition off, so one statement serves every combination of
    // filters. A row with a null token never matches a given token.
    this.all = db.prepare<{ kind: string | null; token: string | null; distinctId: string | null }, Row>(
      `SELECT id, kind, token, distinct_id AS distinctId, name, payload, received_at AS receivedAt FROM analytics_records
       WHERE (@kind IS NULL OR kind = @kind) AND (@token IS NULL OR token = @token) AND (@distinctId IS NULL OR distinct_id = @distinctId)
       ORDER BY id`,
    );
  }

  /** Keeps a batch whole or not at all. */
  keep(records: readonly AnalyticsRecord[]): void {
    // `transaction` returns a function, which the trailing call runs; a throw inside rolls back
    // the rows already inserted.
    this.db.transaction(() => {
      for (const r of records) this.insert.run(r.kind, r.token, r.distinctId, r.name, JSON.stringify(r.payload), this.now());
    })();
  }

  records(filter: { kind?: AnalyticsKind; token?: string; distinctId?: string }): StoredAnalyticsRecord[] {
    return this.all
      .all({ kind: filter.kind ?? null, token: filter.token ?? null, distinctId: filter.distinctId ?? null })
      .map((row) => ({ ...row, payload: JSON.parse(row.payload) as Record<string, unknown> }));
  }
}
