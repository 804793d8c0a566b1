import { action, makeObservable, observableRef } from 'mobx';
import { participantTimes, type ParticipantTimes } from '../../models/conversation';
import type { Logger } from '../../platform/logger';
import { asJson } from '../../services/analytics.service';
import type { ThreadChat } from './thread-deps';

export interface ThreadCounterpartDeps {
  readonly conversationId: string;
  readonly chat: Pick<ThreadChat, 'followConversation'>;
  readonly logger: Logger;
}

/**
 * The read and typing times of both sides of the conversation, followed live while the thread is shown: the agent's
 * for the marks and his typing, the buyer's own so that what is stored already is not written again.
 */
export class ThreadCounterpart {
  /** Undefined until the conversation has been read. */
  agent: ParticipantTimes | undefined = undefined;
  client: ParticipantTimes | undefined = undefined;

  constructor(private readonly deps: ThreadCounterpartDeps) {
    makeObservable<ThreadCounterpart, 'take'>(this, { agent: observableRef, client: observableRef, take: action });
  }

  /** Follows the conversation until the returned function is called. */
  follow(): () => void {
    const subscription = this.deps.chat.followConversation(this.deps.conversationId).subscribe({
      next: (conversation) => this.take(participantTimes(conversation?.agent), participantTimes(conversation?.client)),
      error: (error: unknown) => this.deps.logger.log('conversation not followed', asJson(error)),
    });
    return () => subscription.unsubscribe();
  }

  private take(agent: ParticipantTimes, client: ParticipantTimes): void {
    // The same times keep the same objects, so that what is drawn from them is not drawn again.
    if (!sameTimes(this.agent, agent)) this.agent = agent;
    if (!sameTimes(this.client, client)) this.client = client;
  }
}

function sameTimes(a: ParticipantTimes | undefined, b: ParticipantTimes): boolean {
  return a !== undefined && a.readAt === b.readAt && a.typingUntil === b.typingUntil;
}
