import { action, compareStructural, makeObservable, observable, reaction } from 'mobx';
import { readMarkTime } from '../../models/conversation';
import type { Logger } from '../../platform/logger';
import { asJson } from '../../services/analytics.service';
import type { ThreadCounterpart } from './thread-counterpart';
import type { ThreadChat } from './thread-deps';

/** What one of the buyer's messages shows: waiting (not stored yet), sent (stored), read (by the agent since). */
export type Mark = 'waiting' | 'sent' | 'read';

/**
 * The mark of a message of the buyer: waiting until it is stored (pending or not sent), then read once the agent's
 * `read_at` has reached its time of writing.
 */
export function markOf(stored: boolean, createdAt: string, agentReadAt: number | null): Mark {
  if (!stored) return 'waiting';
  const written = Date.parse(createdAt);
  return agentReadAt !== null && !Number.isNaN(written) && written <= agentReadAt ? 'read' : 'sent';
}

export interface ThreadMarksDeps {
  readonly conversationId: string;
  readonly buyerUid: () => string;
  readonly chat: Pick<ThreadChat, 'updateReadMark'>;
  readonly counterpart: ThreadCounterpart;
  /** The `createdAt` of the newest stored message of the other side, or undefined when there is none. */
  readonly newestReceived: () => string | undefined;
  readonly logger: Logger;
  readonly now: () => Date;
}

/**
 * The buyer's side of the read marks: while he has the thread in front of him, `client.read_at` is brought up to the
 * newest message of the agent, once per new message, so that the agent's console shows it read.
 */
export class ThreadMarks {
  /** The thread is shown and the app in front. */
  reading = false;
  /** The newest message a write was asked for, so that one message is written once even before the store answers. */
  private asked: string | undefined;

  constructor(private readonly deps: ThreadMarksDeps) {
    makeObservable(this, { reading: observable, setReading: action });
  }

  setReading(reading: boolean): void {
    this.reading = reading;
  }

  /** Writes the read time whenever it falls behind while the buyer reads; until the returned function is called. */
  watch(): () => void {
    return reaction(
      () => ({
        reading: this.reading && this.deps.buyerUid() !== '',
        newest: this.deps.newestReceived(),
        loaded: this.deps.counterpart.loaded,
        stored: this.deps.counterpart.clientReadAt,
      }),
      ({ reading, newest, loaded, stored }) => {
        if (!reading || !loaded || newest === undefined || newest === this.asked) return;
        if (stored !== null && !(Date.parse(newest) > stored)) return;
        this.asked = newest;
        this.deps.chat.updateReadMark(this.deps.conversationId, readMarkTime(this.deps.now(), newest)).catch((error: unknown) => {
          this.asked = undefined;
          this.deps.logger.log('read mark not written', asJson(error));
        });
      },
      { fireImmediately: true, equals: compareStructural },
    );
  }
}
