import { makeObservable, observable, onBecomeObserved, onBecomeUnobserved, runInAction } from 'mobx';
import type { Observable, Unsubscribable } from 'rxjs';
import type { Logger } from '../platform/logger';
import { asJson } from './analytics.service';

/**
 * The buyer's unread agent messages over his conversations: each one's own count (a count of another form, or below
 * 0, counts as none), leaving out those he archived.
 */
export function unreadTotalOf(conversations: readonly object[], role: string): number {
  let total = 0;
  for (const conversation of conversations) {
    const state = (conversation as Record<string, unknown>)[role] as { deleted?: unknown; unread_messages_count?: unknown } | undefined;
    const count = state?.unread_messages_count;
    if (state?.deleted === true || typeof count !== 'number' || !Number.isFinite(count) || count <= 0) continue;
    total += Math.floor(count);
  }
  return total;
}

/**
 * The buyer's total of unread agent messages, live, for the badges of the menu and the chat buttons. It follows the
 * conversation list only while something shows it, and shares that list with whatever else follows it.
 */
export class UnreadTotal {
  count = 0;
  private following: Unsubscribable | undefined;

  constructor(
    private readonly list: () => Observable<readonly object[]>,
    private readonly role: string,
    private readonly logger: Logger,
  ) {
    makeObservable(this, { count: observable });
    onBecomeObserved(this, 'count', () => this.follow());
    onBecomeUnobserved(this, 'count', () => this.stop());
  }

  private follow(): void {
    if (this.following) return;
    this.following = this.list().subscribe({
      next: (conversations) => this.setCount(unreadTotalOf(conversations, this.role)),
      error: (error: unknown) => {
        // The badge keeps its last figure; showing it again follows the list afresh.
        this.following = undefined;
        this.logger.log('unread total stopped', asJson(error));
      },
    });
  }

  private stop(): void {
    this.following?.unsubscribe();
    this.following = undefined;
  }

  private setCount(count: number): void {
    runInAction(() => (this.count = count));
  }
}
