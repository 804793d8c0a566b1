import { action, makeObservable, observable } from 'mobx';
import { newMessage, type Attachment, type FileMessage, type Message } from '../../models/message';
import { toPlainMap } from '../../models/plain-map';
import type { Logger } from '../../platform/logger';
import type { Network, Unsubscribe } from '../../platform/network';
import type { AlertService } from '../../services/alert.service';
import { asJson } from '../../services/analytics.service';
import { writtenRecord, type Outbox, type StoredWaiting } from '../../services/outbox';
import type { Waiting, WaitingFile } from '../../services/outbox-store';
import type { Translator } from '../../services/translator';
import type { DisplayedAttachment } from './displayed-attachment';
import type { Delivery, ThreadMessage } from './thread-rows';

export interface Outgoing {
  readonly record: Message<Date>;
  /** `sent` once stored; otherwise the outbox's state of it. */
  readonly state: Delivery;
  /** A file's attachment as the row shows it before its message is stored. */
  readonly file?: Attachment;
}

/** What the thread hands to the files of what happens to them in the outbox. */
export interface OutboxFiles {
  /** The attachment a waiting file's row shows, completed from its device copy. */
  prepare(messageId: string, stored: Attachment): DisplayedAttachment;
  stored(stored: StoredWaiting): void;
  failed(waiting: WaitingFile, error: unknown, dropped: boolean): void;
}

export interface ThreadOutboxDeps {
  readonly conversationId: string;
  readonly conversationName: string;
  /** The device's outbox, which sends and keeps the messages of every conversation. */
  readonly outbox: Pick<Outbox, 'add' | 'send' | 'remove' | 'watch' | 'waitingIn' | 'load' | 'failed'>;
  readonly files: OutboxFiles;
  readonly buyerUid: () => string;
  /** Whether the live window shows the message now. */
  readonly isShown: (id: string) => boolean;
  /** Once a message is stored: the notice, the event and the push. */
  readonly delivered: (record: Message<Date>) => void;
  readonly network: Network;
  readonly alerts: Pick<AlertService, 'presentAlert'>;
  readonly translation: Pick<Translator, 'get'>;
  readonly logger: Logger;
  readonly now: () => Date;
  readonly random: () => number;
}

/**
 * The buyer's messages on their way in this conversation, as the thread shows them. The device's outbox keeps and
 * sends them; a message stays here until the store confirms it, so it is shown as pending, or as not sent with a way
 * to send it again, and never as sent before it is stored. What waited from an earlier run shows as it did.
 */
export class ThreadOutbox {
  /** The buyer's messages not yet seen in a live answer since they were confirmed, by id. */
  readonly entries = observable.map<string, Outgoing>({}, { deep: false });
  /** The buyer's messages not stored yet, as the list shows them, by entry. */
  private readonly shown = new WeakMap<Outgoing, ThreadMessage>();
  /** Files the buyer cancelled: their upload may still end, and must not bring their row back. */
  private readonly cancelled = new Set<string>();

  constructor(private readonly deps: ThreadOutboxDeps) {
    makeObservable<ThreadOutbox, 'set' | 'showWaiting'>(this, { send: action, resend: action, windowAnswered: action, cancel: action, set: action, showWaiting: action });
  }

  /** Follows the outbox for this conversation until the returned end is called. */
  follow(): Unsubscribe {
    const stop = this.deps.outbox.watch(this.deps.conversationId, {
      trying: (waiting) => this.set(waiting, 'pending'),
      stored: (stored) => this.stored(stored),
      failed: (waiting, error, dropped) => this.failed(waiting, error, dropped),
    });
    void this.deps.outbox.load().then(() => this.showWaiting());
    return stop;
  }

  get size(): number {
    return this.entries.size;
  }

  deliveryOf(id: string): Delivery | undefined {
    const outgoing = this.entries.get(id);
    if (!outgoing || outgoing.state === 'sent') return outgoing?.state;
    return this.deps.outbox.failed.has(id) ? 'failed' : 'pending';
  }

  /** Every entry's delivery, for a reaction to follow. */
  deliveries(): Array<readonly [string, Delivery | undefined]> {
    return [...this.entries.keys()].map((id) => [id, this.deliveryOf(id)] as const);
  }

  /** The messages the list shows in their place by time: those the live window does not carry yet. */
  unconfirmed(): ThreadMessage[] {
    const messages: ThreadMessage[] = [];
    for (const outgoing of this.entries.values()) if (!this.deps.isShown(outgoing.record.id)) messages.push(this.shownMessage(outgoing));
    return messages;
  }

