import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import { checkOffline, watchNetwork } from '../../app/network-watch';
import type { Navigator, ScreenLifecycle } from '../../app/screen';
import { ScreenHoldings } from '../../app/screen-holdings';
import { formatDisplayDate } from '../../formatting/date-display-format';
import { cutTitle } from '../../formatting/title-cut';
import type { Logger } from '../../platform/logger';
import type { MessageHit, MessageSearch } from '../../platform/message-search';
import type { Network } from '../../platform/network';
import type { AlertService } from '../../services/alert.service';
import { asJson } from '../../services/analytics.service';
import type { AuthProvider } from '../../services/auth-provider';
import type { Outbox } from '../../services/outbox';
import { newestFirst, updateTimeMillis, type ListedConversation } from './conversation-order';
import { ConversationSearch } from './conversation-search';

/** The help conversation's name, which its row answers with a picture of its own. */
export const HELP_CONVERSATION_NAME = 'Help and assitance';
export const HELP_ROW_PICTURE = 'assets/images/Info-icon.jpg';

/** What the list needs of the conversation service. */
export interface ConversationListService {
  /** The signed-in buyer's conversations not archived by him, live; the query is bound to the uid signed in now. */
  getConversationsList(): Observable<ListedConversation[]>;
  /** The conversations the buyer archived, live, bound like the list. */
  getArchivedConversationsList(): Observable<ListedConversation[]>;
  /** Takes a conversation out of the buyer's list (`client.deleted` = true); the agent's side keeps it. */
  archiveConversation(conversationId: string): Promise<unknown>;
  /** Brings an archived conversation back to the list (`client.deleted` = false). */
  restoreConversation(conversationId: string): Promise<unknown>;
}

export interface ChatsPageDeps {
  readonly chats: ConversationListService;
  readonly auth: Pick<AuthProvider, 'authenticated' | 'currentUserId'>;
  /** Finds or starts the help conversation and opens it (the buyer is signed in whenever it is offered). */
  readonly launchHelpChat: () => unknown;
  readonly network: Network;
  readonly alerts: Pick<AlertService, 'presentErrorAlert'>;
  readonly nav: Navigator;
  readonly logger: Logger;
  /** The device's outbox: how many of the buyer's messages wait in a conversation. */
  readonly outbox?: Pick<Outbox, 'countIn'>;
  /** The search of the buyer's messages, reached on first use. */
  readonly messageSearch: () => Promise<MessageSearch>;
}

/** `failed`: a list query ended with an error; the screen offers to ask again. */
export type ChatsDisplay = 'offline' | 'signedOut' | 'failed' | 'empty' | 'list';

/**
 * The buyer's conversations, newest activity first. The list follows whoever is signed in: a sign-in or sign-out by
 * any route (this screen's prompt, the side menu, the settings) replaces the query with one bound to the new uid, so a
 * buyer who signs in elsewhere is never told he has no conversation.
 */
export class ChatsPage implements ScreenLifecycle {
  agConversations: ListedConversation[] = [];
  emptyConversations = false;
  networkConnected = true;
  /** The archived conversations, newest first, shown under the "Archived" entry at the foot of the list. */
  archivedConversations: ListedConversation[] = [];
  /** Whether the "Archived" entry is open, showing them. */
  archivedShown = false;
  /** A list query ended with an error since the lists were last asked for. */
  listFailed = false;
  /** The search field above the list and what it found, shown in the list's place while it holds a word. */
  readonly search: ConversationSearch;

  private list: Subscription | undefined;
  private archivedList: Subscription | undefined;
  private ended = false;
  /** The network watch, the following of the sign-in and the list query, for as long as the screen exists. */
  private readonly holdings = new ScreenHoldings();

  constructor(private readonly deps: ChatsPageDeps) {
    this.search = new ConversationSearch({ search: deps.messageSearch, logger: deps.logger });
    this.holdings.hold(() => this.search.end());
    makeObservable<ChatsPage, 'applyList' | 'applyArchived' | 'clearList' | 'followList' | 'listEnded'>(this, {
      agConversations: observableRef,
      emptyConversations: observable,
      networkConnected: observable,
      archivedConversations: observableRef,
      archivedShown: observable,
      listFailed: observable,
      display: computed,
      setNetworkConnected: action,
      toggleArchived: action,
      applyList: action,
      applyArchived: action,
      clearList: action,
      followList: action,
      listEnded: action,
    });
    this.holdings.hold(watchNetwork(deps.network, { offline: () => this.setNetworkConnected(false), online: () => this.setNetworkConnected(true) }));
    this.followList();
    this.holdings.hold(
      reaction(
        () => deps.auth.currentUserId,
        () => {
          // Another buyer's rows never show under this one while his first answer is on its way.
          this.clearList();
          this.search.clear();
          this.followList();
        },
      ),
    );
    this.holdings.hold(() => {
      this.ended = true;
      this.list?.unsubscribe();
      this.archivedList?.unsubscribe();
    });
  }

