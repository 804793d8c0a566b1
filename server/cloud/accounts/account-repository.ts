import type Database from 'better-sqlite3';
import { newSecretToken, tokenDigest } from '../../shared/secret-tokens';
import { newUid } from '../../shared/new-uid';

export const ACCOUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS linked_providers (
  provider_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT,
  linked_at INTEGER NOT NULL,
  PRIMARY KEY (provider_id, subject)
);
CREATE INDEX IF NOT EXISTS linked_providers_by_uid ON linked_providers (uid, linked_at);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  expires_at INTEGER NOT NULL,
  signed_out_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
CREATE TABLE IF NOT EXISTS redeemed_sign_in_tokens (
  id TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
`;

export interface AccountRecord {
  readonly uid: string;
  readonly email: string | null;
  readonly passwordHash: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export interface ProviderProfileRecord {
  readonly providerId: 'google.com' | 'facebook.com';
  readonly subject: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
}

const toAccount = (row: AccountRow): AccountRecord => ({
  uid: row.uid,
  email: row.email,
  passwordHash: row.password_hash,
  displayName: row.display_name,
  photoURL: row.photo_url,
  phoneNumber: row.phone_number,
});

/** Accounts, their linked providers and their sessions. */
export class AccountRepository {
  private readonly byEmail;
  private readonly byUid;
  private readonly insertAccount;
  private readonly providerLink;
  private readonly insertLink;
  private readonly firstLink;
  private readonly insertSession;
  private readonly sessionRow;
  private readonly endSession;
  private readonly dropExpired;
  private readonly insertRedeemed;
  private readonly dropRedeemed;
  private readonly releaseEmail;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    this.byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
    this.byUid = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
    this.insertAccount = db.prepare(
      'INSERT INTO accounts (uid, email, password_hash, display_name, photo_url, phone_number, created_at) VALUES (@uid, @email, @passwordHash, @displayName, @photoURL, @phoneNumber, @createdAt)',
    );
    this.providerLink = db.prepare<[string, string], { uid: string }>('SELECT uid FROM linked_providers WHERE provider_id = ? AND subject = ?');
    this.insertLink = db.prepare(
      `INSERT INTO linked_providers (provider_id, subject, uid, email, display_name, photo_url, phone_number, linked_at)
       VALUES (@providerId, @subject, @uid, @email, @displayName, @photoURL, @phoneNumber, @linkedAt)
       ON CONFLICT (provider_id, subject) DO UPDATE SET email = excluded.email, display_name = excluded.display_name,
         photo_url = excluded.photo_url, phone_number = excluded.phone_number`,
    );
    this.firstLink = db.prepare<[string], ProviderProfileRecord>(
      `SELECT provider_id AS providerId, subject, email, display_name AS displayName, photo_url AS photoURL, phone_number AS phoneNumber
       FROM linked_providers WHERE uid = ? ORDER BY linked_at, rowid LIMIT 1`,
    );
    this.insertSession = db.prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)');
    this.sessionRow = db.prepare<[string], { uid: string; expires_at: number; signed_out_at: number | null }>(
      'SELECT uid, expires_at, signed_out_at FROM sessions WHERE token_hash = ?',
    );
    this.endSession = db.prepare('UPDATE sessions SET signed_out_at = ? WHERE token_hash = ? AND signed_out_at IS NULL');
    this.dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.insertRedeemed = db.prepare('INSERT INTO redeemed_sign_in_tokens (id, expires_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING');
    this.dropRedeemed = db.prepare('DELETE FROM redeemed_sign_in_tokens WHERE expires_at <= ?');
    this.releaseEmail = db.prepare('UPDATE accounts SET email = NULL WHERE uid = ?');
  }

  /** Marks a sign-in token as used; false when it was used already. Ids are kept until their token expires. */
  redeemOnce(id: string, expiresAt: number): boolean {
    this.dropRedeemed.run(this.now());
    return this.insertRedeemed.run(id, expiresAt).changes === 1;
  }

  /**
   * The account a sign-in token of the marketplace opens: the one of its uid, made now when there is none. Null when
   * the uid's account holds another e-mail. Another account holding the e-mail was made by somebody else before the
   * marketplace bound the e-mail to this uid (a sign-up made first with a buyer's e-mail): it loses the e-mail, so that
   * the buyer is never locked out of his own.
   */
  openForToken(uid: string, email: string): AccountRecord | null {
    return this.db.transaction((): AccountRecord | null => {
      const existing = this.byUid.get(uid);
      if (existing) return existing.email === email ? toAccount(existing) : null;
      const holder = this.byEmail.get(email);
      if (holder) this.releaseEmail.run(holder.uid);
      this.insertAccount.run({ uid, email, passwordHash: null, displayName: null, photoURL: null, phoneNumber: null, createdAt: this.now() });
      return toAccount(this.byUid.get(uid) as AccountRow);
    })();
  }

  findByEmail(email: string): AccountRecord | null {
    const row = this.byEmail.get(email);
    return row ? toAccount(row) : null;
  }

  findByUid(uid: string): AccountRecord | null {
    const row = this.byUid.get(uid);
    return row ? toAccount(row) : null;
  }

  /** Creates an e-mail account; null when the e-mail is taken. */
  createWithPassword(email: string, passwordHash: string): AccountRecord | null {
    const account = { uid: newUid(), email, passwordHash, displayName: null, photoURL: null, phoneNumber: null };
    const created = this.db.transaction(() => {
      if (this.byEmail.get(email)) return false;
      this.insertAccount.run({ ...account, createdAt: this.now() });
      return true;
    })();
    return created ? account : null;
  }

  /**
   * Creates an e-mail account under a uid chosen by the caller (seeded agents, whose uid is their user document's id).
   * Null when the uid or the e-mail is taken: an existing account is never overwritten.
   */
  createWithUid(uid: string, email: string, passwordHash: string, displayName: string | null): AccountRecord | null {
    const account = { uid, email, passwordHash, displayName, photoURL: null, phoneNumber: null };
    const created = this.db.transaction(() => {
      if (this.byUid.get(uid) || this.byEmail.get(email)) return false;
      this.insertAccount.run({ ...account, createdAt: this.now() });
      return true;
    })();
    return created ? account : null;
  }

  /**
   * The account of a provider identity: the one this identity made, or a new one. Null when the identity is linked
   * to an account it did not make, or when an account already holds its e-mail or `emailReserved` names it (a
   * marketplace buyer's, whose account opens only with the marketplace's token): an identity never joins an account by
   * e-mail alone, since anyone can mint an identity with any e-mail on the test page (and a provider's e-mail proves
   * nothing about who made a password account with it).
   */
  accountForProvider(profile: ProviderProfileRecord, emailReserved: (email: string) => boolean = () => false): AccountRecord | null {
    return this.db.transaction((): AccountRecord | null => {
      const linked = this.providerLink.get(profile.providerId, profile.subject);
      let uid = linked?.uid;
      if (uid) {
        // Links made by e-mail before this rule stay inert: only the account the identity itself created opens.
        if (!this.madeBy(uid, profile)) return null;
      } else {
        if (profile.email && (this.byEmail.get(profile.email) || emailReserved(profile.email))) return null;
        uid = newUid();
        this.insertAccount.run({
          uid,
          email: profile.email,
          passwordHash: null,
          displayName: profile.displayName,
          photoURL: profile.photoURL,
          phoneNumber: profile.phoneNumber,
          createdAt: this.now(),
        });
      }
      this.insertLink.run({ ...profile, uid, linkedAt: this.now() });
      return toAccount(this.byUid.get(uid) as AccountRow);
    })();
  }

  /** Whether the account was created by this provider identity: no password, and the identity is its first link. */
  private madeBy(uid: string, profile: ProviderProfileRecord): boolean {
    const account = this.byUid.get(uid);
    const first = this.firstLink.get(uid);
    return !!account && account.password_hash === null && first?.providerId === profile.providerId && first.subject === profile.subject;
  }

  /** Whether a provider identity made this account (no password, a provider is its first link). */
  madeByProvider(uid: string): boolean {
    const first = this.firstLink.get(uid);
    return !!first && this.madeBy(uid, first);
  }

  firstLinkedProvider(uid: string): ProviderProfileRecord | null {
    return this.firstLink.get(uid) ?? null;
  }

  openSession(uid: string, lifetimeMs: number): { token: string; expiresAt: number } {
    const token = newSecretToken();
    const expiresAt = this.now() + lifetimeMs;
    this.dropExpired.run(this.now());
    this.insertSession.run(tokenDigest(token), uid, expiresAt);
    return { token, expiresAt };
  }

  /** The uid of a live session: known, not expired, not signed out. */
  sessionOwner(token: string): string | null {
    const row = this.sessionRow.get(tokenDigest(token));
    if (!row || row.signed_out_at !== null || row.expires_at <= this.now()) return null;
    return row.uid;
  }

  closeSession(token: string): void {
    this.endSession.run(this.now(), tokenDigest(token));
  }
}
