import { action, makeObservable, observable, reaction } from 'mobx';
import type { Logger } from '../../platform/logger';
import { asJson } from '../../services/analytics.service';
import type { ThreadCounterpart } from './thread-counterpart';
import type { ThreadChat } from './thread-deps';
import { TYPING_LEASE_MS, TYPING_RENEW_MS, TYPING_SHOWN_AT_MOST_MS } from '../../platform/shared/typing-times';

export interface ThreadTypingDeps {
  readonly conversationId: string;
  readonly buyerUid: () => string;
  readonly chat: Pick<ThreadChat, 'updateTyping'>;
  readonly counterpart: ThreadCounterpart;
  readonly logger: Logger;
  readonly now: () => Date;
  /** Runs work after the next frame, in a quiet moment; at once when absent. */
  readonly afterPaint?: (work: () => void) => void;
}

/**
 * Typing, both ways: the buyer's `client.typing_until`, renewed at most every 3 s while he types and cleared when he
 * sends, empties the field or leaves; and whether the agent is typing now, by his `agent.typing_until`, which ends by
 * itself when that time has passed (a timer of the thread's own, ended with it).
 */
export class ThreadTyping {
  agentTyping = false;
  /** When the buyer's last write said he was typing, in ms; 0 when it has been cleared. */
  private lastWrite = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the changes of what is shown, so that a hiding put off until after a frame is dropped by a later one. */
  private changes = 0;

  constructor(private readonly deps: ThreadTypingDeps) {
    makeObservable<ThreadTyping, 'setAgentTyping'>(this, { agentTyping: observable, setAgentTyping: action });
  }

  /** The text field now holds `text`. */
  typed(text: string): void {
    if (text === '') return this.stopped();
    const now = this.deps.now().getTime();
    if (!this.deps.buyerUid() || now - this.lastWrite < TYPING_RENEW_MS) return;
    this.lastWrite = now;
    this.write(new Date(now + TYPING_LEASE_MS));
  }

  /** Sent, emptied or left: a time still running is cleared. */
  stopped(): void {
    const running = this.lastWrite !== 0 && this.deps.now().getTime() < this.lastWrite + TYPING_LEASE_MS;
    this.lastWrite = 0;
    if (running) this.write(null);
  }

  /** Follows the agent's typing until the returned function is called; the display ends with it. */
  watch(): () => void {
    const stop = reaction(
      () => this.deps.counterpart.agentTypingUntil,
      (until) => this.showUntil(until, true),
      { fireImmediately: true },
    );
    return () => {
      stop();
      this.showUntil(null);
    };
  }

  private showUntil(until: number | null, afterAnswer = false): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const change = ++this.changes;
    const left = until === null ? 0 : Math.min(until - this.deps.now().getTime(), TYPING_SHOWN_AT_MOST_MS);
    if (left > 0) {
      this.setAgentTyping(true);
      this.timer = setTimeout(() => this.showUntil(null), left);
    } else if (afterAnswer && this.agentTyping && this.deps.afterPaint) {
      // The agent's answer clears his typing in the same commit: the line goes once the answer has been drawn, so
      // that drawing it never waits for another frame.
      this.deps.afterPaint(() => {
        if (change === this.changes) this.setAgentTyping(false);
      });
    } else {
      this.setAgentTyping(false);
    }
  }

  private setAgentTyping(typing: boolean): void {
    this.agentTyping = typing;
  }

  private write(until: Date | null): void {
    this.deps.chat.updateTyping(this.deps.conversationId, until).catch((error: unknown) => this.deps.logger.log('typing not written', asJson(error)));
  }
}
