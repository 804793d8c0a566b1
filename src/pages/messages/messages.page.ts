import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { ScreenLifecycle } from '../../app/screen';
import { lockMenuSwipe } from '../../app/menu-swipe-lock';
import { checkOffline, watchNetwork } from '../../app/network-watch';
import { ScreenHoldings } from '../../app/screen-holdings';
import type { Message } from '../../models/message';
import type { UserProfile } from '../../models/user-profile';
import { messageNotice } from '../../platform/shared/sales-team-texts';
import { asJson } from '../../services/analytics.service';
import type { MessagesPageDeps, ThreadDisplay, ThreadScroller } from './thread-deps';
import type { ThreadAttachments } from './thread-attachments';
import type { ThreadOutbox } from './thread-outbox';
import { threadParts } from './thread-parts';
import type { ThreadPresence } from './thread-presence';
import type { ThreadProfiles } from './thread-profiles';
import type { ThreadTitle } from './thread-title';
import type { ThreadProduct } from './thread-product';
import type { ThreadWindow } from './thread-window';
import type { ThreadCounterpart } from './thread-counterpart';
import type { ThreadMarks } from './thread-marks';
import type { ThreadTyping } from './thread-typing';
import type { SalesTeamNotices } from '../../services/sales-team-notices';
import { buildRows, type ThreadRow } from './thread-rows';

/** After each live answer and when first shown; after the field is focused; after a send. */
const SCROLL_AFTER_ANSWER_MS = 700;
const SCROLL_AFTER_FOCUS_MS = 200;
const SCROLL_AFTER_SEND_MS = 100;

/**
 * One conversation with the buyer's agent, coordinating its parts: the window of the newest messages and its paging,
 * the outbox of the buyer's messages, his presence, the profiles and the title, and the files; the list's rows are
 * built afresh from them whenever one changes.
 */
export class MessagesPage implements ScreenLifecycle {
  chatBox = '';
  networkConnected = true;
  /** What the list shows; rebuilt, keeping unchanged rows, whenever the window, the outbox or the buyer changes. */
  rows: ThreadRow[] = [];
  readonly window: ThreadWindow;
  readonly outbox: ThreadOutbox;
  readonly profiles: ThreadProfiles;
  readonly titles: ThreadTitle;
  /** The product the conversation is about, pinned under the header. */
  readonly product: ThreadProduct;
  readonly attachments: ThreadAttachments;
  readonly supportEmail: string;
  readonly typing: ThreadTyping;
  private readonly counterpart: ThreadCounterpart;
  private readonly marks: ThreadMarks;
  private readonly presence: ThreadPresence;
  private readonly notices: SalesTeamNotices;
  private readonly now: () => Date;
  private scroller: ThreadScroller | undefined;
  /** Menu swipe lock, presence and the app's visibility watch: from each time the screen is entered until it is left. */
  private whileShown: ScreenHoldings | undefined;
  /** The profiles, the rows, the network watch and the timers: until the screen is gone. */
  private readonly whileExists = new ScreenHoldings();

  constructor(private readonly deps: MessagesPageDeps) {
    const { conversation, accounts } = deps;
    const buyerUid = () => accounts.currentUserId;
    this.supportEmail = deps.supportEmail;
    this.now = deps.now ?? (() => new Date());
    ({ notices: this.notices, profiles: this.profiles, titles: this.titles, product: this.product, presence: this.presence, attachments: this.attachments, window: this.window, outbox: this.outbox, counterpart: this.counterpart, marks: this.marks, typing: this.typing } = threadParts(deps, {
      now: this.now,
      // Asked by the files once one is sent: a file just sent is read among the newest messages.
      scrollToBottom: (delayMs) => {
        this.window.toNewest();
        this.scrollToBottom(delayMs);
      },
      windowAnswered: () => this.scrollToBottom(SCROLL_AFTER_ANSWER_MS),
      delivered: (record) => this.announce(record),
    }));
    makeObservable<MessagesPage, 'setRows'>(this, {
      chatBox: observable,
      networkConnected: observable,
      rows: observableRef,
      title: computed,
      display: computed,
      setChatBox: action,
      setNetworkConnected: action,
      send: action,
      setRows: action,
    });
    void deps.analytics.init(deps.mixPanelToken);
    if (!conversation) return;
    void this.titles.lookUp(conversation.productId);
    void this.product.load();
    if (conversation.openAt) this.window.openAt(conversation.openAt);
    else this.window.open();
    this.whileExists.hold(this.profiles.follow());
    this.whileExists.hold(this.outbox.follow());
    this.whileExists.hold(
      reaction(
        () => ({ stored: this.window.messages, unconfirmed: this.outbox.unconfirmed(), buyer: buyerUid(), deliveries: this.outbox.deliveries(), agentReadAt: this.counterpart.agentReadAt }),
        ({ stored, unconfirmed, buyer, agentReadAt }) =>
          this.setRows(buildRows({ stored, unconfirmed, buyer, deliveryOf: (m) => this.outbox.deliveryOf(m), agentReadAt, now: this.now() }, this.rows)),
      ),
    );
    // Presence asked for before the kept sign-in is restored is written once the buyer is known.
    this.whileExists.hold(reaction(buyerUid, () => this.presence.write()));
    this.whileExists.hold(
      watchNetwork(deps.network, {
        offline: () => this.setNetworkConnected(false),
        online: () => {
          this.setNetworkConnected(true);
          // The device's outbox sends what waits; the product's card tries again.
          if (this.product.state === 'failed') void this.product.load();
        },
      }),
    );
    checkOffline(deps.network, () => this.setNetworkConnected(false));
  }

