import { action, computed, makeObservable, observable, observableRef, reaction, runInAction, when } from 'mobx';
import { distinctUntilChanged, map, of, switchMap, tap, type Observable } from 'rxjs';
import type { Navigator, ScreenLifecycle } from '../../app/screen';
import { ScreenHoldings } from '../../app/screen-holdings';
import { readStoredSettings } from '../../app/stored-settings';
import { formatDisplayDate } from '../../formatting/date-display-format';
import { endsSenderRun, formatTitle, startsNewDay } from '../../formatting/thread-layout';
import { newMessage, type Attachment, type Message } from '../../models/message';
import type { UserProfile } from '../../models/user-profile';
import type { AppVisibility } from '../../platform/app-visibility';
import type { DevicePlatform } from '../../platform/device-info';
import type { DocumentHandle, DocumentStore, StoredDocument } from '../../platform/document-store';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { Logger } from '../../platform/logger';
import type { MenuControl } from '../../platform/menu-control';
import type { Network } from '../../platform/network';
import { Timestamp } from '../../platform/timestamp';
import type { ActionSheetService } from '../../services/action-sheet.service';
import type { AlertService } from '../../services/alert.service';
import { asJson, type AnalyticsService } from '../../services/analytics.service';
import type { AuthProvider, PushBody } from '../../services/auth-provider';
import { HELP_PRODUCT_ID } from '../../services/chat-provider';
import type { LoadingService } from '../../services/loading.service';
import type { ProductsProvider } from '../../services/products-provider';
import type { Translator } from '../../services/translator';
import { sameStoredData } from './same-stored-data';
import { ThreadAttachments, type DisplayedAttachment, type ThreadDevices, type ThreadFileChat } from './thread-attachments';

/** The live window and each older page. */
export const PAGE_SIZE = 15;
/** After each live answer and when first shown. */
export const SCROLL_AFTER_ANSWER_MS = 700;
export const SCROLL_AFTER_FOCUS_MS = 200;
export const SCROLL_AFTER_SEND_MS = 100;

/** What the thread reads of the conversation record it is opened with. */
export interface ThreadConversation {
  readonly id: string;
  readonly displayName: string;
  readonly productId?: number | string;
}

/** The conversation service's operations the thread calls. */
export interface ThreadChat extends ThreadFileChat {
  /** Completes once the message is stored; fails with the store's error when it could not be. */
  sendMessage(conversationId: string, message: Message<Date>): Promise<unknown>;
  /** Sets `client.active` and clears the buyer's unread count. */
  updateConnectionStatus(conversationId: string, active: boolean): Promise<unknown>;
}

export type ThreadAccounts = Pick<AuthProvider, 'currentUserId' | 'user' | 'getUserById' | 'getUserCountry' | 'sendMessageToSlack' | 'sendPushNotifications'>;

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
  /** The day separator's text before this row: "TODAY" or "YESTERDAY" (dictionary keys) or the date; none when the day goes on. */
  readonly separator: string | undefined;
  readonly showsPicture: boolean;
  /** The time of writing, "HH:mm". */
  readonly time: string;
}

/** What the view lets the screen move: set by the view while it is shown. */
export interface ThreadScroller {
  toBottom(): void;
  focusInput(): void;
}

export type ThreadDisplay = 'unavailable' | 'blocked' | 'loading' | 'thread';

export interface MessagesPageDeps {
  /** Absent when the screen is opened by its address alone, without the conversation its openers hand over. */
  readonly conversation: ThreadConversation | undefined;
  readonly chat: ThreadChat;
  readonly accounts: ThreadAccounts;
  /** The document store, for the thread's own queries of the conversation's messages. */
  readonly documents: () => Promise<DocumentStore>;
  readonly conversationsCollection: string;
  readonly products: Pick<ProductsProvider, 'getProductById'>;
  readonly keyValue: KeyValueStore;
  readonly analytics: Pick<AnalyticsService, 'init' | 'track'>;
  readonly alerts: Pick<AlertService, 'presentAlert' | 'presentPermissionRefused'>;
  readonly translation: Pick<Translator, 'get'>;
  readonly loading: Pick<LoadingService, 'show'>;
  readonly actionSheets: Pick<ActionSheetService, 'choose'>;
  /** Camera, files and uploads, built on first use. */
  readonly devices: () => Promise<ThreadDevices>;
  readonly platform: DevicePlatform;
  readonly menu: Pick<MenuControl, 'swipeEnable'>;
  readonly nav: Navigator;
  readonly network: Network;
  readonly visibility: AppVisibility;
  readonly logger: Logger;
  readonly mixPanelToken: string;
  /**
   * Runs work that must not hold up the frame that shows a live answer (the browser's next quiet moment in the app;
   * at once when absent).
   */
  readonly afterPaint?: (work: () => void) => void;
  readonly supportEmail: string;
  readonly now?: () => Date;
  readonly random?: () => number;
}

