import type { Observable } from 'rxjs';
import type { Navigator } from '../../app/screen';
import type { AppVisibility } from '../../platform/app-visibility';
import type { DevicePlatform } from '../../platform/device-info';
import type { DocumentStore } from '../../platform/document-store';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { Logger } from '../../platform/logger';
import type { MenuControl } from '../../platform/menu-control';
import type { Network } from '../../platform/network';
import type { ActionSheetService } from '../../services/action-sheet.service';
import type { AlertService } from '../../services/alert.service';
import type { AnalyticsService } from '../../services/analytics.service';
import type { AuthProvider } from '../../services/auth-provider';
import type { LoadingService } from '../../services/loading.service';
import type { ProductsProvider } from '../../services/products-provider';
import type { Outbox } from '../../services/outbox';
import type { Translator } from '../../services/translator';
import type { ThreadDevices, ThreadFileChat } from './file-sender';

/** What the thread reads of the conversation record it is opened with. */
export interface ThreadConversation {
  readonly id: string;
  readonly displayName: string;
  readonly productId?: number | string;
  /** The product's picture as the conversation was opened with it. */
  readonly photoURL?: string;
  /** The message to open the thread at (a search's hit), however old it is; shown highlighted. */
  readonly openAt?: string;
}

/** The conversation service's operations the thread calls. */
export interface ThreadChat extends ThreadFileChat {
  /** Sets `client.active` and clears the buyer's unread count. */
  updateConnectionStatus(conversationId: string, active: boolean): Promise<unknown>;
  /** The conversation's fields, live; none while it does not exist. */
  followConversation(conversationId: string): Observable<FollowedConversation | null>;
  /** Writes `client.read_at`. */
  updateReadMark(conversationId: string, at: Date): Promise<unknown>;
  /** Writes `client.typing_until`: a time, or null to clear it. */
  updateTyping(conversationId: string, until: Date | null): Promise<unknown>;
}

/** What the thread reads of the followed conversation: the two participants' parts, in whatever form they were stored. */
export interface FollowedConversation {
  readonly client?: unknown;
  readonly agent?: unknown;
}

export type ThreadAccounts = Pick<AuthProvider, 'currentUserId' | 'user' | 'getUserById' | 'getUserCountry' | 'sendMessageToSlack' | 'sendPushNotifications'>;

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
  /** The device's outbox: the buyer's messages wait there until they are stored, across starts of the app. */
  readonly outbox: Outbox;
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

