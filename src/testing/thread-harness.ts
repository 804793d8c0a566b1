/*
 * Opens the messages page on fakes that share one document store, and gives the test handles to
 * drive and inspect it. `seed`, `storeMessage` and `storeFile` write messages straight to that
 * store, while messages the page sends reach it through the scripted chat once the test lets them;
 * either way the page reads them back from the store. The usual order is to call `useThreadClock`
 * in the suite, then `openThread`, then `show`, with seeding before or after `show` depending on
 * whether the messages should be there at opening. Helpers at the end read the page's rows and the
 * open dialog.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { runInAction } from 'mobx';
import type { Product } from '../models/product';
import type { UserProfile } from '../models/user-profile';
import type { ThreadDevices } from '../pages/messages/file-sender';
import { MessagesPage } from '../pages/messages/messages.page';
import type { ThreadConversation } from '../pages/messages/thread-deps';
import type { DevicePlatform } from '../platform/device-info';
import type { WriteData } from '../platform/document-store';
import { MemoryAppVisibility } from '../platform/memory/memory-app-visibility';
import { MemoryMenuControl } from '../platform/memory/memory-device';
import { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { MemoryFileStorage } from '../platform/memory/memory-file-storage';
import { MemoryCamera, MemoryFileOpener, MemoryFilePicker, MemoryFileSystem, MemoryPhotoViewer, memoryFile } from '../platform/memory/memory-files';
import { MemoryNetwork } from '../platform/memory/memory-network';
import { MemoryOverlays } from '../platform/memory/memory-overlays';
import { ActionSheetService } from '../services/action-sheet.service';
import { AlertService } from '../services/alert.service';
import { CameraProvider } from '../services/camera-provider';
import { FilesProvider } from '../services/files-provider';
import { LoadingService } from '../services/loading.service';
import { Outbox, type StoredWaiting } from '../services/outbox';
import { OutboxStore } from '../services/outbox-store';
import { UploadProvider } from '../services/upload-provider';
import { dictionaryTranslation } from './dictionary-translation';
import { aProduct } from './product-builder';
import { recordingAnalytics } from './recording-analytics';
import { RecordingNavigator } from './recording-navigator';
import { settle } from './settle';
import { FailingKeyValueStore, FollowedAccounts, ScriptedChat } from './thread-fakes';

/**
 * The thread screen on memory fakes: the buyer and his agent, a conversation service whose sends the test completes,
 * the device's files, and the store the thread queries.
 */
export const BUYER: UserProfile = {
  uid: 'buyer-1',
  email: 'amina@buyers.test',
  displayName: 'Amina El Fassi',
  photoURL: 'https://pictures.example/amina.jpg',
  phoneNumber: '',
  role: 'buyer',
  agent: 'agent-1',
  country: 'Morocco',
};
/**
 * Its `uid` must equal the buyer's `agent`, and `FollowedAccounts` files the profile under it.
 */
export const AGENT: UserProfile = {
  uid: 'agent-1',
  email: 'salma@agents.test',
  displayName: 'Salma Benali',
  photoURL: 'https://pictures.example/salma.jpg',
  phoneNumber: '',
  role: 'agent',
  agent: '',
  country: '',
  slack: '@salma',
  playerId: { userId: 'device-of-salma' },
};
/**
 * The id joins the buyer's `uid` and the product id, the form `aConversation` builds too;
 * `openThread`'s default product carries the same 1001.
 */
export const CONVERSATION: ThreadConversation = { id: 'buyer-1-1001', displayName: 'Parboiled rice, 25 kg bags', productId: 1001 };
/**
 * Must stay the path `ScriptedChat` writes to, or seeded and sent messages would land in different
 * collections.
 */
export const MESSAGES = `conversations/${CONVERSATION.id}/messages`;