interface Outgoing {
  readonly record: Message<Date>;
  readonly state: Delivery;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isTextMessage = (message: ThreadMessage) => message.attachement === undefined;
const createdText = (message: ThreadMessage) => message.createdAt;

/**
 * One conversation with the buyer's agent: the live window of the newest messages, older pages put in front on
 * request, the buyer's presence while he has it in front of him, and his text messages with the notice to the sales
 * team and the push to the agent. A message the buyer sends stays in the screen's outbox until the store confirms it,
 * so it is shown as pending, or as not sent with a way to send it again, and never as sent before it is stored.
 */
export class MessagesPage implements ScreenLifecycle {
  allMessages: ThreadMessage[] = [];
  lazyMessages: ThreadMessage[] = [];
  lazyDone = false;
  lazyLoading = false;
  currentUser: UserProfile | undefined = undefined;
  currentAgent: UserProfile | undefined = undefined;
  isBlocked = false;
  productName: string | undefined = undefined;
  lang = 'en';
  userCountry = '';
  chatBox = '';
  networkConnected = true;
  /** The buyer's messages not yet seen in a live answer since they were confirmed, by id. */
  readonly outbox = observable.map<string, Outgoing>({}, { deep: false });
  /** Files and pictures: sending them, and the local copies of those the thread shows. */
  readonly attachments: ThreadAttachments;

  readonly supportEmail: string;
  private readonly now: () => Date;
  private readonly random: () => number;
  /** Counts the live answers: an older page asked for before the latest one would leave a gap, and is dropped. */
  private windowAnswers = 0;
  private scroller: ThreadScroller | undefined;
  /** `client.active` as the screen last wrote it, and as it should be now. */
  private present = false;
  private shouldBePresent = false;
  /**
   * Text messages as last built from their stored data, by id: an answer that leaves a message's data as it was keeps
   * its object, so that its row, and what the view draws of it, stay as they were.
   */
  private builtMessages = new Map<string, { readonly data: unknown; readonly message: ThreadMessage }>();
  /** The buyer's messages not stored yet, as the list shows them, by outbox entry. */
  private readonly unconfirmedMessages = new WeakMap<Outgoing, ThreadMessage>();
  /** The rows of the last list, by message id: a row whose fields are all unchanged is kept as the same object. */
  private builtRows = new Map<string, ThreadRow>();
  /** The live window: released whenever the screen is left, opened again when it comes back. */
  private window: ScreenHoldings | undefined;
  /** Menu swipe lock, presence and the app's visibility watch: from each time the screen is entered until it is left. */
  private whileShown: ScreenHoldings | undefined;
  /** The profiles, the network watch and the timers: until the screen is gone. */
  private readonly whileExists = new ScreenHoldings();

