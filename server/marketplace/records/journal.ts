import type { MarketplaceDatabase } from '../database';

/** What the marketplace is asked to pass on: notices to the sales team, call requests and pushes to devices. */
export type JournalKind = 'notice' | 'call' | 'push';

export interface JournalEntry {
  /** Order of arrival, from 1. */
  readonly seq: number;
  readonly receivedAt: string;
  /** The request's members, as received. */
  readonly body: Readonly<Record<string, unknown>>;
}

/** Keeps every request passed on, in the order received. */
export class Journal {
  constructor(
    private readonly db: MarketplaceDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  record(kind: JournalKind, payload: Readonly<Record<string, unknown>>): void {
    this.db.prepare('INSERT INTO journal (kind, payload, created_at) VALUES (?, ?, ?)').run(kind, JSON.stringify(payload), new Date(this.now()).toISOString());
  }

  /** Entries of one kind, oldest first. */
  list(kind: JournalKind): JournalEntry[] {
    return this.db
      .prepare<[string], { id: number; payload: string; created_at: string }>('SELECT id, payload, created_at FROM journal WHERE kind = ? ORDER BY id')
      .all(kind)
      .map((row) => ({ seq: row.id, receivedAt: row.created_at, body: JSON.parse(row.payload) as Record<string, unknown> }));
  }
}
