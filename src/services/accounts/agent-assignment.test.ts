import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import { AGENTS } from '../../testing/recorded-accounts';
import { AgentAssignment, NoAgentError } from './agent-assignment';

async function assignment(agents: ReadonlyArray<Record<string, string>>, draw = 0): Promise<AgentAssignment> {
  const documents = new MemoryDocumentStore();
  for (const agent of agents) await documents.set(`users/${agent.uid}`, agent);
  return new AgentAssignment(async () => documents, 'users', { log: () => undefined }, () => draw);
}

describe('AgentAssignment', () => {
  it.each([
    ['an empty agent e-mail', '', 0.99, 'agentZ'],
    ['an empty agent e-mail, low draw', '', 0, 'agentA'],
    ['an e-mail no agent document carries', 'gone@agents.test', 0.6, 'agentZ'],
    ['a buyer e-mail named as agent', 'buyer@demo.test', 0, 'agentA'],
    ['the agent the marketplace named', 'zara@agents.test', 0, 'agentZ'],
  ])('assigns for %s', async (_case, email, draw, agent) => {
    const agents = await assignment([...AGENTS, { uid: 'buyerX', email: 'buyer@demo.test', role: 'buyer' }], draw);
    await expect(agents.assign(email)).resolves.toBe(agent);
  });

  it('fails instead of waiting when there is no agent at all', async () => {
    await expect((await assignment([])).assign('')).rejects.toBeInstanceOf(NoAgentError);
  });
});