  constructor(private readonly deps: MessagesPageDeps) {
    this.supportEmail = deps.supportEmail;
    this.now = deps.now ?? (() => new Date());
    this.random = deps.random ?? Math.random;
    this.attachments = new ThreadAttachments({
      host: {
        conversationId: deps.conversation?.id ?? '',
        conversationName: deps.conversation?.displayName ?? '',
        buyerUid: () => this.buyerUid,
        buyer: () => this.currentUser,
        agent: () => this.currentAgent,
        scrollToBottom: (delayMs) => this.scrollToBottom(delayMs),
      },
      platform: deps.platform,
      devices: deps.devices,
      chat: deps.chat,
      accounts: deps.accounts,
      alerts: deps.alerts,
      loading: deps.loading,
      actionSheets: deps.actionSheets,
      nav: deps.nav,
      logger: deps.logger,
      now: this.now,
      random: this.random,
    });
    makeObservable<MessagesPage, 'windowAnswered' | 'setOutgoing' | 'pageAnswered' | 'pageFailed' | 'followProfiles'>(this, {
      allMessages: observableRef,
      lazyMessages: observableRef,
      lazyDone: observable,
      lazyLoading: observable,
      currentUser: observableRef,
      currentAgent: observableRef,
      isBlocked: observable,
      productName: observable,
      lang: observable,
      userCountry: observable,
      chatBox: observable,
      networkConnected: observable,
      title: computed,
      display: computed,
      rows: computed,
      setChatBox: action,
      setNetworkConnected: action,
      send: action,
      resend: action,
      loadMore: action,
      windowAnswered: action,
      pageAnswered: action,
      pageFailed: action,
      setOutgoing: action,
      followProfiles: action,
    });
    void deps.analytics.init(deps.mixPanelToken);
    if (!deps.conversation) return;
    deps.accounts.getUserCountry().then(
      action((answer: { country_name?: unknown }) => (this.userCountry = text(answer?.country_name))),
      action(() => (this.userCountry = '')),
    );
    void this.lookUpProductName(deps.conversation);
    this.openWindow();
    this.followProfiles();
    // Presence asked for before the kept sign-in is restored is written once the buyer is known.
    this.whileExists.hold(reaction(() => this.buyerUid, () => this.writePresence()));
    this.whileExists.hold(deps.network.onDisconnect(() => this.setNetworkConnected(false)));
    this.whileExists.hold(
      deps.network.onConnect(() => {
        this.setNetworkConnected(true);
        this.resendFailed();
      }),
    );
    void deps.network.isOnline().then((online) => {
      if (!online) this.setNetworkConnected(false);
    });
  }

  /** The product's name in the stored language when it is known, else the conversation's name, cut. */
  get title(): string {
    return formatTitle(this.productName || this.deps.conversation?.displayName || '');
  }

  get display(): ThreadDisplay {
    if (!this.deps.conversation) return 'unavailable';
    if (this.isBlocked) return 'blocked';
    return this.currentUser && this.currentAgent ? 'thread' : 'loading';
  }

  /** The paging control shows while no page is on its way and older messages may remain. */
  get showsPaging(): boolean {
    return !this.lazyLoading && !this.lazyDone;
  }

  /**
   * What the list shows: the stored messages, and in their place by time the buyer's messages not confirmed yet.
   * Rows that are unchanged since the last list are the same objects, so that a live answer redraws only what it changed.
   */
  get rows(): ThreadRow[] {
    const buyer = this.buyerUid;
    const shown = new Set(this.allMessages.map((m) => m.id));
    const unconfirmed = [...this.outbox.values()].filter((o) => !shown.has(o.record.id)).map((o) => this.unconfirmedMessage(o));
    const messages = mergeByTime(this.allMessages, unconfirmed);
    const times = messages.map(createdText);
    const senders = messages.map((m) => m.from);
    const now = this.now();
    const former = this.builtRows;
    const built = new Map<string, ThreadRow>();
    const rows = messages.map((message, index) => {
      const own = message.from === buyer;
      const row: ThreadRow = {
        message,
        own,
        delivery: own ? (this.outbox.get(message.id)?.state ?? 'sent') : 'sent',
        separator: startsNewDay(times, index) ? formatDisplayDate(message.createdAt, 'mes', now) : undefined,
        showsPicture: endsSenderRun(senders, index),
        time: formatDisplayDate(message.createdAt, 'HH:mm', now),
      };
      const kept = former.get(message.id);
      const shownRow = kept && sameRow(kept, row) ? kept : row;
      built.set(message.id, shownRow);
      return shownRow;
    });
    this.builtRows = built;
    return rows;
  }

  /** The cursor of the next older page: the oldest message of the page loaded last. */
  getCursor(): DocumentHandle | undefined {
    return this.lazyMessages[0]?.handle;
  }

  attachScroller(scroller: ThreadScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = undefined;
    };
  }

  setChatBox(value: string): void {
    this.chatBox = value;
  }

  setNetworkConnected(connected: boolean): void {
    this.networkConnected = connected;
  }

  loaded(): void {
    if (!this.deps.conversation) return;
    this.deps.analytics.track('Visited Chat Screen').catch((error: unknown) => void this.deps.alerts.presentAlert('', asJson(error)));
    this.scrollToBottom(SCROLL_AFTER_ANSWER_MS);
  }