/** Stored messages, oldest first, each a minute after the one before unless its time is given. */
export async function seed(store: MemoryDocumentStore, count: number, { from = (i: number) => (i % 2 ? BUYER.uid : AGENT.uid), start = '2024-03-10T08:00:00.000Z' } = {}): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Padding to three digits (7 gives "m007") keeps text order equal to storing order up to 999.
    const id = `m${String(i).padStart(3, '0')}`;
    // With the default start, message 90 is at 09:30 and message 240 at 12:00, the moment the
    // thread's clock starts.
    const createdAt = new Date(Date.parse(start) + i * 60_000).toISOString();
    await store.set(`${MESSAGES}/${id}`, { createdAt, id, from: from(i), body: `message ${i}` });
    ids.push(id);
  }
  return ids;
}

export async function storeMessage(store: MemoryDocumentStore, message: { id: string; createdAt: string; from: string; body: string; attachement?: unknown }): Promise<void> {
  await store.set(`${MESSAGES}/${message.id}`, message as unknown as WriteData);
  // Gives the callbacks set off by the write time to run, so the caller can look at the page at
  // once.
  await settle();
}

/**
 * Wires the page without showing it, so a test can still prepare the fakes before `show`. Defaults
 * are evaluated at each call, so two threads share no store or storage unless the test passes the
 * same one, as it would to reopen the app on what an earlier run left.
 */
export function openThread({
  conversation = CONVERSATION as ThreadConversation | null,
  store = new MemoryDocumentStore(),
  language = 'en' as string | null,
  product = aProduct({ id: 1001, name: 'Parboiled rice', name_fr: 'Riz étuvé' }) as Product | Error,
  country = { country_name: 'Morocco' } as { country_name?: unknown } | Error,
  signedIn = BUYER.uid,
  platform = 'android' as DevicePlatform,
  keyValue = new FailingKeyValueStore(),
  network = new MemoryNetwork(),
}: {
  /**
   * Null opens the page without a conversation; undefined would bring the default back.
   */
  conversation?: ThreadConversation | null;
  store?: MemoryDocumentStore;
  language?: string | null;
  /**
   * An Error makes the product request fail with it; the same goes for `country`.
   */
  product?: Product | Error;
  country?: { country_name?: unknown } | Error;
  signedIn?: string;
  platform?: DevicePlatform;
  /** The device's storage, with what an earlier run left in it. */
  keyValue?: FailingKeyValueStore;
  network?: MemoryNetwork;
} = {}) {
  const accounts = new FollowedAccounts(BUYER, AGENT);
  // Set before the outbox and the page exist, so they start with this id. The followed buyer
  // profile stays `BUYER` whatever id is given.
  runInAction(() => accounts.signedIn.set(signedIn));
  accounts.country = country instanceof Error ? Promise.reject(country) : Promise.resolve(country);
  const chat = new ScriptedChat(store);
  // Overwrites settings already in a passed `keyValue`; a test that wants to keep them, or to have
  // none, passes a null language.
  if (language) void keyValue.set('settings', { language, enable_notifications: true });
  const menu = new MemoryMenuControl();
  const nav = new RecordingNavigator();
  const { service: analytics, client } = recordingAnalytics();
  const overlays = new MemoryOverlays();
  const visibility = new MemoryAppVisibility();
  const productRequests: Array<number | string> = [];
  // The spy still runs the real query, and is in place before the page can make its first one.
  const queries = vi.spyOn(store, 'query');
  const scroller = { toBottom: vi.fn(), focusInput: vi.fn() };
  const logged: string[] = [];
  const logger = { log: (...parts: unknown[]) => void logged.push(parts.join(' ')) };
  const device = { files: new MemoryFileSystem(), picker: new MemoryFilePicker(), camera: new MemoryCamera(), opener: new MemoryFileOpener(), viewer: new MemoryPhotoViewer(), storage: new MemoryFileStorage() };
  // These services work on the fakes in `device`, so a file the test puts there is what the page
  // finds. The fixed `random` makes results repeatable, and `now` looks `Date` up at each call, so
  // it follows the fake clock.
  const devices: ThreadDevices = {
    camera: new CameraProvider({ platform, camera: device.camera, files: device.files, picker: device.picker, logger, random: () => 0.5, now: () => Date.now() }),
    files: new FilesProvider({ platform, picker: device.picker, files: device.files, keyValue, opener: device.opener, viewer: device.viewer }),
    upload: new UploadProvider({ storage: async () => device.storage }),
  };
  const outbox = new Outbox({
    store: new OutboxStore(keyValue),
    chat: () => chat,
    devices: async () => devices,
    network,
    // Read at each call, so a later change of `signedIn` reaches the outbox.
    buyerUid: () => accounts.currentUserId,
    announce: (stored) => announced.push(stored),
    logger,
  });
  // The `announce` callback above uses this list, so it must be declared before `start` runs: an
  // earlier call would throw.
  const announced: StoredWaiting[] = [];
  const stopOutbox = outbox.start();
  const page = new MessagesPage({
    conversation: conversation ?? undefined,
    chat,
    outbox,
    accounts,
    // The same store the chat writes to, which is how a stored send comes back to the page as a
    // live update.
    documents: async () => store,
    conversationsCollection: 'conversations',
    products: {
      getProductById: async (id) => {
        // Noted before the failure is thrown, so failed requests count too.
        productRequests.push(id);
        if (product instanceof Error) throw product;
        return product;
      },
    },
    keyValue,
    analytics,
    alerts: new AlertService(overlays, dictionaryTranslation('en')),
    translation: dictionaryTranslation('en'),
    loading: new LoadingService(overlays),
    actionSheets: new ActionSheetService(overlays),
    devices: async () => devices,
    platform,
    menu,
    nav,
    network,
    visibility,
    logger,
    mixPanelToken: 'token',
    supportEmail: 'support@merkano.test',
  });
  page.attachScroller(scroller);
  // Runs the page's two opening steps in order, then lets due promise callbacks run. Timers the
  // page sets don't fire here; on the fake clock the test advances them itself.
  const show = async () => {
    page.loaded();
    page.entered();
    await settle();
  };
  const events = () => client.events.map((e) => e[0]);
  const bodies = () => page.rows.map((r) => r.message.body);
  return { page, store, accounts, chat, outbox, announced, stopOutbox, menu, nav, client, events, overlays, visibility, network, productRequests, queries, scroller, show, bodies, keyValue, device, logged };
}

