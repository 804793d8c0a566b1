/*
 * Keeps test accounts and their sign-in tokens in two SQLite tables. A token is returned in clear
 * once, when it is issued; the table holds its digest, and redeeming finds the row by computing
 * that digest again. Times come from the clock passed to the constructor, in milliseconds.
 */
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { newSecretToken, tokenDigest } from '../../shared/secret-tokens';
import type { ProviderProfileRecord } from '../accounts/account-repository';

export type IdentityProvider = 'google' | 'facebook';

/**
 * `used_at` stays null until the token is redeemed. An account is identified by provider and
 * subject together, so both providers may use the same subject.
 */
export const IDENTITY_SCHEMA = `
CREATE TABLE IF NOT EXISTS test_identities (
  provider TEXT NOT NULL CHECK (provider IN ('google', 'facebook')),
  subject TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE TABLE IF NOT EXISTS identity_tokens (
  token_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS identity_tokens_by_expiry ON identity_tokens (expires_at);
`;

export interface TestIdentity {
  readonly subject: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

const PROVIDER_IDS = { google: 'google.com', facebook: 'facebook.com' } as const;
/**
 * Ten minutes, or 600,000 ms.
 */
const TOKEN_LIFETIME_MS = 10 * 60_000;

/** The test accounts of the local Google and Facebook stand-ins and the one-time tokens they hand to the app. */
export class IdentityRepository {
  /**
   * The statements are prepared once in the constructor, which needs the tables to exist: SQLite
   * refuses to prepare a statement on a missing table.
   */
  private readonly list;
  private readonly one;
  private readonly insert;
  private readonly insertToken;
  private readonly tokenRow;
  private readonly useToken;
  private readonly dropExpired;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    // The aliases give the rows the property names of TestIdentity, so they are returned without
    // mapping.
    const columns = 'subject, email, display_name AS displayName, photo_url AS photoURL, phone_number AS phoneNumber';
    // `rowid` settles ties between accounts added in the same millisecond, as seeded ones can be.
    this.list = db.prepare<[string], TestIdentity>(`SELECT ${columns} FROM test_identities WHERE provider = ? ORDER BY created_at, rowid`);
    this.one = db.prepare<[string, string], TestIdentity>(`SELECT ${columns} FROM test_identities WHERE provider = ? AND subject = ?`);
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO test_identities (provider, subject, email, display_name, photo_url, phone_number, created_at)
       VALUES (@provider, @subject, @email, @displayName, @photoURL, @phoneNumber, @createdAt)`,
    );
    this.insertToken = db.prepare('INSERT INTO identity_tokens (token_hash, provider, subject, expires_at) VALUES (?, ?, ?, ?)');
    this.tokenRow = db.prepare<[string], { provider: string; subject: string; expires_at: number; used_at: number | null }>(
      'SELECT provider, subject, expires_at, used_at FROM identity_tokens WHERE token_hash = ?',
    );
    this.useToken = db.prepare('UPDATE identity_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL');
    this.dropExpired = db.prepare('DELETE FROM identity_tokens WHERE expires_at <= ?');
  }

  identities(provider: IdentityProvider): TestIdentity[] {
    return this.list.all(provider);
  }

  identity(provider: IdentityProvider, subject: string): TestIdentity | null {
    return this.one.get(provider, subject) ?? null;
  }

  /** Adds a test account; a fixed `subject` makes seeding idempotent. */
  add(provider: IdentityProvider, identity: Omit<TestIdentity, 'subject'>, subject = randomBytes(10).toString('hex')): TestIdentity {
    this.insert.run({ provider, subject, ...identity, createdAt: this.now() });
    // Reads the stored row back: if the subject already existed, the caller gets the old account,
    // not the values just passed.
    return this.identity(provider, subject) as TestIdentity;
  }

  issueToken(provider: IdentityProvider, subject: string): string {
    const token = newSecretToken();
    // Old rows are cleared whenever a new token is issued. Used tokens stay until they expire.
    this.dropExpired.run(this.now());
    // A token issued at 1,000,000 expires at 1,600,000 and is already refused at that very
    // millisecond.
    this.insertToken.run(tokenDigest(token), provider, subject, this.now() + TOKEN_LIFETIME_MS);
    return token;
  }

  /** The profile behind a token; a token works once and only before it expires. */
  redeem(provider: IdentityProvider, token: string): ProviderProfileRecord | null {
    // Check and mark form one transaction: if a later step throws, the mark is rolled back and the
    // token stays usable.
    return this.db.transaction(() => {
      const digest = tokenDigest(token);
      const row = this.tokenRow.get(digest);
      // A refusal changes nothing, so a token tried with the wrong provider still works with the
      // right one.
      if (!row || row.provider !== provider || row.used_at !== null || row.expires_at <= this.now()) return null;
      // Marked before the account is looked up, so a token whose account is gone is used up as
      // well.
      this.useToken.run(this.now(), digest);
      const identity = this.identity(provider, row.subject);
      return identity ? { providerId: PROVIDER_IDS[provider], ...identity } : null;
    })();
  }
}