  entered(): void {
    const conversation = this.deps.conversation;
    if (!conversation) return;
    this.whileShown?.release();
    const shown = new ScreenHoldings();
    this.whileShown = shown;
    this.deps.menu.swipeEnable(false);
    shown.hold(() => this.deps.menu.swipeEnable(true));
    // Coming back from a screen pushed over the thread: the thread is live again.
    this.openWindow();
    this.setPresence(this.deps.visibility.isVisible());
    shown.hold(this.deps.visibility.onChange((visible) => this.setPresence(visible)));
    shown.hold(() => this.setPresence(false));
  }

  left(): void {
    this.whileShown?.release();
    this.whileShown = undefined;
    this.window?.release();
    this.window = undefined;
  }

  destroyed(): void {
    this.left();
    this.whileExists.release();
  }

  /** Focusing the text field brings the newest messages into view above the keyboard. */
  inputFocused(): void {
    this.scrollToBottom(SCROLL_AFTER_FOCUS_MS);
  }

  send(value: string = this.chatBox): void {
    this.scroller?.focusInput();
    const conversation = this.deps.conversation;
    const buyer = this.buyerUid;
    // Spaces alone are sent as typed.
    if (value === '' || !conversation || !buyer) return;
    const record = newMessage(buyer, value, this.now(), this.random);
    this.setOutgoing(record, 'pending');
    this.scrollToBottom(SCROLL_AFTER_SEND_MS);
    this.chatBox = '';
    void this.deliver(conversation, record);
  }

  /** Sends again, under the same id and time, a message whose write failed: one that did land after all is not doubled. */
  resend(id: string): void {
    const conversation = this.deps.conversation;
    const outgoing = this.outbox.get(id);
    if (!conversation || outgoing?.state !== 'failed') return;
    this.setOutgoing(outgoing.record, 'pending');
    this.scrollToBottom(SCROLL_AFTER_SEND_MS);
    void this.deliver(conversation, outgoing.record);
  }

  /** The messages not sent, oldest first, each sent again: the connection is back. */
  private resendFailed(): void {
    const failed = [...this.outbox.values()].filter((o) => o.state === 'failed');
    failed.sort((a, b) => a.record.createdAt.getTime() - b.record.createdAt.getTime());
    for (const outgoing of failed) this.resend(outgoing.record.id);
  }

  /** Starts loading the next older page, unless one is on its way or none remains; `complete` ends the pull indicator. */
  loadMore(complete: () => void = () => undefined): void {
    if (this.lazyDone || this.lazyLoading) {
      complete();
      return;
    }
    this.lazyLoading = true;
    void this.more(complete);
  }

  /** Loads the page older than the cursor and puts it in front. */
  async more(complete: () => void = () => undefined): Promise<void> {
    const conversation = this.deps.conversation;
    if (!conversation) return;
    const asked = this.windowAnswers;
    const cursor = this.getCursor();
    let page: StoredDocument[] = [];
    try {
      // No cursor: nothing is loaded, so the conversation has no messages yet and the page is empty.
      if (cursor) {
        const store = await this.deps.documents();
        page = await store.query({ collection: this.messagesCollection(conversation), orderBy: { field: 'createdAt', direction: 'desc' }, limit: PAGE_SIZE, startAfter: cursor });
      }
    } catch (error) {
      this.deps.logger.log('older messages not loaded', asJson(error));
      this.pageFailed(asked, complete);
      return;
    }
    this.pageAnswered(asked, page, complete);
  }

  viewProfile(uid: string): void {
    this.deps.nav.push(uid === this.buyerUid ? 'ProfilePage' : 'Profile2Page');
  }

  openAgentProfile(): void {
    this.deps.nav.push('Profile2Page');
  }

  /** After the delay, scrolls to the newest message; a later request does not cancel an earlier one. */
  scrollToBottom(delayMs: number): void {
    this.whileExists.after(delayMs, () => this.scroller?.toBottom());
  }

  private get buyerUid(): string {
    return this.deps.accounts.currentUserId;
  }

  private messagesCollection(conversation: ThreadConversation): string {
    return `${this.deps.conversationsCollection}/${conversation.id}/messages`;
  }

  private openWindow(): void {
    const conversation = this.deps.conversation;
    if (!conversation || this.window) return;
    const window = new ScreenHoldings();
    this.window = window;
    // A thread opened as the app starts waits for the kept sign-in: the store answers a query only to the buyer.
    window.hold(when(() => this.buyerUid !== '', () => this.watchWindow(conversation, window)));
  }