  /** Offline first, then the sign-in, then a failed query, then whether the latest answer was empty. */
  get display(): ChatsDisplay {
    if (!this.networkConnected) return 'offline';
    if (!this.deps.auth.authenticated) return 'signedOut';
    if (this.listFailed) return 'failed';
    return this.emptyConversations ? 'empty' : 'list';
  }

  loaded(): void {
    checkOffline(this.deps.network, () => this.setNetworkConnected(false));
  }

  destroyed(): void {
    this.holdings.release();
  }

  setNetworkConnected(connected: boolean): void {
    this.networkConnected = connected;
  }

  viewMessages(conversation: ListedConversation): void {
    this.deps.nav.push('MessagesPage', { ...conversation });
  }

  /** Opens the thread of a search hit at its message, with the conversation's record when the lists hold it. */
  openHit(hit: MessageHit): void {
    const known = [...this.agConversations, ...this.archivedConversations].find((c) => c.id === hit.conversationId);
    this.deps.nav.push('MessagesPage', { ...(known ?? { id: hit.conversationId, displayName: hit.conversationName }), messageId: hit.messageId });
  }

  /** A hit's date: "HH:mm" today, "YESTERDAY" (a dictionary key), "DD/MM" this year, else "DD/MM/YYYY". */
  hitDate(hit: MessageHit, now: Date = new Date()): string {
    const at = new Date(hit.createdAt);
    if (at.getFullYear() !== now.getFullYear()) return formatDisplayDate(at, 'DD/MM/YYYY', now);
    return formatDisplayDate(at, 'cus', now);
  }

  /** The sign-in screen; when it closes, whatever its result, the list is asked again for whoever is signed in then. */
  async goSignup(): Promise<void> {
    await this.deps.nav.present('LoginPage');
    this.followList();
  }

  /** "Try again" after a failed query: both lists are asked again. */
  retryList(): void {
    this.followList();
  }

  chatNow(): void {
    void this.deps.launchHelpChat();
  }

  /** The live list drops the row once the change is stored; a refused change leaves it and says why. */
  async archive(conversation: ListedConversation): Promise<void> {
    try {
      await this.deps.chats.archiveConversation(conversation.id);
    } catch (error) {
      await this.deps.alerts.presentErrorAlert(asJson(error));
    }
  }

  /** Opens or closes the "Archived" entry. */
  toggleArchived(): void {
    this.archivedShown = !this.archivedShown;
  }

  /** The live lists move the row back once the change is stored; a refused change leaves it and says why. */
  async restore(conversation: ListedConversation): Promise<void> {
    try {
      await this.deps.chats.restoreConversation(conversation.id);
    } catch (error) {
      await this.deps.alerts.presentErrorAlert(asJson(error));
    }
  }

  formatTitle(text: string | undefined): string {
    return cutTitle(text);
  }

  rowPicture(conversation: ListedConversation): string | undefined {
    return conversation.displayName === HELP_CONVERSATION_NAME ? HELP_ROW_PICTURE : conversation.photoURL;
  }

  /** The agent's latest message, which only the agents' side writes. */
  lastAgentMessage(conversation: ListedConversation): string {
    return conversation.agent?.last_message ?? '';
  }

  /** "HH:mm" today, "YESTERDAY", else "DD/MM"; a time the store has not set yet is now. */
  rowDate(conversation: ListedConversation, now: Date = new Date()): string {
    return formatDisplayDate(new Date(updateTimeMillis(conversation.updatedAt, now.getTime())), 'cus', now);
  }

  /** How many of the buyer's messages in the conversation wait on the device to be sent; 0 for none. */
  waitingCount(conversation: ListedConversation): number {
    return this.deps.outbox?.countIn(conversation.id) ?? 0;
  }

  /** The badge's number, or 0 for no badge. */
  unreadCount(conversation: ListedConversation): number {
    const count = conversation.client?.unread_messages_count;
    return typeof count === 'number' && count > 0 ? count : 0;
  }

  private followList(): void {
    this.list?.unsubscribe();
    this.archivedList?.unsubscribe();
    if (this.ended) return;
    this.listFailed = false;
    // A failing query leaves the rows as they were, for when it is asked again.
    this.list = this.deps.chats.getConversationsList().subscribe({ next: (conversations) => this.applyList(conversations), error: (error: unknown) => this.listEnded('conversations', error) });
    this.archivedList = this.deps.chats.getArchivedConversationsList().subscribe({
      next: (conversations) => this.applyArchived(conversations),
      error: (error: unknown) => this.listEnded('archived conversations', error),
    });
  }

  private listEnded(which: string, error: unknown): void {
    this.deps.logger.log(`${which} not listed`, asJson(error));
    this.listFailed = true;
  }

  private applyList(conversations: ListedConversation[]): void {
    this.emptyConversations = conversations.length === 0;
    this.agConversations = newestFirst(conversations);
  }

  private applyArchived(conversations: ListedConversation[]): void {
    this.archivedConversations = newestFirst(conversations);
    if (conversations.length === 0) this.archivedShown = false;
  }

  private clearList(): void {
    this.agConversations = [];
    this.emptyConversations = false;
    this.archivedConversations = [];
    this.archivedShown = false;
  }
}
