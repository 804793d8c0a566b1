import type { Conversation } from '../../models/conversation';

/** A conversation as the list query gives it: the stored fields, `id` included. */
export type ListedConversation = Conversation;

/** What `updatedAt` may hold when read: date text when new, a stored timestamp after an update, nothing while pending. */
type UpdateTime = ListedConversation['updatedAt'] | null | undefined;

/**
 * The time of a conversation's last activity in milliseconds. A time the store has not set yet (a change still on its
 * way) is the newest there is: it is the change just made. Text that is not a time sorts after every real time.
 */
export function updateTimeMillis(value: UpdateTime, now: number): number {
  if (value === null || value === undefined) return now;
  if (typeof value === 'string') {
    const millis = Date.parse(value);
    return Number.isNaN(millis) ? Number.NEGATIVE_INFINITY : millis;
  }
  return typeof value.toMillis === 'function' ? value.toMillis() : Number.NEGATIVE_INFINITY;
}

/**
 * Newest activity first, whatever form each time is stored in. The store orders its kinds apart (every timestamp
 * before any text), so a conversation just started would otherwise sit above one answered a minute ago. Equal times
 * keep the store's order.
 */
export function newestFirst(conversations: readonly ListedConversation[], now: number = Date.now()): ListedConversation[] {
  return conversations
    .map((conversation, index) => ({ conversation, index, time: updateTimeMillis(conversation.updatedAt, now) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? 1 : -1))
    .map(({ conversation }) => conversation);
}
