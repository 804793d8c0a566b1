import { formatDisplayDate } from '../../formatting/date-display-format';
import { endsSenderRun, startsNewDay } from '../../formatting/thread-layout';
import type { Message } from '../../models/message';
import type { DocumentHandle } from '../../platform/document-store';
import type { DisplayedAttachment } from './displayed-attachment';
import { markOf, type Mark } from './thread-marks';

/** A message as the thread holds it: stored (with its document handle, the paging cursor) or still on its way. */
export interface ThreadMessage extends Message {
  /** File messages: the attachment as this screen shows it. */
  readonly attachement?: DisplayedAttachment;
  readonly handle?: DocumentHandle;
}

/** `pending`: written, not yet confirmed by the store; `failed`: the write failed and the buyer may send it again. */
export type Delivery = 'sent' | 'pending' | 'failed';

export interface ThreadRow {
  readonly message: ThreadMessage;
  readonly own: boolean;
  readonly delivery: Delivery;
  /** The buyer's own messages only: waiting, sent or read. */
  readonly mark: Mark | undefined;
  /** The day separator's text before this row: "TODAY" or "YESTERDAY" (dictionary keys) or the date; none when the day goes on. */
  readonly separator: string | undefined;
  readonly showsPicture: boolean;
  /** The time of writing, "HH:mm". */
  readonly time: string;
}

/** What one list is built from. */
export interface RowsInput {
  /** Stored, oldest first. */
  readonly stored: readonly ThreadMessage[];
  /** The buyer's messages not stored yet, in any order. */
  readonly unconfirmed: readonly ThreadMessage[];
  /** The delivery of the buyer's messages the outbox still holds; any other is sent. */
  readonly deliveryOf: (id: string) => Delivery | undefined;
  readonly buyer: string;
  /** The agent's `read_at` in ms; null while he has read nothing, or before the conversation is known. */
  readonly agentReadAt: number | null;
  readonly now: Date;
}

/**
 * The list: the stored messages, and in their place by time the buyer's messages not confirmed yet. A row of `former`
 * whose fields are all unchanged is kept as the same object, so that a live answer redraws only what it changed.
 */
export function buildRows(input: RowsInput, former: readonly ThreadRow[]): ThreadRow[] {
  const { buyer, now } = input;
  const messages = mergeByTime(input.stored, input.unconfirmed);
  const times = messages.map((m) => m.createdAt);
  const senders = messages.map((m) => m.from);
  const kept = new Map(former.map((row) => [row.message.id, row]));
  return messages.map((message, index) => {
    const own = message.from === buyer;
    const delivery = own ? (input.deliveryOf(message.id) ?? 'sent') : 'sent';
    const row: ThreadRow = {
      message,
      own,
      delivery,
      mark: own ? markOf(delivery === 'sent', message.createdAt, input.agentReadAt) : undefined,
      separator: startsNewDay(times, index) ? formatDisplayDate(message.createdAt, 'mes', now) : undefined,
      showsPicture: endsSenderRun(senders, index),
      time: formatDisplayDate(message.createdAt, 'HH:mm', now),
    };
    const before = kept.get(message.id);
    return before && sameRow(before, row) ? before : row;
  });
}

function sameRow(a: ThreadRow, b: ThreadRow): boolean {
  return a.message === b.message && a.own === b.own && a.delivery === b.delivery && a.mark === b.mark && a.separator === b.separator && a.showsPicture === b.showsPicture && a.time === b.time;
}

/** Both lists oldest first; `extra` goes in by time of writing, after stored messages of the same time. */
function mergeByTime(stored: readonly ThreadMessage[], extra: readonly ThreadMessage[]): ThreadMessage[] {
  if (extra.length === 0) return [...stored];
  const pending = [...extra].sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  const merged: ThreadMessage[] = [];
  let next = 0;
  for (const message of stored) {
    while (next < pending.length && pending[next].createdAt < message.createdAt) merged.push(pending[next++]);
    merged.push(message);
  }
  return merged.concat(pending.slice(next));
}
