import type { Logger } from '../../platform/logger';
import { asJson } from '../../services/analytics.service';

export interface ThreadPresenceDeps {
  readonly conversationId: string;
  readonly buyerUid: () => string;
  readonly chat: {
    /** Sets `client.active` and clears the buyer's unread count. */
    updateConnectionStatus(conversationId: string, active: boolean): Promise<unknown>;
  };
  readonly logger: Logger;
}

/**
 * Whether the buyer has the thread in front of him, as the conversation's `client.active` tells the agent: written
 * only when it changes, and only once the buyer is known.
 */
export class ThreadPresence {
  /** As the screen last wrote it, and as it should be now. */
  private written = false;
  private wanted = false;

  constructor(private readonly deps: ThreadPresenceDeps) {}

  set(active: boolean): void {
    this.wanted = active;
    this.write();
  }

  /** Writes what is wanted, should it differ from what was written: also when the buyer has just become known. */
  write(): void {
    const active = this.wanted;
    if (!this.deps.buyerUid() || active === this.written) return;
    this.written = active;
    this.deps.chat.updateConnectionStatus(this.deps.conversationId, active).catch((error: unknown) => this.deps.logger.log('presence not written', asJson(error)));
  }
}
