import type { AccountRepository } from './account-repository';
import { normalEmail } from './email-address';
import { hashPassword } from '../../shared/passwords';

export interface SeededAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}

/** Outcome of seeding one account: made now, already there under its uid, or its e-mail held by another uid. */
export type SeedOutcome = 'created' | 'exists' | 'email-taken';

/** Accounts created by the server itself (the seeded sales agents), under the uid of their user document. */
export interface SeededAccounts {
  ensure(account: SeededAccount): Promise<SeedOutcome>;
}

declare module 'fastify' {
  interface FastifyInstance {
    seededAccounts: SeededAccounts;
  }
}

export function seededAccounts(accounts: AccountRepository): SeededAccounts {
  return {
    async ensure({ uid, email, password, displayName }) {
      const address = normalEmail(email);
      if (!address) throw new Error(`seeded account ${uid} has an invalid e-mail`);
      if (accounts.findByUid(uid)) return 'exists';
      if (accounts.findByEmail(address)) return 'email-taken';
      // The hash is slow: check again afterwards, since a sign-up may have taken the e-mail meanwhile.
      const created = accounts.createWithUid(uid, address, await hashPassword(password), displayName);
      if (created) return 'created';
      return accounts.findByUid(uid) ? 'exists' : 'email-taken';
    },
  };
}
