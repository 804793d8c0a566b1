import type { SeededAccounts } from '../cloud/accounts/seeded-accounts';
import { SEED_AGENTS } from './people';

/**
 * Gives each seeded agent a cloud account whose uid is his user document's id, so that he can sign in to the agent
 * console. Accounts that exist are left as they are; the names of agents whose e-mail another account holds are answered.
 */
export async function seedAgentCloudAccounts(accounts: SeededAccounts, demoPassword: string): Promise<string[]> {
  const outcomes = await Promise.all(
    SEED_AGENTS.map((agent) => accounts.ensure({ uid: agent.uid, email: agent.email, password: demoPassword, displayName: agent.displayName })),
  );
  return SEED_AGENTS.filter((_agent, i) => outcomes[i] === 'email-taken').map((agent) => agent.email);
}
