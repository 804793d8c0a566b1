import type { MarketplaceDatabase } from '../database';
import { newSecretToken, tokenDigest } from '../../shared/secret-tokens';

export type AccountRole = 'buyer' | 'agent';

export interface Account {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly phone: string;
  readonly company: string;
  readonly role: AccountRole;
  /** Null for accounts registered through Google or Facebook, which never sign in with a password. */
  readonly passwordHash: string | null;
  readonly agentEmail: string;
  /** The uid of the buyer's cloud account, bound when the marketplace first hands him a cloud sign-in token. */
  readonly cloudUid: string | null;
}

export interface NewAccount {
  readonly email: string;
  readonly name: string;
  readonly phone?: string;
  readonly company?: string;
  readonly role: AccountRole;
  readonly passwordHash: string | null;
  readonly agentEmail: string;
  readonly providerUid?: string;
  readonly cloudUid?: string;
}

interface AccountRow {
  id: number;
  email: string;
  name: string;
  phone: string;
  company: string;
  role: AccountRole;
  password_hash: string | null;
  agent_email: string;
  cloud_uid: string | null;
}

const toAccount = (row: AccountRow): Account => ({
  id: row.id,
  email: row.email,
  name: row.name,
  phone: row.phone,
  company: row.company,
  role: row.role,
  passwordHash: row.password_hash,
  agentEmail: row.agent_email,
  cloudUid: row.cloud_uid,
});

/** E-mail addresses are compared without letter case. */
export const emailKey = (email: string) => email.toLowerCase();

/** Marketplace accounts, their sign-in tokens and their one-time password reset links. */
export class AccountRepository {
  constructor(
    private readonly db: MarketplaceDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  findByEmail(email: string): Account | null {
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email_key = ?').get(emailKey(email));
    return row ? toAccount(row) : null;
  }

  /** Creates the account, or answers null when the e-mail is taken. */
  create(account: NewAccount): Account | null {
    const result = this.db
      .prepare(
        `INSERT INTO accounts (email, email_key, name, phone, company, role, password_hash, agent_email, provider_uid, cloud_uid, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING`,
      )
      .run(
        account.email,
        emailKey(account.email),
        account.name,
        account.phone ?? '',
        account.company ?? '',
        account.role,
        account.passwordHash,
        account.agentEmail,
        account.providerUid ?? null,
        account.cloudUid ?? null,
        new Date(this.now()).toISOString(),
      );
    return result.changes === 0 ? null : this.findByEmail(account.email);
  }

  /** Binds the account to a cloud uid unless it has one already; answers the uid it is bound to. */
  bindCloudUid(accountId: number, uid: string): string {
    this.db.prepare('UPDATE accounts SET cloud_uid = ? WHERE id = ? AND cloud_uid IS NULL').run(uid, accountId);
    return (this.db.prepare<[number], { cloud_uid: string }>('SELECT cloud_uid FROM accounts WHERE id = ?').get(accountId) as { cloud_uid: string }).cloud_uid;
  }

  /** The agent with the fewest buyers (the earliest registered among equals), for a buyer who signs up. */
  leastBusyAgent(): Account | null {
    const row = this.db
      .prepare<[], AccountRow>(
        `SELECT a.* FROM accounts AS a
         LEFT JOIN accounts AS b ON b.role = 'buyer' AND lower(b.agent_email) = a.email_key
         WHERE a.role = 'agent' GROUP BY a.id ORDER BY count(b.id), a.id LIMIT 1`,
      )
      .get();
    return row ? toAccount(row) : null;
  }

  /** A new password ends every sign-in made with the old one and every reset link still open. */
  setPassword(accountId: number, passwordHash: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, accountId);
      this.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
      this.endResetLinks(accountId);
    })();
  }

  openSession(accountId: number, lifetimeMs: number): { token: string; expiresAt: number } {
    const token = newSecretToken();
    const expiresAt = this.now() + lifetimeMs;
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(this.now());
    this.db.prepare('INSERT INTO sessions (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(tokenDigest(token), accountId, expiresAt);
    return { token, expiresAt };
  }

  /** The account a sign-in token belongs to, or null for an unknown or expired token. */
  sessionAccount(token: string): Account | null {
    const row = this.db
      .prepare<[string, number], AccountRow>(
        'SELECT a.* FROM sessions AS s JOIN accounts AS a ON a.id = s.account_id WHERE s.token_hash = ? AND s.expires_at > ?',
      )
      .get(tokenDigest(token), this.now());
    return row ? toAccount(row) : null;
  }

  createResetLink(accountId: number, lifetimeMs: number): string {
    const token = newSecretToken();
    this.db.prepare('INSERT INTO password_resets (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(tokenDigest(token), accountId, this.now() + lifetimeMs);
    return token;
  }

  /** The account of a reset link that can still be used, without using it up; null otherwise. */
  resetLinkAccount(token: string): number | null {
    const row = this.db
      .prepare<[string, number], { account_id: number }>('SELECT account_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(tokenDigest(token), this.now());
    return row ? row.account_id : null;
  }

  /**
   * Uses up a reset link and sets the password it was opened for, in one step: the other links of the account end
   * with it. False when the link is unknown, expired or used already (by a reset that came first, say).
   */
  resetPassword(token: string, passwordHash: string): boolean {
    return this.db.transaction(() => {
      const accountId = this.resetLinkAccount(token);
      if (accountId === null) return false;
      this.setPassword(accountId, passwordHash);
      return true;
    })();
  }

  private endResetLinks(accountId: number): void {
    this.db.prepare('UPDATE password_resets SET used_at = ? WHERE account_id = ? AND used_at IS NULL').run(this.now(), accountId);
  }
}
