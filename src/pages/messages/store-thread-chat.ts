import { toPlainMap } from '../../models/plain-map';
import type { Message } from '../../models/message';
import type { DocumentStore, WriteData } from '../../platform/document-store';
import type { Logger } from '../../platform/logger';
import { serverTimestamp } from '../../platform/timestamp';
import { asJson } from '../../services/analytics.service';
import type { ThreadChat } from './messages.page';

/**
 * The thread's writes straight to the document store, in the conversation service's layouts: the message, then the
 * agent's unread count raised in one transaction unless the agent has the conversation open, and the buyer's presence.
 */
export class StoreThreadChat implements ThreadChat {
  constructor(
    private readonly documents: () => Promise<DocumentStore>,
    private readonly conversations: string,
    private readonly logger: Logger,
  ) {}

  init(): void {}

  async sendMessage(conversationId: string, message: Message<Date>): Promise<'success'> {
    const store = await this.documents();
    const path = `${this.conversations}/${conversationId}`;
    await store.set(`${path}/messages/${message.id}`, toPlainMap(message) as unknown as WriteData);
    try {
      await store.runTransaction(async (tx) => {
        const stored = await tx.get(path);
        if (!stored) return;
        const agent = (stored.data.agent ?? {}) as { active?: unknown; unread_messages_count?: unknown };
        const count = typeof agent.unread_messages_count === 'number' ? agent.unread_messages_count : 0;
        tx.update(path, {
          'agent.unread_messages_count': agent.active === true ? count : count + 1,
          'agent.deleted': false,
          last_message: message.body,
          updatedAt: serverTimestamp(),
        });
      });
    } catch (error) {
      // The message is stored: the agent sees it, his count is only not raised.
      this.logger.log('unread count not raised', asJson(error));
    }
    return 'success';
  }

  async updateConnectionStatut(conversationId: string, active: boolean): Promise<void> {
    const store = await this.documents();
    await store.update(`${this.conversations}/${conversationId}`, { 'client.active': active, 'client.unread_messages_count': 0 });
  }
}