  private watchWindow(conversation: ThreadConversation, window: ScreenHoldings): void {
    void this.deps.documents().then(
      (store) => {
        const live = store
          .watchQuery({ collection: this.messagesCollection(conversation), orderBy: { field: 'createdAt', direction: 'desc' }, limit: PAGE_SIZE })
          .subscribe({
            next: (docs) => this.windowAnswered(docs),
            error: (error: unknown) => this.deps.logger.log('live messages ended', asJson(error)),
          });
        window.hold(() => live.unsubscribe());
      },
      (error: unknown) => this.deps.logger.log('documents not reached', asJson(error)),
    );
  }

  private windowAnswered(docs: StoredDocument[]): void {
    this.windowAnswers += 1;
    const newestFirst = docs.map((doc) => this.toThreadMessage(doc));
    this.recordReceived(newestFirst);
    const list = newestFirst.reverse();
    this.forgetBuiltMessagesBut(list);
    this.allMessages = list;
    this.lazyMessages = list;
    this.lazyDone = false;
    this.lazyLoading = false;
    // A confirmed message leaves the outbox once the window carries it, or once newer messages have filled the window.
    const shown = new Set(list.map((m) => m.id));
    const full = list.length === PAGE_SIZE;
    for (const [id, outgoing] of [...this.outbox]) {
      if (outgoing.state === 'sent' && (shown.has(id) || (full && outgoing.record.createdAt.toISOString() < list[0].createdAt))) this.outbox.delete(id);
    }
    this.scrollToBottom(SCROLL_AFTER_ANSWER_MS);
  }

  /**
   * A stored message as the thread shows it, its attachment prepared. A
   * text message whose stored data is as it was is the object built before; a file message is prepared at every
   * answer, as the local copy of its file may have come or gone since.
   */
  private toThreadMessage(doc: StoredDocument): ThreadMessage {
    const data = doc.data as unknown as Record<string, unknown>;
    const id = text(data.id) || doc.id;
    const sender = text(data.from);
    const stored = storedAttachment(data.attachement);
    if (!stored) {
      const known = this.builtMessages.get(id);
      if (known && sameStoredData(known.data, data)) return known.message;
    }
    const own = sender === this.buyerUid;
    const attachement = stored && this.attachments.processFiles(id, own, stored);
    const message: ThreadMessage = {
      ...(data as unknown as ThreadMessage),
      id,
      from: sender,
      body: text(data.body),
      createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toDate().toISOString() : text(data.createdAt),
      attachement,
      handle: doc.handle,
    };
    if (stored) this.builtMessages.delete(id);
    else this.builtMessages.set(id, { data, message });
    return message;
  }

  /** The messages the list no longer holds are built afresh should they come back. */
  private forgetBuiltMessagesBut(list: readonly ThreadMessage[]): void {
    const kept = new Map<string, { readonly data: unknown; readonly message: ThreadMessage }>();
    for (const message of list) {
      const known = this.builtMessages.get(message.id);
      if (known) kept.set(message.id, known);
    }
    this.builtMessages = kept;
  }

  private unconfirmedMessage(outgoing: Outgoing): ThreadMessage {
    let message = this.unconfirmedMessages.get(outgoing);
    if (!message) {
      message = { ...outgoing.record, createdAt: outgoing.record.createdAt.toISOString() };
      this.unconfirmedMessages.set(outgoing, message);
    }
    return message;
  }

  private pageAnswered(asked: number, docs: StoredDocument[], complete: () => void): void {
    complete();
    // A live answer since the request has put the newest messages back, and the page would sit in front of a gap.
    if (asked !== this.windowAnswers) return;
    const newestFirst = docs.map((doc) => this.toThreadMessage(doc));
    this.recordReceived(newestFirst);
    const page = newestFirst.reverse();
    this.allMessages = [...page, ...this.allMessages];
    this.lazyLoading = false;
    this.lazyMessages = page;
    this.lazyDone = page.length === 0;
  }

  private pageFailed(asked: number, complete: () => void): void {
    complete();
    // The control comes back, so that the buyer can pull again.
    if (asked === this.windowAnswers) this.lazyLoading = false;
  }

  /** Recorded once the answer is on screen: a window of agent messages is a dozen events, each a request. */
  private recordReceived(messages: readonly ThreadMessage[]): void {
    const buyer = this.buyerUid;
    const count = messages.filter((message) => isTextMessage(message) && message.from !== buyer).length;
    if (count === 0) return;
    const record = () => {
      for (let i = 0; i < count; i++) void this.deps.analytics.track('Message Received');
    };
    if (this.deps.afterPaint) this.deps.afterPaint(record);
    else record();
  }

