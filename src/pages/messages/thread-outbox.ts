import { action, makeObservable, observable } from 'mobx';
import { newMessage, type Message } from '../../models/message';
import type { Logger } from '../../platform/logger';
import type { Network } from '../../platform/network';
import type { AlertService } from '../../services/alert.service';
import { asJson } from '../../services/analytics.service';
import type { Translator } from '../../services/translator';
import type { Delivery, ThreadMessage } from './thread-rows';

export interface Outgoing {
  readonly record: Message<Date>;
  readonly state: Delivery;
}

export interface ThreadOutboxDeps {
  readonly conversationId: string;
  /** Completes once the message is stored; fails with the store's error when it could not be. */
  readonly chat: { sendMessage(conversationId: string, message: Message<Date>): Promise<unknown> };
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
 * The buyer's text messages on their way. A message stays here until the store confirms it, so it is shown as
 * pending, or as not sent with a way to send it again, and never as sent before it is stored; the messages not sent
 * go again by themselves once the connection is back.
 */
export class ThreadOutbox {
  /** The buyer's messages not yet seen in a live answer since they were confirmed, by id. */
  readonly entries = observable.map<string, Outgoing>({}, { deep: false });
  /** The buyer's messages not stored yet, as the list shows them, by entry. */
  private readonly shown = new WeakMap<Outgoing, ThreadMessage>();

  constructor(private readonly deps: ThreadOutboxDeps) {
    makeObservable<ThreadOutbox, 'set'>(this, { send: action, resend: action, windowAnswered: action, set: action });
  }

  get size(): number {
    return this.entries.size;
  }

  deliveryOf(id: string): Delivery | undefined {
    return this.entries.get(id)?.state;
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
    this.set(record, 'pending');
    void this.deliver(record);
    return true;
  }

  /** Sends again, under the same id and time, a message whose write failed: one that did land after all is not doubled. */
  resend(id: string): boolean {
    const outgoing = this.entries.get(id);
    if (outgoing?.state !== 'failed') return false;
    this.set(outgoing.record, 'pending');
    void this.deliver(outgoing.record);
    return true;
  }

  /** The messages not sent, oldest first, each sent again: the connection is back. */
  resendFailed(): void {
    const failed = [...this.entries.values()].filter((o) => o.state === 'failed');
    failed.sort((a, b) => a.record.createdAt.getTime() - b.record.createdAt.getTime());
    for (const outgoing of failed) this.resend(outgoing.record.id);
  }

  /** A confirmed message leaves once the window carries it, or once newer messages have filled the window. */
  windowAnswered(list: readonly ThreadMessage[], full: boolean): void {
    const carried = new Set(list.map((m) => m.id));
    for (const [id, outgoing] of [...this.entries]) {
      if (outgoing.state === 'sent' && (carried.has(id) || (full && outgoing.record.createdAt.toISOString() < list[0].createdAt))) this.entries.delete(id);
    }
  }

  private set(record: Message<Date>, state: Delivery): void {
    if (state === 'sent' && this.deps.isShown(record.id)) this.entries.delete(record.id);
    else this.entries.set(record.id, { record, state });
  }

  private async deliver(record: Message<Date>): Promise<void> {
    try {
      await this.deps.chat.sendMessage(this.deps.conversationId, record);
    } catch (error) {
      this.set(record, 'failed');
      void this.tellNotSent(error);
      return;
    }
    this.set(record, 'sent');
    this.deps.delivered(record);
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
      message = { ...outgoing.record, createdAt: outgoing.record.createdAt.toISOString() };
      this.shown.set(outgoing, message);
    }
    return message;
  }
}
