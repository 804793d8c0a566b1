/*
 * Checks, on a real SQLite database in memory, which account a provider identity opens and when it
 * gets none. Each test builds its own repository, so no account carries over. Links that
 * accountForProvider would refuse to make are inserted by hand.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ACCOUNTS_SCHEMA, AccountRepository, type ProviderProfileRecord } from './account-repository';

function repository() {
  const db = new Database(':memory:');
  db.exec(ACCOUNTS_SCHEMA);
  // The clock stands still at 1000, so links made through the repository are older than those
  // inserted at 2000.
  return { db, accounts: new AccountRepository(db, () => 1_000) };
}

/**
 * Provider and subject together identify; the e-mail is just a claim.
 */
const identity = (subject: string, email: string | null, providerId: ProviderProfileRecord['providerId'] = 'google.com'): ProviderProfileRecord => ({
  providerId,
  subject,
  email,
  displayName: 'Test Person',
  photoURL: null,
  phoneNumber: null,
});

describe('the account of a provider identity', () => {
  it('is the one the identity made, again and again, and never one another identity or a password made', () => {
    const { accounts } = repository();
    const made = accounts.accountForProvider(identity('g-1', 'amina@example.com'));
    expect(accounts.accountForProvider(identity('g-1', 'amina@example.com'))?.uid).toBe(made?.uid);
    // Another subject with a held e-mail gets null, and no link is stored.
    expect(accounts.accountForProvider(identity('g-2', 'amina@example.com'))).toBeNull();
    expect(accounts.accountForProvider(identity('f-1', 'amina@example.com', 'facebook.com'))).toBeNull();
    accounts.createWithPassword('karim@example.com', 'hash');
    expect(accounts.accountForProvider(identity('g-3', 'karim@example.com'))).toBeNull();
  });

  it('keeps links made by e-mail before this rule from opening the account they joined', () => {
    const { db, accounts } = repository();
    const agent = accounts.createWithUid('agent-1', 'agent@example.com', 'hash', 'Agent');
    const buyer = accounts.accountForProvider(identity('g-owner', 'buyer@example.com'));
    const join = db.prepare("INSERT INTO linked_providers (provider_id, subject, uid, email, linked_at) VALUES ('google.com', ?, ?, ?, 2000)");
    join.run('g-old-agent', agent?.uid, 'agent@example.com');
    join.run('g-old-buyer', buyer?.uid, 'buyer@example.com');
    // Its link is the account's first, but the account has a password.
    expect(accounts.accountForProvider(identity('g-old-agent', 'agent@example.com'))).toBeNull();
    // No password here, but g-owner's link from 1000 comes first.
    expect(accounts.accountForProvider(identity('g-old-buyer', 'buyer@example.com'))).toBeNull();
    expect(accounts.accountForProvider(identity('g-owner', 'buyer@example.com'))?.uid).toBe(buyer?.uid);
  });

  it('makes accounts without e-mail for each identity that has none', () => {
    const { accounts } = repository();
    const first = accounts.accountForProvider(identity('f-a', null, 'facebook.com'));
    const second = accounts.accountForProvider(identity('f-b', null, 'facebook.com'));
    expect(first?.uid).toBeTruthy();
    // SQLite's UNIQUE accepts several NULL e-mails, so both accounts can exist.
    expect(second?.uid).not.toBe(first?.uid);
  });
});