  private setOutgoing(record: Message<Date>, state: Delivery): void {
    if (state === 'sent' && this.allMessages.some((m) => m.id === record.id)) this.outbox.delete(record.id);
    else this.outbox.set(record.id, { record, state });
  }

  private async deliver(conversation: ThreadConversation, record: Message<Date>): Promise<void> {
    try {
      await this.deps.chat.sendMessage(conversation.id, record);
    } catch (error) {
      this.setOutgoing(record, 'failed');
      void this.tellNotSent(error);
      return;
    }
    this.setOutgoing(record, 'sent');
    this.announce(conversation, record);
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

  /** The notice to the sales team, the event and the push to the agent's device, for a stored message. */
  private announce(conversation: ThreadConversation, record: Message<Date>): void {
    const { accounts, analytics, logger } = this.deps;
    const buyer = this.currentUser;
    const agent = this.currentAgent;
    const sender = buyer?.email || buyer?.displayName || '';
    const notice = `${agent?.slack ?? ''} you have a message from ${sender} *(${this.userCountry})* | *${conversation.displayName}*\n\`\`\`${record.body}\`\`\``;
    accounts.sendMessageToSlack(notice).then(
      (answer) => logger.log('notice sent', asJson(answer)),
      (error: unknown) => logger.log('notice not sent', asJson(error)),
    );
    void analytics.track('Message Sent');
    const device = agent?.playerId?.userId;
    if (!device) return;
    const push: PushBody = { id: device, message: record.body, title: buyer?.displayName ?? '', conversation_id: conversation.id };
    accounts.sendPushNotifications(push);
  }

  private setPresence(active: boolean): void {
    this.shouldBePresent = active;
    this.writePresence();
  }

  private writePresence(): void {
    const conversation = this.deps.conversation;
    const active = this.shouldBePresent;
    if (!conversation || !this.buyerUid || active === this.present) return;
    this.present = active;
    this.deps.chat.updateConnectionStatus(conversation.id, active).catch((error: unknown) => this.deps.logger.log('presence not written', asJson(error)));
  }

  private followProfiles(): void {
    const { accounts } = this.deps;
    const profiles: Observable<UserProfile | null> = accounts.user.pipe(
      tap((user) =>
        runInAction(() => {
          this.currentUser = user ?? undefined;
          this.isBlocked = user?.blocked === true;
        }),
      ),
      map((user) => user?.agent ?? ''),
      // The agent followed changes only when the buyer is assigned another one.
      distinctUntilChanged(),
      switchMap((agentUid) => (agentUid ? accounts.getUserById(agentUid) : of(null))),
    );
    const subscription = profiles.subscribe({
      next: (agent) => runInAction(() => (this.currentAgent = agent ?? undefined)),
      error: (error: unknown) => this.deps.logger.log('profiles not followed', asJson(error)),
    });
    this.whileExists.hold(() => subscription.unsubscribe());
  }

  private async lookUpProductName(conversation: ThreadConversation): Promise<void> {
    let language: string;
    try {
      language = (await readStoredSettings(this.deps.keyValue)).language;
    } catch {
      return;
    }
    runInAction(() => (this.lang = language));
    // The help conversation has no product in the catalogue: its title is its name.
    if (conversation.productId === undefined || String(conversation.productId) === HELP_PRODUCT_ID) return;
    try {
      const product = await this.deps.products.getProductById(conversation.productId);
      runInAction(() => (this.productName = language === 'en' ? product.name : product.name_fr));
    } catch {
      // The title keeps the conversation's name.
    }
  }
}

/** The stored attachment of a file message, its fields in the forms the thread reads; none for a text message. */
export function storedAttachment(value: unknown): Attachment | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const size = fields.fileSize;
  return {
    fileName: text(fields.fileName),
    fileSize: typeof size === 'number' || typeof size === 'string' ? Number(size) : 0,
    fileExt: text(fields.fileExt),
    contentURL: text(fields.contentURL),
    contentType: text(fields.contentType),
    statut: fields.statut === 'uploaded' ? 'uploaded' : 'uploading',
  };
}

function sameRow(a: ThreadRow, b: ThreadRow): boolean {
  return a.message === b.message && a.own === b.own && a.delivery === b.delivery && a.separator === b.separator && a.showsPicture === b.showsPicture && a.time === b.time;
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
