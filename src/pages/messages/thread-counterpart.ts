import { action, makeObservable, observable } from 'mobx';
import { participantTimes } from '../../models/conversation';
import type { Logger } from '../../platform/logger';
import { asJson } from '../../services/analytics.service';
import type { ThreadChat } from './thread-deps';

export interface ThreadCounterpartDeps {
  readonly conversationId: string;
  readonly chat: Pick<ThreadChat, 'followConversation'>;
  readonly logger: Logger;
}

/**
 * The read and typing times of both sides of the conversation, in ms, followed live while the thread is shown: the
 * agent's for the marks and his typing, the buyer's own so that what is stored already is not written again. Each is
 * a value of its own, so that a change of the conversation that leaves it as it was redraws nothing.
 */
export class ThreadCounterpart {
  /** False until the conversation has been read. */
  loaded = false;
  agentReadAt: number | null = null;
  agentTypingUntil: number | null = null;
  clientReadAt: number | null = null;

  constructor(private readonly deps: ThreadCounterpartDeps) {
    makeObservable<ThreadCounterpart, 'take'>(this, { loaded: observable, agentReadAt: observable, agentTypingUntil: observable, clientReadAt: observable, take: action });
  }

  /** Follows the conversation until the returned function is called. */
  follow(): () => void {
    const subscription = this.deps.chat.followConversation(this.deps.conversationId).subscribe({
      next: (conversation) => this.take(conversation?.agent, conversation?.client),
      error: (error: unknown) => this.deps.logger.log('conversation not followed', asJson(error)),
    });
    return () => subscription.unsubscribe();
  }

  private take(agentPart: unknown, clientPart: unknown): void {
    const agent = participantTimes(agentPart);
    this.agentReadAt = agent.readAt;
    this.agentTypingUntil = agent.typingUntil;
    this.clientReadAt = participantTimes(clientPart).readAt;
    this.loaded = true;
  }
}
