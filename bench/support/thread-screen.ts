/*
 * Runs the message page's class through one opening with no rendered view. The given document
 * store feeds it twice over, through the chat's conversation stream and directly as its
 * `documents`, while accounts, key-value storage, network and overlays are stubs or in-memory
 * versions. The page is built, given a scroller, told it has loaded and been entered, then
 * observed through MobX until its list is complete. Each call builds its own page and services, so
 * calls share nothing here but the store, which stays the caller's to close.
 */
import { when } from 'mobx';
import { BehaviorSubject, map } from 'rxjs';
import type { UserProfile, UserRole } from '../../src/models/user-profile';
import type { DocumentStore } from '../../src/platform/document-store';
import { MemoryAppVisibility } from '../../src/platform/memory/memory-app-visibility';
import { MemoryMenuControl } from '../../src/platform/memory/memory-device';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory-key-value-store';
import { MemoryNetwork } from '../../src/platform/memory/memory-network';
import { MemoryOverlays } from '../../src/platform/memory/memory-overlays';
import { ActionSheetService } from '../../src/services/action-sheet.service';
import { AlertService } from '../../src/services/alert.service';
import { LoadingService } from '../../src/services/loading.service';
import { Outbox } from '../../src/services/outbox';
import { OutboxStore } from '../../src/services/outbox-store';
import { MessagesPage } from '../../src/pages/messages/messages.page';
import type { ThreadAccounts, ThreadChat } from '../../src/pages/messages/thread-deps';
import { dictionaryTranslation } from '../../src/testing/dictionary-translation';
import { aProduct } from '../../src/testing/product-builder';
import { recordingAnalytics } from '../../src/testing/recording-analytics';
import { RecordingNavigator } from '../../src/testing/recording-navigator';

const profile = (uid: string, role: UserRole, agent: string): UserProfile => ({ uid, email: `${uid}@example.test`, displayName: uid, photoURL: '', phoneNumber: '', role, agent, country: '' });

/**
 * The thread's screen class on a real document store, everything else in memory: opened on a conversation, it
 * answers once it lists `rows` messages, then is closed.
 */
export async function openThreadScreen(documents: DocumentStore, conversationId: string, buyerUid: string, agentUid: string, rows: number): Promise<void> {
  // A BehaviorSubject hands its current value to a new subscriber at once, so the profiles cost no
  // wait on a back end.
  const buyer = new BehaviorSubject<UserProfile | null>(profile(buyerUid, 'buyer', agentUid));
  const agent = new BehaviorSubject<UserProfile | null>(profile(agentUid, 'agent', ''));
  const accounts: ThreadAccounts = {
    currentUserId: buyerUid,
    user: buyer,
    // The id is ignored: whoever is asked for, the answer is the agent.
    getUserById: () => agent,
    getUserCountry: async () => ({ country_name: 'Morocco' }),
    sendMessageToSlack: async () => 'ok',
    sendPushNotifications: () => undefined,
  };
  // Rejects instead of answering quietly, so a path that starts to need one of these calls shows
  // up as an error. The `never` result lets it fit each of the differently typed slots below.
  const unused = async (): Promise<never> => {
    throw new Error('Not used by this benchmark');
  };
  const chat: ThreadChat = {
    updateConnectionStatus: async () => undefined,
    removeMessage: () => undefined,
    // The one chat call that reaches the real store; a conversation that does not exist comes
    // through as null.
    followConversation: (id) => documents.watchDocument(`conversations/${id}`).pipe(map((doc) => doc?.data ?? null)),
    updateReadMark: async () => undefined,
    updateTyping: async () => undefined,
  };
  const keyValue = new MemoryKeyValueStore();
  const network = new MemoryNetwork();
  const outbox = new Outbox({
    store: new OutboxStore(keyValue),
    chat: () => ({ sendMessage: async () => 'success', storeFileMessage: unused, updateFileMessageStatus: unused }),
    devices: unused,
    network,
    buyerUid: () => buyerUid,
    announce: () => undefined,
    logger: { log: () => undefined },
  });
  const overlays = new MemoryOverlays();
  const page = new MessagesPage({
    conversation: { id: conversationId, displayName: 'Parboiled rice, 25 kg bags', productId: 1001 },
    chat,
    outbox,
    accounts,
    documents: async () => documents,
    conversationsCollection: 'conversations',
    products: { getProductById: async () => aProduct({ id: 1001, name: 'Parboiled rice' }) },
    keyValue,
    analytics: recordingAnalytics().service,
    alerts: new AlertService(overlays, dictionaryTranslation('en')),
    translation: dictionaryTranslation('en'),
    loading: new LoadingService(overlays),
    actionSheets: new ActionSheetService(overlays),
    // The benchmark's threads hold text messages only, so nothing reaches the device services.
    devices: unused,
    platform: 'web',
    menu: new MemoryMenuControl(),
    nav: new RecordingNavigator(),
    network,
    visibility: new MemoryAppVisibility(),
    logger: { log: () => undefined },
    mixPanelToken: 'token',
    supportEmail: 'support@example.test',
  });
  page.attachScroller({ toBottom: () => undefined, focusInput: () => undefined });
  try {
    page.loaded();
    page.entered();
    // The count must match exactly: with `rows` at 20, a list that goes from 19 to 21 never
    // satisfies it, and the promise rejects after 10 seconds. The display test keeps a matching
    // count from ending the wait before the thread is shown.
    await when(() => page.display === 'thread' && page.rows.length === rows, { timeout: 10_000 });
  } finally {
    // Also runs after a timeout, so a failed opening does not leave its page alive beside the next
    // one.
    page.destroyed();
  }
}
