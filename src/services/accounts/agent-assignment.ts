import type { DocumentStore } from '../../platform/document-store';
import type { Logger } from '../../platform/logger';

/** Thrown when there is no agent to assign a buyer to, so that a sign-in fails instead of waiting. */
export class NoAgentError extends Error {
  constructor() {
    super('No sales agent is available to be assigned');
    this.name = 'NoAgentError';
  }
}

/** Which sales agent serves a new buyer, from the agents' user documents. */
export class AgentAssignment {
  constructor(
    private readonly documents: () => Promise<DocumentStore>,
    private readonly users: string,
    private readonly logger: Logger,
    /** Uniform in [0, 1): picks a random agent. */
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * The uid of the agent the marketplace named by e-mail, or of a random agent when it named none or one that no agent
   * document carries; fails when there is no agent at all, so that no sign-in is left waiting.
   */
  async assign(email?: string): Promise<string> {
    const documents = await this.documents();
    const agents = { field: 'role', equals: 'agent' } as const;
    if (email) {
      const named = await documents.query({ collection: this.users, where: [{ field: 'email', equals: email }, agents] });
      const uid = named[0]?.data.uid;
      if (typeof uid === 'string' && uid) return uid;
      this.logger.log('no agent document carries the e-mail the marketplace named; a random agent is assigned');
    }
    const all = await documents.query({ collection: this.users, where: [agents] });
    if (all.length === 0) throw new NoAgentError();
    const picked = all[Math.floor(this.random() * all.length)] ?? all[0]!;
    return typeof picked.data.uid === 'string' && picked.data.uid ? picked.data.uid : picked.id;
  }
}