  /** Writes a new message; false when there is nothing to send or nobody to send it as. */
  send(value: string): boolean {
    const buyer = this.deps.buyerUid();
    // Spaces alone are sent as typed.
    if (value === '' || !buyer) return false;
    const record = newMessage(buyer, value, this.deps.now(), this.deps.random);
    this.entries.set(record.id, { record, state: 'pending' });
    void this.deps.outbox.add({ kind: 'text', conversationId: this.deps.conversationId, conversationName: this.deps.conversationName, record: toPlainMap(record) as Message });
    return true;
  }

  /** A file message to wait in the outbox; settles with whether it was stored and uploaded. */
  sendFile(record: FileMessage<Date>): Promise<boolean> {
    const waiting: WaitingFile = { kind: 'file', conversationId: this.deps.conversationId, conversationName: this.deps.conversationName, record: toPlainMap(record) as FileMessage };
    const sent = this.deps.outbox.add(waiting);
    this.set(waiting, 'pending');
    // Refused, it was never kept: its row goes.
    sent.catch(action(() => this.entries.delete(record.id)));
    return sent;
  }

  /** Sends again, under the same id and time, a message whose write failed: one that did land after all is not doubled. */
  resend(id: string): boolean {
    if (this.deliveryOf(id) !== 'failed') return false;
    void this.deps.outbox.send(id);
    return true;
  }

  /** A file the buyer cancelled leaves the outbox and the list; an upload under way still ends. */
  cancel(id: string): void {
    this.cancelled.add(id);
    this.entries.delete(id);
    this.deps.outbox.remove(id);
  }

  /** A confirmed message leaves once the window carries it, or once newer messages have filled the window. */
  windowAnswered(list: readonly ThreadMessage[], full: boolean): void {
    const carried = new Set(list.map((m) => m.id));
    for (const [id, outgoing] of [...this.entries]) {
      if (outgoing.state === 'sent' && (carried.has(id) || (full && outgoing.record.createdAt.toISOString() < list[0].createdAt))) this.entries.delete(id);
    }
  }

  private showWaiting(): void {
    for (const waiting of this.deps.outbox.waitingIn(this.deps.conversationId)) if (!this.entries.has(waiting.record.id)) this.set(waiting, 'pending');
  }

  private stored(stored: StoredWaiting): void {
    const { waiting } = stored;
    if (waiting.kind === 'file') {
      this.deps.files.stored(stored);
      if (this.cancelled.has(waiting.record.id)) return;
    }
    const record = this.set(waiting, 'sent');
    if (waiting.kind === 'text') this.deps.delivered(record);
  }

  private failed(waiting: Waiting, error: unknown, dropped: boolean): void {
    if (waiting.kind === 'file') {
      if (dropped) this.entries.delete(waiting.record.id);
      this.deps.files.failed(waiting, error, dropped);
      return;
    }
    void this.tellNotSent(error);
  }

  private set(waiting: Waiting, state: Delivery): Message<Date> {
    const id = waiting.record.id;
    const known = this.entries.get(id);
    const record = known?.record ?? (writtenRecord(waiting.record) as Message<Date>);
    if (this.cancelled.has(id) || known?.state === state) return record;
    if (state === 'sent' && this.deps.isShown(id)) this.entries.delete(id);
    else this.entries.set(id, { record, state, file: waiting.kind === 'file' ? waiting.record.attachement : undefined });
    return record;
  }

  /**
   * Offline, the row's "Not sent." and the offline notice say it all, and the message goes again once the connection
   * is back; any other failure is told in a sentence, its detail kept for the log.
   */
  private async tellNotSent(error: unknown): Promise<void> {
    const { alerts, logger, network, translation } = this.deps;
    logger.log('message not sent', asJson(error));
    if (!(await network.isOnline())) return;
    await alerts.presentAlert('', await translation.get('MESSAGE_NOT_SENT_ALERT'));
  }

  private shownMessage(outgoing: Outgoing): ThreadMessage {
    let message = this.shown.get(outgoing);
    if (!message) {
      const base = { ...outgoing.record, createdAt: outgoing.record.createdAt.toISOString() };
      message = outgoing.file ? { ...base, attachement: this.deps.files.prepare(outgoing.record.id, outgoing.file) } : base;
      this.shown.set(outgoing, message);
    }
    return message;
  }
}