  get currentUser(): UserProfile | undefined {
    return this.profiles.buyer;
  }

  get currentAgent(): UserProfile | undefined {
    return this.profiles.agent;
  }

  /** The agent's first name while he is typing in his console; undefined otherwise. */
  get typingAgent(): string | undefined {
    if (!this.typing.agentTyping) return undefined;
    const name = this.currentAgent?.displayName ?? '';
    return name.split(' ')[0] || name;
  }

  get title(): string {
    return this.titles.text;
  }

  get display(): ThreadDisplay {
    if (!this.deps.conversation) return 'unavailable';
    if (this.profiles.isBlocked) return 'blocked';
    return this.currentUser && this.currentAgent ? 'thread' : 'loading';
  }

  get lazyDone(): boolean {
    return this.window.done;
  }

  get lazyLoading(): boolean {
    return this.window.loading;
  }

  /** The message the thread was opened at, highlighted until the buyer goes back to the newest messages. */
  get highlighted(): string | undefined {
    return this.window.anchor;
  }

  /** Opened at an older message: the control that puts newer messages behind shows until the newest are reached. */
  get showsNewer(): boolean {
    return this.window.anchor !== undefined && !this.window.joined;
  }

  loadNewer(): void {
    this.window.loadNewer();
  }

  /** The paging control shows while no page is on its way and older messages may remain. */
  get showsPaging(): boolean {
    return !this.window.loading && !this.window.done;
  }

  attachScroller(scroller: ThreadScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = undefined;
    };
  }

  setChatBox(value: string): void {
    this.chatBox = value;
    this.typing.typed(value);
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
    if (!this.deps.conversation) return;
    this.whileShown?.release();
    const shown = new ScreenHoldings();
    this.whileShown = shown;
    shown.hold(lockMenuSwipe(this.deps.menu));
    // Coming back from a screen pushed over the thread: the thread is live again.
    this.window.open();
    this.presence.set(this.deps.visibility.isVisible());
    shown.hold(this.deps.visibility.onChange((visible) => this.presence.set(visible)));
    shown.hold(() => this.presence.set(false));
    // The read marks and typing of both sides, while the thread is in front of the buyer.
    shown.hold(this.counterpart.follow());
    this.marks.setReading(this.deps.visibility.isVisible());
    shown.hold(this.deps.visibility.onChange((visible) => this.marks.setReading(visible)));
    shown.hold(() => this.marks.setReading(false));
    shown.hold(this.marks.watch());
    shown.hold(this.typing.watch());
    shown.hold(() => this.typing.stopped());
  }

  left(): void {
    this.whileShown?.release();
    this.whileShown = undefined;
    this.window.close();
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
    if (!this.deps.conversation || !this.outbox.send(value)) return;
    // A message just written is read among the newest.
    this.window.toNewest();
    this.typing.stopped();
    this.scrollToBottom(SCROLL_AFTER_SEND_MS);
    this.chatBox = '';
  }

  /** Sends again, under the same id and time, a message whose write failed. */
  resend(id: string): void {
    if (this.deps.conversation && this.outbox.resend(id)) this.scrollToBottom(SCROLL_AFTER_SEND_MS);
  }

  loadMore(complete: () => void = () => undefined): void {
    if (this.deps.conversation) this.window.loadMore(complete);
    else complete();
  }

  viewProfile(uid: string): void {
    this.deps.nav.push(uid === this.deps.accounts.currentUserId ? 'ProfilePage' : 'Profile2Page');
  }

  openAgentProfile(): void {
    this.deps.nav.push('Profile2Page');
  }

  /** Every file and picture of the conversation, over the thread; closing it comes back here. */
  openFiles(): void {
    const id = this.deps.conversation?.id;
    if (id) void this.deps.nav.present('ThreadFilesPage', { id });
  }

  /**
   * After the delay, scrolls to the newest message; a later request does not cancel an earlier one. Opened at a
   * message, the thread stays on it.
   */
  scrollToBottom(delayMs: number): void {
    this.whileExists.after(delayMs, () => {
      if (this.window.anchor === undefined) this.scroller?.toBottom();
    });
  }

  private setRows(rows: ThreadRow[]): void {
    this.rows = rows;
  }

  /** The notice to the sales team, the event and the push to the agent's device, for a stored message. */
  private announce(record: Message<Date>): void {
    const buyer = this.currentUser;
    const agent = this.currentAgent;
    const name = this.deps.conversation?.displayName ?? '';
    this.notices.tell(messageNotice(agent, buyer, this.profiles.country, name, record.body));
    void this.deps.analytics.track('Message Sent');
    this.notices.push(agent, { message: record.body, title: buyer?.displayName ?? '', conversation_id: this.deps.conversation?.id ?? '' });
  }
}