export type OpenThread = ReturnType<typeof openThread>;

export interface StoredFile {
  readonly id: string;
  readonly from: string;
  readonly fileName: string;
  readonly fileExt: string;
  readonly statut?: 'uploading' | 'uploaded';
  readonly contentType?: string;
}

export const REMOTE = 'http://127.0.0.1:9/files/';

/** A file message as another device or the agent stored it, its content downloadable at `REMOTE` + its id. */
export async function storeFile(thread: OpenThread, file: StoredFile, createdAt = '2024-03-10T11:00:00.000Z'): Promise<void> {
  const { id, from, fileName, fileExt, statut = 'uploaded', contentType = 'application/octet-stream' } = file;
  // The content goes in before the message, because storing the message updates the page, which
  // may then ask for the file. The key must equal the message's `contentURL`. The `fileSize` below
  // is fixed and isn't the length of this content.
  thread.device.files.remote.set(REMOTE + id, memoryFile(`content of ${fileName}`, contentType));
  await storeMessage(thread.store, {
    id,
    createdAt,
    from,
    body: fileName,
    attachement: { fileName, fileSize: 1572864, fileExt, contentURL: REMOTE + id, contentType, statut },
  });
}

/**
 * Reads what the page shows, not what is stored; undefined if there is no such row or it has no
 * attachment.
 */
export const attachmentOf = (thread: OpenThread, id: string) => thread.page.rows.find((r) => r.message.id === id)?.message.attachement;
export const openDialogText = (thread: OpenThread) => thread.overlays.openDialog?.options.subHeader;

/** The thread's tests run on a fake clock, at noon on 10 March 2024. */
export function useThreadClock(): void {
  beforeEach(() => {
    // Promises aren't faked, so `settle` works as usual, but `settleTimers` waits on the faked
    // `setTimeout` and ends only when the test advances the clock. Timer functions not listed here
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2024-03-10T12:00:00.000Z'));
  });
  afterEach(() => vi.useRealTimers());
}
