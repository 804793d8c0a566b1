import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionRefused } from '../../platform/permissions';
import { observable, reaction, runInAction } from 'mobx';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { FileMessage, Message, StoredAttachmentStatut } from '../../models/message';
import type { Product } from '../../models/product';
import { toPlainMap } from '../../models/plain-map';
import type { UserProfile } from '../../models/user-profile';
import type { WriteData } from '../../platform/document-store';
import { MemoryAppVisibility } from '../../platform/memory/memory-app-visibility';
import { MemoryMenuControl } from '../../platform/memory/memory-device';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import type { DevicePlatform } from '../../platform/device-info';
import { MemoryFileStorage } from '../../platform/memory/memory-file-storage';
import { MemoryCamera, MemoryFileOpener, MemoryFilePicker, MemoryFileSystem, MemoryPhotoViewer, memoryFile } from '../../platform/memory/memory-files';
import { MemoryKeyValueStore } from '../../platform/memory/memory-key-value-store';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import { ActionSheetService } from '../../services/action-sheet.service';
import { AlertService } from '../../services/alert.service';
import { CameraProvider } from '../../services/camera-provider';
import { FilesProvider } from '../../services/files-provider';
import { LoadingService } from '../../services/loading.service';
import { UploadProvider } from '../../services/upload-provider';
import type { PushBody } from '../../services/auth-provider';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { aProduct } from '../../testing/product-builder';
import { recordingAnalytics } from '../../testing/recording-analytics';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { settle } from '../../testing/settle';
import { MessagesPage, type ThreadAccounts, type ThreadChat, type ThreadConversation } from './messages.page';
import { attachmentBubble, type ThreadDevices } from './thread-attachments';

const BUYER: UserProfile = {
  uid: 'buyer-1',
  email: 'amina@buyers.test',
  displayName: 'Amina El Fassi',
  photoURL: 'https://pictures.example/amina.jpg',
  phoneNumber: '',
  role: 'buyer',
  agent: 'agent-1',
  country: 'Morocco',
};
const AGENT: UserProfile = {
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
const CONVERSATION: ThreadConversation = { id: 'buyer-1-1001', displayName: 'Parboiled rice, 25 kg bags', productId: 1001 };
const MESSAGES = `conversations/${CONVERSATION.id}/messages`;

/** Profiles as the account service follows them: each can change while the thread is open. */
class FollowedAccounts implements ThreadAccounts {
  /** Observable, as the account service's is: the kept sign-in is restored after the app starts. */
  readonly signedIn = observable.box(BUYER.uid);
  readonly buyer = new BehaviorSubject<UserProfile | null>(BUYER);
  readonly profiles = new Map<string, BehaviorSubject<UserProfile | null>>([[AGENT.uid, new BehaviorSubject<UserProfile | null>(AGENT)]]);
  readonly notices: string[] = [];
  readonly pushes: PushBody[] = [];
  country: Promise<{ country_name?: unknown }> = Promise.resolve({});

  get currentUserId(): string {
    return this.signedIn.get();
  }

  get user(): Observable<UserProfile | null> {
    return this.buyer;
  }

  getUserById(uid: string): Observable<UserProfile | null> {
    let profile = this.profiles.get(uid);
    if (!profile) this.profiles.set(uid, (profile = new BehaviorSubject<UserProfile | null>(null)));
    return profile;
  }

  getUserCountry(): Promise<{ country_name?: unknown }> {
    return this.country;
  }

  async sendMessageToSlack(message: string): Promise<unknown> {
    this.notices.push(message);
    return 'ok';
  }

  sendPushNotifications(body: PushBody): void {
    this.pushes.push(body);
  }
}

/** Device storage whose writes of the given keys fail. */
class FailingKeyValueStore extends MemoryKeyValueStore {
  readonly refused = new Set<string>();

  override async set(key: string, value: unknown): Promise<void> {
    if (this.refused.has(key)) throw new Error(`storage full: ${key}`);
    return super.set(key, value);
  }
}

interface Send {
  readonly conversationId: string;
  readonly message: Message<Date>;
  /** Stores the message as the service does, then completes. */
  store(): Promise<void>;
  /** Completes without the message reaching the live window yet, as when the answer overtakes the live update. */
  confirm(): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** The conversation service: every send waits until the test stores or fails it. */
class ScriptedChat implements ThreadChat {
  readonly presence: boolean[] = [];
  readonly sends: Send[] = [];

  constructor(private readonly store: MemoryDocumentStore) {}

  sendMessage(conversationId: string, message: Message<Date>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.sends.push({
        conversationId,
        message,
        store: async () => {
          await this.store.set(`conversations/${conversationId}/messages/${message.id}`, toPlainMap(message) as unknown as WriteData);
          resolve('success');
          await settle();
        },
        confirm: async () => {
          resolve('success');
          await settle();
        },
        fail: async (error) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  async updateConnectionStatus(_conversationId: string, active: boolean): Promise<void> {
    this.presence.push(active);
  }

  readonly statusUpdates: Array<{ id: string; contentURL: string; contentType: string; statut: string; lastMessage: string }> = [];
  readonly removed: string[] = [];
  /** When set, the next file message is not stored and the send fails with it. */
  fileFailure: unknown;

  async sendFileMessage(conversationId: string, message: FileMessage<Date | string>): Promise<void> {
    if (this.fileFailure !== undefined) throw this.fileFailure;
    await this.store.set(`conversations/${conversationId}/messages/${message.id}`, toPlainMap(message) as unknown as WriteData);
  }

  async updateFileMessageStatus(conversationId: string, id: string, contentURL: string, contentType: string, statut: StoredAttachmentStatut, lastMessage: string): Promise<void> {
    this.statusUpdates.push({ id, contentURL, contentType, statut, lastMessage });
    await this.store.update(`conversations/${conversationId}/messages/${id}`, { 'attachement.statut': statut, 'attachement.contentURL': contentURL, 'attachement.contentType': contentType });
  }

  removeMessage(conversationId: string, id: string): void {
    this.removed.push(id);
    void this.store.delete(`conversations/${conversationId}/messages/${id}`);
  }
}

/** Stored messages, oldest first, each a minute after the one before unless its time is given. */
async function seed(store: MemoryDocumentStore, count: number, { from = (i: number) => (i % 2 ? BUYER.uid : AGENT.uid), start = '2024-03-10T08:00:00.000Z' } = {}): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = `m${String(i).padStart(3, '0')}`;
    const createdAt = new Date(Date.parse(start) + i * 60_000).toISOString();
    await store.set(`${MESSAGES}/${id}`, { createdAt, id, from: from(i), body: `message ${i}` });
    ids.push(id);
  }
  return ids;
}

async function storeMessage(store: MemoryDocumentStore, message: { id: string; createdAt: string; from: string; body: string; attachement?: unknown }): Promise<void> {
  await store.set(`${MESSAGES}/${message.id}`, message as unknown as WriteData);
  await settle();
}

function openThread({
  conversation = CONVERSATION as ThreadConversation | null,
  store = new MemoryDocumentStore(),
  language = 'en' as string | null,
  product = aProduct({ id: 1001, name: 'Parboiled rice', name_fr: 'Riz étuvé' }) as Product | Error,
  country = { country_name: 'Morocco' } as { country_name?: unknown } | Error,
  signedIn = BUYER.uid,
  platform = 'android' as DevicePlatform,
}: {
  conversation?: ThreadConversation | null;
  store?: MemoryDocumentStore;
  language?: string | null;
  product?: Product | Error;
  country?: { country_name?: unknown } | Error;
  signedIn?: string;
  platform?: DevicePlatform;
} = {}) {
  const accounts = new FollowedAccounts();
  runInAction(() => accounts.signedIn.set(signedIn));
  accounts.country = country instanceof Error ? Promise.reject(country) : Promise.resolve(country);
  const chat = new ScriptedChat(store);
  const keyValue = new FailingKeyValueStore();
  if (language) void keyValue.set('settings', { language, enable_notifications: true });
  const menu = new MemoryMenuControl();
  const nav = new RecordingNavigator();
  const { service: analytics, client } = recordingAnalytics();
  const overlays = new MemoryOverlays();
  const visibility = new MemoryAppVisibility();
  const network = new MemoryNetwork();
  const productRequests: Array<number | string> = [];
  const queries = vi.spyOn(store, 'query');
  const scroller = { toBottom: vi.fn(), focusInput: vi.fn() };
  const logged: string[] = [];
  const logger = { log: (...parts: unknown[]) => void logged.push(parts.join(' ')) };
  const device = { files: new MemoryFileSystem(), picker: new MemoryFilePicker(), camera: new MemoryCamera(), opener: new MemoryFileOpener(), viewer: new MemoryPhotoViewer(), storage: new MemoryFileStorage() };
  const devices: ThreadDevices = {
    camera: new CameraProvider({ platform, camera: device.camera, files: device.files, picker: device.picker, logger, random: () => 0.5, now: () => Date.now() }),
    files: new FilesProvider({ platform, picker: device.picker, files: device.files, keyValue, opener: device.opener, viewer: device.viewer }),
    upload: new UploadProvider({ storage: async () => device.storage }),
  };
  const page = new MessagesPage({
    conversation: conversation ?? undefined,
    chat,
    accounts,
    documents: async () => store,
    conversationsCollection: 'conversations',
    products: {
      getProductById: async (id) => {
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
  const show = async () => {
    page.loaded();
    page.entered();
    await settle();
  };
  const events = () => client.events.map((e) => e[0]);
  const bodies = () => page.rows.map((r) => r.message.body);
  return { page, store, accounts, chat, menu, nav, client, events, overlays, visibility, network, productRequests, queries, scroller, show, bodies, keyValue, device, logged };
}

describe('MessagesPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2024-03-10T12:00:00.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it('lists nothing until both profiles are known, then shows the newest 15 oldest first', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 20);
      const thread = openThread({ store });
      thread.accounts.profiles.get(AGENT.uid)!.next(null);
      await thread.show();
      expect(thread.page.display).toBe('loading');
      thread.accounts.profiles.get(AGENT.uid)!.next(AGENT);
      await settle();
      expect(thread.page.display).toBe('thread');
      expect(thread.bodies()).toEqual(Array.from({ length: 15 }, (_, i) => `message ${i + 5}`));
      expect(thread.page.showsPaging).toBe(true);
    });

    it('opened before the kept sign-in is restored, queries the messages and marks the buyer present only once he is known', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 3);
      const watch = vi.spyOn(store, 'watchQuery');
      const thread = openThread({ store, signedIn: '' });
      await thread.show();
      expect([watch.mock.calls, thread.chat.presence]).toEqual([[], []]);
      runInAction(() => thread.accounts.signedIn.set(BUYER.uid));
      await settle();
      expect(watch).toHaveBeenCalledTimes(1);
      expect(thread.chat.presence).toEqual([true]);
      expect(thread.page.rows.map((r) => r.own)).toEqual([false, true, false]);
    });

    it('records the visit, marks the buyer present, locks the menu swipe and scrolls down 700 ms after being shown', async () => {
      const thread = openThread();
      await thread.show();
      expect(thread.events()).toContain('Visited Chat Screen');
      expect(thread.chat.presence).toEqual([true]);
      expect(thread.menu.swipe).toBe(false);
      vi.advanceTimersByTime(699);
      expect(thread.scroller.toBottom).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(thread.scroller.toBottom).toHaveBeenCalled();
    });

    it('shows the error when the visit cannot be recorded', async () => {
      const thread = openThread();
      thread.client.failEvent('Visited Chat Screen', { code: 403 });
      await thread.show();
      expect(thread.overlays.openDialog?.options.subHeader).toBe('{"code":403}');
    });

    it('records "Message Received" for each text message of others at every live answer', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 4);
      const thread = openThread({ store });
      await thread.show();
      const received = () => thread.events().filter((e) => e === 'Message Received').length;
      expect(received()).toBe(2);
      const file = { fileName: 'quote.pdf', fileSize: 10, fileExt: 'pdf', contentURL: '', contentType: '', statut: 'uploading' };
      await storeMessage(store, { id: 'f1', createdAt: '2024-03-10T09:00:00.000Z', from: AGENT.uid, body: 'quote.pdf', attachement: file });
      // The two agent messages again; the file message is not a text message.
      expect(received()).toBe(4);
      expect(thread.bodies().at(-1)).toBe('quote.pdf');
    });
  });

  describe('the title', () => {
    it.each([
      ['exactly 20 characters', 'Rice from Thailand 1', 'Rice from Thailand 1'],
      ['21 characters', 'Rice from Thailand 12', 'Rice from Thailand 1...'],
    ])('with a product name of %s shows %j', async (_, name, title) => {
      const thread = openThread({ product: aProduct({ id: 1001, name }) });
      await settle();
      expect(thread.page.title).toBe(title);
    });

    it.each([
      ['fr', 'Riz étuvé'],
      ['de', 'Riz étuvé'],
      ['en', 'Parboiled rice'],
    ])('with the stored language %s names the product %j', async (language, title) => {
      const thread = openThread({ language });
      await settle();
      expect(thread.page.title).toBe(title);
    });

    it('falls back to the conversation name, cut, when the settings cannot be read or the product is unknown', async () => {
      const unread = openThread({ language: null });
      const unknown = openThread({ conversation: { id: 'buyer-1-4242', displayName: 'Parboiled rice, 25 kg bags', productId: 4242 }, product: new Error('404') });
      await settle();
      expect(unread.productRequests).toEqual([]);
      expect(unread.page.title).toBe('Parboiled rice, 25 k...');
      expect(unknown.productRequests).toEqual([4242]);
      expect(unknown.page.title).toBe('Parboiled rice, 25 k...');
    });

    it('never asks the catalogue for the help conversation, which has no product', async () => {
      const help = openThread({ conversation: { id: 'buyer-1-merkanohelp', displayName: 'Help and assitance', productId: 'merkanohelp' }, product: new Error('404') });
      await settle();
      expect(help.productRequests).toEqual([]);
      expect(help.page.title).toBe('Help and assitance');
    });
  });

  describe('paging', () => {
    it('puts older pages in front until an empty page ends paging', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 20);
      const thread = openThread({ store });
      await thread.show();
      const complete = vi.fn();
      thread.page.loadMore(complete);
      expect(thread.page.lazyLoading).toBe(true);
      expect(thread.page.showsPaging).toBe(false);
      // A second pull while the first page is on its way asks for nothing.
      thread.page.loadMore();
      await settle();
      expect(thread.queries).toHaveBeenCalledTimes(1);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(thread.bodies()).toEqual(Array.from({ length: 20 }, (_, i) => `message ${i}`));
      // A page of fewer than 15 does not end paging.
      expect([thread.page.lazyDone, thread.page.showsPaging]).toEqual([false, true]);
      thread.page.loadMore();
      await settle();
      expect([thread.page.lazyDone, thread.page.showsPaging, thread.bodies().length]).toEqual([true, false, 20]);
      thread.page.loadMore();
      await settle();
      expect(thread.queries).toHaveBeenCalledTimes(2);
    });

    it('in a conversation without messages ends paging after one pull, without a query', async () => {
      const thread = openThread();
      await thread.show();
      expect(thread.page.rows).toEqual([]);
      expect(thread.page.showsPaging).toBe(true);
      thread.page.loadMore();
      await settle();
      expect(thread.queries).not.toHaveBeenCalled();
      expect([thread.page.lazyDone, thread.page.showsPaging]).toEqual([true, false]);
    });

    it('a new message while older pages are shown brings back exactly the newest 15 and scrolls down', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 40);
      const thread = openThread({ store });
      await thread.show();
      thread.page.loadMore();
      await settle();
      thread.page.loadMore();
      await settle();
      expect(thread.bodies()).toHaveLength(40);
      vi.advanceTimersByTime(1000);
      thread.scroller.toBottom.mockClear();
      await storeMessage(store, { id: 'z1', createdAt: '2024-03-10T11:00:00.000Z', from: AGENT.uid, body: 'Here is the quote' });
      expect(thread.bodies()).toEqual([...Array.from({ length: 14 }, (_, i) => `message ${i + 26}`), 'Here is the quote']);
      expect([thread.page.lazyDone, thread.page.lazyLoading, thread.page.showsPaging]).toEqual([false, false, true]);
      vi.advanceTimersByTime(700);
      expect(thread.scroller.toBottom).toHaveBeenCalledTimes(1);
      // Paging starts again from the new window.
      thread.page.loadMore();
      await settle();
      expect(thread.bodies()[0]).toBe('message 11');
    });

    it('drops an older page that answers after a live answer has replaced the list', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 30);
      const thread = openThread({ store });
      await thread.show();
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      const query = store.query.bind(store);
      thread.queries.mockImplementationOnce(async (spec) => {
        await held;
        return query(spec);
      });
      const complete = vi.fn();
      thread.page.loadMore(complete);
      await storeMessage(store, { id: 'z1', createdAt: '2024-03-10T11:00:00.000Z', from: BUYER.uid, body: 'Any news?' });
      answer();
      await settle();
      expect(complete).toHaveBeenCalled();
      expect(thread.bodies()).toEqual([...Array.from({ length: 14 }, (_, i) => `message ${i + 16}`), 'Any news?']);
      expect([thread.page.lazyLoading, thread.page.lazyDone]).toEqual([false, false]);
    });

    it('gives the paging control back when an older page cannot be read', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 20);
      const thread = openThread({ store });
      await thread.show();
      thread.queries.mockRejectedValueOnce(new Error('unavailable'));
      const complete = vi.fn();
      thread.page.loadMore(complete);
      await settle();
      expect(complete).toHaveBeenCalled();
      expect([thread.page.lazyLoading, thread.page.lazyDone, thread.bodies().length]).toEqual([false, false, 15]);
    });
  });

  describe('separators and pictures', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('puts a separator between messages a second apart on either side of midnight in the device time zone', async () => {
      process.env.TZ = 'Asia/Tokyo';
      vi.setSystemTime(new Date('2024-03-10T06:00:00.000Z'));
      const store = new MemoryDocumentStore();
      // 23:59:59 on 8 March and 00:00:00 on 9 March in Tokyo; 10:00 on the 9th; 15:00 on the 10th, today in Tokyo.
      const times = ['2024-03-08T14:59:59.000Z', '2024-03-08T15:00:00.000Z', '2024-03-09T01:00:00.000Z', '2024-03-10T06:00:00.000Z'];
      for (const [i, createdAt] of times.entries()) await store.set(`${MESSAGES}/m${i}`, { createdAt, id: `m${i}`, from: AGENT.uid, body: `m${i}` });
      const thread = openThread({ store });
      await thread.show();
      expect(thread.page.rows.map((r) => [r.separator, r.time])).toEqual([
        ['March, 08 2024', '23:59'],
        ['YESTERDAY', '00:00'],
        [undefined, '10:00'],
        ['TODAY', '15:00'],
      ]);
      // In UTC the first two fall on the same day.
      process.env.TZ = 'UTC';
      await storeMessage(store, { id: 'm9', createdAt: '2024-03-10T06:30:00.000Z', from: AGENT.uid, body: 'm9' });
      expect(thread.page.rows.map((r) => r.separator)).toEqual(['March, 08 2024', undefined, 'YESTERDAY', 'TODAY', undefined]);
    });

    it('shows the picture on the newest message of each run by one sender, own ones on the buyer side', async () => {
      const store = new MemoryDocumentStore();
      const senders = [AGENT.uid, AGENT.uid, BUYER.uid, 'admin-7', BUYER.uid, BUYER.uid];
      await seed(store, senders.length, { from: (i) => senders[i] });
      const thread = openThread({ store });
      await thread.show();
      expect(thread.page.rows.map((r) => [r.own, r.showsPicture])).toEqual([
        [false, false],
        [false, true],
        [true, true],
        [false, true],
        [true, false],
        [true, true],
      ]);
      thread.page.viewProfile(BUYER.uid);
      thread.page.viewProfile('admin-7');
      expect(thread.nav.opened.map((o) => o.name)).toEqual(['ProfilePage', 'Profile2Page']);
    });
  });

  describe('rows across live answers', () => {
    it('keeps the row of every message an answer leaves unchanged, and gives new rows to the ones it changes', async () => {
      const store = new MemoryDocumentStore();
      const ids = await seed(store, 15);
      const thread = openThread({ store });
      await thread.show();
      const before = new Map(thread.page.rows.map((r) => [r.message.id, r]));
      const kept = (ids: readonly string[]) => ids.map((id) => thread.page.rows.find((r) => r.message.id === id) === before.get(id));

      // The agent answers after his own message, which loses its picture; the oldest leaves the window, and the next
      // one, now first, takes the day's separator.
      await storeMessage(store, { id: 'a1', createdAt: '2024-03-10T09:00:00.000Z', from: AGENT.uid, body: 'Yes, 20 tonnes are ready' });
      expect(thread.bodies()).toEqual([...Array.from({ length: 14 }, (_, i) => `message ${i + 1}`), 'Yes, 20 tonnes are ready']);
      expect(kept(ids.slice(1))).toEqual([false, ...Array(12).fill(true), false]);
      expect([thread.page.rows[0], thread.page.rows[13]]).toMatchObject([
        { message: { id: ids[1] }, separator: 'TODAY' },
        { message: { id: ids[14] }, showsPicture: false },
      ]);

      // A stored message edited in place gets a new row with its new text; the buyer's pending message leaves the others alone.
      const middle = new Map(thread.page.rows.map((r) => [r.message.id, r]));
      await storeMessage(store, { id: ids[5], createdAt: '2024-03-10T08:05:00.000Z', from: BUYER.uid, body: 'message 5, corrected' });
      thread.page.send('And the price?');
      const after = thread.page.rows;
      expect(after.map((r) => r.message.id === ids[5] || r.delivery === 'pending' || r === middle.get(r.message.id))).toEqual(Array(16).fill(true));
      expect(after.filter((r) => !middle.has(r.message.id) || r !== middle.get(r.message.id)).map((r) => [r.message.body, r.delivery])).toEqual([
        ['message 5, corrected', 'sent'],
        ['And the price?', 'pending'],
      ]);
    });
  });

  describe('the blocked buyer', () => {
    it('sees the notice as soon as he is blocked, and the thread again once he is not', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 3);
      const thread = openThread({ store });
      await thread.show();
      expect(thread.page.display).toBe('thread');
      thread.accounts.buyer.next({ ...BUYER, blocked: true });
      expect(thread.page.display).toBe('blocked');
      thread.accounts.buyer.next({ ...BUYER, blocked: false });
      expect(thread.page.display).toBe('thread');
      expect(thread.bodies()).toHaveLength(3);
      thread.page.openAgentProfile();
      expect(thread.nav.opened.map((o) => o.name)).toEqual(['Profile2Page']);
    });

    it('follows the agent he is assigned now, for the pictures and the notices', async () => {
      const thread = openThread();
      await thread.show();
      const other: UserProfile = { ...AGENT, uid: 'agent-2', slack: '@youssef', playerId: undefined };
      thread.accounts.profiles.set('agent-2', new BehaviorSubject<UserProfile | null>(other));
      thread.accounts.buyer.next({ ...BUYER, agent: 'agent-2' });
      expect(thread.page.currentAgent?.uid).toBe('agent-2');
      // The former agent's later changes no longer reach the screen.
      thread.accounts.profiles.get(AGENT.uid)!.next({ ...AGENT, displayName: 'Renamed' });
      expect(thread.page.currentAgent?.uid).toBe('agent-2');
      thread.page.send('Hello');
      await thread.chat.sends[0].store();
      expect(thread.accounts.notices[0]).toMatch(/^@youssef /);
      expect(thread.accounts.pushes).toEqual([]);
    });
  });

  describe('sending', () => {
    it('shows the message as pending until it is stored, then sends the notice, the event and the push', async () => {
      const thread = openThread();
      await thread.show();
      await settle();
      thread.page.setChatBox('Is the rice still available?');
      thread.page.send();
      expect(thread.scroller.focusInput).toHaveBeenCalled();
      expect(thread.page.chatBox).toBe('');
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([['Is the rice still available?', 'pending']]);
      expect([thread.accounts.notices, thread.events().includes('Message Sent')]).toEqual([[], false]);
      const { message } = thread.chat.sends[0];
      expect([message.from, message.body, thread.chat.sends[0].conversationId]).toEqual([BUYER.uid, 'Is the rice still available?', CONVERSATION.id]);
      await thread.chat.sends[0].store();
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([['Is the rice still available?', 'sent']]);
      expect(thread.accounts.notices).toEqual(['@salma you have a message from amina@buyers.test *(Morocco)* | *Parboiled rice, 25 kg bags*\n```Is the rice still available?```']);
      expect(thread.events().filter((e) => e === 'Message Sent')).toHaveLength(1);
      expect(thread.accounts.pushes).toEqual([{ id: 'device-of-salma', message: 'Is the rice still available?', title: 'Amina El Fassi', conversation_id: CONVERSATION.id }]);
    });

    it('sends spaces as typed, nothing for an empty text, and names the buyer without e-mail and without a country', async () => {
      const thread = openThread({ country: new Error('lookup failed') });
      thread.accounts.buyer.next({ ...BUYER, email: '' });
      thread.accounts.profiles.get(AGENT.uid)!.next({ ...AGENT, playerId: undefined });
      await thread.show();
      thread.page.send('');
      expect(thread.chat.sends).toHaveLength(0);
      thread.page.send('  ');
      await thread.chat.sends[0].store();
      expect(thread.accounts.notices).toEqual(['@salma you have a message from Amina El Fassi *()* | *Parboiled rice, 25 kg bags*\n```  ```']);
      expect(thread.accounts.pushes).toEqual([]);
    });

    it('shows a failed message as not sent with a sentence, logs the error, and sends it again under the same id', async () => {
      const thread = openThread();
      await thread.show();
      thread.page.send('First');
      vi.advanceTimersByTime(1000);
      thread.page.send('Second');
      await thread.chat.sends[0].fail({ code: 'permission-denied' });
      await settle();
      expect(thread.overlays.openDialog?.options.subHeader).toBe('Your message could not be sent. Tap “Send again” to try once more.');
      expect(thread.logged).toContain('message not sent {"code":"permission-denied"}');
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['First', 'failed'],
        ['Second', 'pending'],
      ]);
      expect([thread.accounts.notices, thread.accounts.pushes, thread.events().includes('Message Sent')]).toEqual([[], [], false]);
      await thread.chat.sends[1].store();
      const failed = thread.chat.sends[0].message;
      thread.page.resend(failed.id);
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['First', 'pending'],
        ['Second', 'sent'],
      ]);
      const again = thread.chat.sends[2];
      expect(again.message).toEqual(failed);
      await again.store();
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['First', 'sent'],
        ['Second', 'sent'],
      ]);
      expect(thread.accounts.notices.map((n) => n.split('```')[1])).toEqual(['Second', 'First']);
      // Only a failed message is sent again.
      thread.page.resend(failed.id);
      expect(thread.chat.sends).toHaveLength(3);
    });

    it('offline, shows only "not sent", and sends every such message again by itself, oldest first, once the connection is back', async () => {
      const thread = openThread();
      await thread.show();
      thread.network.disconnect();
      thread.page.send('First offline');
      vi.advanceTimersByTime(1000);
      thread.page.send('Second offline');
      await thread.chat.sends[1].fail({ name: 'StoreError', code: 'unavailable' });
      await thread.chat.sends[0].fail({ name: 'StoreError', code: 'unavailable' });
      await settle();
      expect(thread.overlays.openDialog).toBeUndefined();
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['First offline', 'failed'],
        ['Second offline', 'failed'],
      ]);
      thread.network.connect();
      const again = thread.chat.sends.slice(2);
      expect(again.map((s) => s.message)).toEqual([thread.chat.sends[0].message, thread.chat.sends[1].message]);
      expect(thread.page.rows.map((r) => r.delivery)).toEqual(['pending', 'pending']);
      await again[0].store();
      // A connection that comes back again meanwhile sends nothing twice.
      thread.network.disconnect();
      thread.network.connect();
      expect(thread.chat.sends).toHaveLength(4);
      await again[1].store();
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['First offline', 'sent'],
        ['Second offline', 'sent'],
      ]);
      expect(thread.overlays.openDialog).toBeUndefined();
    });

    it('shows a confirmed message once, as sent, whether the confirmation or the live update comes first', async () => {
      const thread = openThread();
      await thread.show();
      thread.page.send('Quote please');
      await thread.chat.sends[0].confirm();
      await storeMessage(thread.store, { id: 'a1', createdAt: '2024-03-10T11:00:00.000Z', from: AGENT.uid, body: 'Earlier answer' });
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['Earlier answer', 'sent'],
        ['Quote please', 'sent'],
      ]);
      await storeMessage(thread.store, { ...toPlainMap(thread.chat.sends[0].message) });
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['Earlier answer', 'sent'],
        ['Quote please', 'sent'],
      ]);
      expect(thread.page.outbox.size).toBe(0);
    });

    it('keeps a failed message in its place by time, among the agent’s answers', async () => {
      const thread = openThread();
      await thread.show();
      thread.page.send('Offline question');
      await thread.chat.sends[0].fail(new Error('offline'));
      await storeMessage(thread.store, { id: 'a1', createdAt: '2024-03-10T12:05:00.000Z', from: AGENT.uid, body: 'Later answer' });
      await storeMessage(thread.store, { id: 'a0', createdAt: '2024-03-10T11:55:00.000Z', from: AGENT.uid, body: 'Earlier answer' });
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['Earlier answer', 'sent'],
        ['Offline question', 'failed'],
        ['Later answer', 'sent'],
      ]);
    });

    it('scrolls down 100 ms after a send and 200 ms after the field is focused, each timer on its own', async () => {
      const thread = openThread();
      await thread.show();
      vi.advanceTimersByTime(700);
      thread.scroller.toBottom.mockClear();
      thread.page.inputFocused();
      vi.advanceTimersByTime(50);
      thread.page.send('Hello');
      vi.advanceTimersByTime(100);
      expect(thread.scroller.toBottom).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(50);
      expect(thread.scroller.toBottom).toHaveBeenCalledTimes(2);
    });
  });

  describe('presence and the live window', () => {
    it('follows the app going to the background and back while shown, and ends when left', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 2);
      const thread = openThread({ store });
      await thread.show();
      thread.visibility.background();
      thread.visibility.foreground();
      thread.page.left();
      expect(thread.chat.presence).toEqual([true, false, true, false]);
      expect(thread.menu.swipe).toBe(true);
      // Neither the app's visibility nor the store reach a screen that is covered.
      thread.visibility.background();
      thread.visibility.foreground();
      await storeMessage(store, { id: 'z1', createdAt: '2024-03-10T11:00:00.000Z', from: AGENT.uid, body: 'While away' });
      expect(thread.chat.presence).toHaveLength(4);
      expect(thread.bodies()).toHaveLength(2);
      // Back from a screen pushed over it: present and live again.
      thread.page.entered();
      await settle();
      expect(thread.chat.presence).toEqual([true, false, true, false, true]);
      expect(thread.bodies()).toEqual(['message 0', 'message 1', 'While away']);
      thread.page.destroyed();
      expect(thread.chat.presence.at(-1)).toBe(false);
      expect(thread.visibility.listenerCount).toBe(0);
      expect(thread.network.listenerCount).toBe(0);
    });

    it('marks a buyer who opens the thread with the app in the background present only once it comes to the front', async () => {
      const thread = openThread();
      thread.visibility.background();
      await thread.show();
      expect(thread.chat.presence).toEqual([]);
      thread.visibility.foreground();
      expect(thread.chat.presence).toEqual([true]);
    });

    it('follows the connection for the offline line', async () => {
      const thread = openThread();
      await thread.show();
      thread.network.disconnect();
      expect(thread.page.networkConnected).toBe(false);
      thread.network.connect();
      expect(thread.page.networkConnected).toBe(true);
    });
  });

  it('opened without a conversation shows that it is not available and touches nothing', async () => {
    const store = new MemoryDocumentStore();
    const watch = vi.spyOn(store, 'watchQuery');
    const thread = openThread({ conversation: null, store });
    await thread.show();
    expect([thread.page.display, thread.chat.presence, watch.mock.calls]).toEqual(['unavailable', [], []]);
  });
});

interface StoredFile {
  readonly id: string;
  readonly from: string;
  readonly fileName: string;
  readonly fileExt: string;
  readonly statut?: 'uploading' | 'uploaded';
  readonly contentType?: string;
}

const REMOTE = 'http://127.0.0.1:9/files/';

/** A file message as another device or the agent stored it, its content downloadable at `REMOTE` + its id. */
async function storeFile(thread: ReturnType<typeof openThread>, file: StoredFile, createdAt = '2024-03-10T11:00:00.000Z'): Promise<void> {
  const { id, from, fileName, fileExt, statut = 'uploaded', contentType = 'application/octet-stream' } = file;
  thread.device.files.remote.set(REMOTE + id, memoryFile(`content of ${fileName}`, contentType));
  await storeMessage(thread.store, {
    id,
    createdAt,
    from,
    body: fileName,
    attachement: { fileName, fileSize: 1572864, fileExt, contentURL: REMOTE + id, contentType, statut },
  });
}

const attachmentOf = (thread: ReturnType<typeof openThread>, id: string) => thread.page.rows.find((r) => r.message.id === id)?.message.attachement;
const openDialogText = (thread: ReturnType<typeof openThread>) => thread.overlays.openDialog?.options.subHeader;

describe('MessagesPage: attachments', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2024-03-10T12:00:00.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  describe('preparation of each answer', () => {
    it.each([
      // [case, sender, name, extension, local entry, download fails, entry refused] → [statut, local copy, shown]
      ['an own file with a local copy keeps its status and opens the copy', BUYER.uid, 'spec.pdf', 'pdf', true, false, false, 'uploaded', 'file:///picked/spec.pdf', true],
      ['an own picture without one is downloaded and keeps its status', BUYER.uid, 'shelf.jpg', 'jpg', false, false, false, 'uploaded', 'file:///data/shelf.jpg', true],
      ['an own picture whose download fails keeps its stored status', BUYER.uid, 'shelf.jpg', 'jpg', false, true, false, 'uploaded', undefined, true],
      ['an own picture whose entry cannot be stored shows the download ring', BUYER.uid, 'shelf.jpg', 'jpg', false, false, true, 'download', undefined, true],
      ['an own document sent from another device shows "download"', BUYER.uid, 'spec.pdf', 'pdf', false, false, false, 'download', undefined, true],
      ['a received file with a local copy is downloaded', AGENT.uid, 'quote.pdf', 'pdf', true, false, false, 'downloaded', 'file:///picked/quote.pdf', true],
      ['a received picture is downloaded by itself and then shown', AGENT.uid, 'sample.png', 'png', false, false, false, 'downloaded', 'file:///data/sample.png', true],
      ['a received picture whose download fails stays hidden', AGENT.uid, 'sample.png', 'png', false, true, false, 'downloading', undefined, false],
      ['a received picture whose entry cannot be stored shows "download"', AGENT.uid, 'sample.png', 'png', false, false, true, 'download', undefined, false],
      ['a received document waits for a tap', AGENT.uid, 'quote.pdf', 'pdf', false, false, false, 'download', undefined, true],
      ['a received picture in upper case travels as a file card', AGENT.uid, 'SAMPLE.JPG', 'JPG', false, false, false, 'download', undefined, true],
    ])('%s', async (_case, from, fileName, fileExt, entry, downloadFails, refused, statut, nativePath, shown) => {
      const thread = openThread();
      if (entry) await thread.keyValue.set('f1', { path: `file:///picked/${fileName}` });
      if (downloadFails) thread.device.files.downloadFailures.push(new Error('offline'));
      if (refused) thread.keyValue.refused.add('f1');
      await storeFile(thread, { id: 'f1', from, fileName, fileExt });
      await thread.show();
      const attachment = attachmentOf(thread, 'f1')!;
      expect([attachment.statut, attachment.nativePath, attachmentBubble(attachment, 'android').kind === 'file' || (attachmentBubble(attachment, 'android') as { shown: boolean }).shown]).toEqual([statut, nativePath, shown]);
    });

    it('shows a copy found once at every later answer without reading its entry again, and downloads a picture once while it is on its way', async () => {
      const thread = openThread();
      const downloads = vi.spyOn(thread.device.files, 'download');
      await storeFile(thread, { id: 'f1', from: AGENT.uid, fileName: 'sample.png', fileExt: 'png' });
      await thread.show();
      await storeMessage(thread.store, { id: 't1', createdAt: '2024-03-10T11:30:00.000Z', from: AGENT.uid, body: 'here it is' });
      expect(attachmentOf(thread, 'f1')!.statut).toBe('downloaded');
      expect(downloads).toHaveBeenCalledTimes(1);
    });
  });

  describe('sending', () => {
    async function pickDocument(thread: ReturnType<typeof openThread>, name = 'spec sheet.pdf', text = 'PDF bytes') {
      thread.device.files.files.set(`file:///tmp/${name}`, memoryFile(text, 'application/pdf'));
      thread.device.picker.picked = `/tmp/${name}`;
      const choice = thread.page.attachments.chooseAttachment();
      await settle();
      const sheet = thread.overlays.sheets.at(-1)!;
      sheet.answer(2);
      return { sheet, choice };
    }

    it('a document from the sheet is stored as uploading, shows its progress, then is marked uploaded with the notice and the "Attachement" push', async () => {
      const thread = openThread({ platform: 'web' });
      await thread.show();
      let release!: () => void;
      thread.device.storage.hold = new Promise((resolve) => (release = resolve));
      const { sheet, choice } = await pickDocument(thread);
      await settle();
      await settle();
      expect([sheet.options.header, sheet.options.buttons.map((b) => b.text)]).toEqual(['upload file', ['Camera', 'gallery', 'Documents', 'Cancel']]);
      const [row] = thread.page.rows;
      expect([row.own, row.message.body, row.message.attachement!.statut, thread.page.attachments.progressOf(row.message.id)]).toEqual([true, 'spec sheet.pdf', 'uploading', 0]);
      expect(await thread.keyValue.get(row.message.id)).toEqual({ path: 'file:///data/spec sheet.pdf' });
      expect(thread.accounts.notices).toEqual([]);
      release();
      await choice;
      await settle();
      const update = thread.chat.statusUpdates[0];
      expect([update.statut, update.contentType, update.lastMessage, update.contentURL.startsWith('data:application/pdf')]).toEqual(['uploaded', 'application/pdf', 'spec sheet.pdf', true]);
      expect(thread.accounts.notices).toEqual([`* ${BUYER.email}* send a file attachement to @salma | *${CONVERSATION.displayName}\n${update.contentURL}`]);
      expect(thread.accounts.pushes).toEqual([{ id: 'device-of-salma', message: 'Attachement', title: BUYER.displayName, conversation_id: CONVERSATION.id }]);
      const sent = attachmentOf(thread, row.message.id)!;
      expect([sent.statut, thread.page.attachments.progressOf(row.message.id)]).toEqual(['uploaded', undefined]);
      await thread.page.attachments.openFile(sent);
      expect(thread.device.opener.opened).toEqual([{ address: 'file:///data/spec sheet.pdf', mediaType: 'application/pdf' }]);
    });

    it.each([
      ['the local entry', (thread: ReturnType<typeof openThread>) => thread.keyValue.refused.add('any')],
      ['the file message', (thread: ReturnType<typeof openThread>) => (thread.chat.fileFailure = { code: 'permission-denied' })],
      ['the reading of the file', (thread: ReturnType<typeof openThread>) => (thread.device.files.readFailure = { code: 5 })],
    ])('when %s cannot be written or read, an alert shows the error and nothing is uploaded or announced', async (_case, breakIt) => {
      const thread = openThread({ platform: 'web' });
      await thread.show();
      breakIt(thread);
      const set = thread.keyValue.set.bind(thread.keyValue);
      vi.spyOn(thread.keyValue, 'set').mockImplementation((key, value) => (thread.keyValue.refused.has('any') ? Promise.reject(new Error('storage full')) : set(key, value)));
      const { choice } = await pickDocument(thread);
      await choice;
      await settle();
      expect(openDialogText(thread)).toMatch(/storage full|permission-denied|"code":5/);
      expect([thread.device.storage.objects.size, thread.chat.statusUpdates, thread.accounts.notices, thread.accounts.pushes]).toEqual([0, [], [], []]);
    });

    it('cancelling an upload removes its message, and the notice and the push still leave when the upload ends', async () => {
      const thread = openThread({ platform: 'web' });
      await thread.show();
      let release!: () => void;
      thread.device.storage.hold = new Promise((resolve) => (release = resolve));
      const { choice } = await pickDocument(thread);
      await settle();
      const [row] = thread.page.rows;
      thread.page.attachments.operation(row.message.attachement!);
      await settle();
      expect([thread.chat.removed, thread.page.rows]).toEqual([[row.message.id], []]);
      release();
      await choice;
      await settle();
      expect([thread.accounts.notices.length, thread.accounts.pushes.map((p) => p.message), thread.device.storage.objects.size]).toEqual([1, ['Attachement'], 1]);
      expect(thread.page.rows).toEqual([]);
    });

    it('the cancel button does nothing once the file is uploaded', async () => {
      const thread = openThread();
      await thread.keyValue.set('f1', { path: 'file:///picked/spec.pdf' });
      await storeFile(thread, { id: 'f1', from: BUYER.uid, fileName: 'spec.pdf', fileExt: 'pdf' });
      await thread.show();
      thread.page.attachments.operation(attachmentOf(thread, 'f1')!);
      expect(thread.chat.removed).toEqual([]);
    });

    it.each([
      ['android', 'gallery'],
      ['web', 'gallery'],
      ['ios', 'camera roll'],
    ] as const)('on %s the library button reads "%s"', async (platform, library) => {
      const thread = openThread({ platform });
      void thread.page.attachments.chooseAttachment();
      await settle();
      expect(thread.overlays.sheets[0].options.buttons[1].text).toBe(library);
    });

    it.each([
      ['closed without a result', undefined, 0],
      ['closed with the send button', true, 1],
    ])('on Android a camera picture waits for its preview: %s sends %i', async (_case, result, sent) => {
      const thread = openThread({ platform: 'android' });
      await thread.show();
      thread.device.camera.answers.push({ path: 'content://camera/IMG_01.jpg', format: 'jpeg' });
      thread.device.picker.nativePaths.set('content://camera/IMG_01.jpg', '/storage/DCIM/IMG_01.jpg');
      thread.device.files.files.set('/storage/DCIM/IMG_01.jpg', memoryFile('jpeg bytes', 'image/jpeg'));
      const taking = thread.page.attachments.takePicture();
      await settle();
      expect([thread.overlays.loadings.map((l) => [l.message, l.open]), thread.nav.opened]).toEqual([[['', false]], [{ how: 'present', name: 'PicHolderPage', params: { path: '/storage/DCIM/IMG_01.jpg' } }]]);
      thread.nav.closeModal(result);
      await taking;
      await settle();
      expect(thread.page.rows.map((r) => [r.message.body, r.message.attachement?.isPicture])).toEqual(sent ? [['IMG_01.jpg', true]] : []);
    });

    it.each([
      ['takePicture', 'camera', "Merkano may not use the camera. To take a picture, allow the camera for Merkano in your phone's settings."],
      ['getPicture', 'photos', "Merkano may not open your photos. To send one, allow access to photos for Merkano in your phone's settings."],
    ] as const)('%s with the %s permission refused tells the buyer how to allow it, and sends nothing', async (operation, permission, text) => {
      const thread = openThread({ platform: 'android' });
      await thread.show();
      thread.device.camera.answers.push({ failure: new PermissionRefused(permission) });
      await thread.page.attachments[operation]();
      await settle();
      expect([openDialogText(thread), thread.overlays.loadings.map((l) => l.open), thread.page.rows]).toEqual([text, operation === 'takePicture' ? [false] : [], []]);
    });

    it('on iOS a camera picture is sent at once under a loading overlay, and shown once uploaded', async () => {
      const thread = openThread({ platform: 'ios' });
      await thread.show();
      thread.device.camera.answers.push({ path: 'file:///tmp/photo-1.png', format: 'png' });
      thread.device.files.files.set('file:///tmp/photo-1.png', memoryFile('png bytes', 'image/png'));
      await thread.page.attachments.takePicture();
      await settle();
      const [row] = thread.page.rows;
      expect([thread.nav.opened, thread.overlays.loadings.map((l) => l.open), row.message.body.endsWith('.png'), attachmentBubble(row.message.attachement!, 'ios')]).toEqual([
        [],
        [false, false],
        true,
        { kind: 'picture', shown: true, source: 'remote', overlay: undefined, button: undefined, showsTime: false },
      ]);
    });
  });

  describe('received files', () => {
    it('a download on demand that fails shows the error and keeps the spinner; a further tap downloads and opens it', async () => {
      const thread = openThread();
      await storeFile(thread, { id: 'f1', from: AGENT.uid, fileName: 'quote.pdf', fileExt: 'pdf', contentType: 'application/pdf' });
      await thread.show();
      const attachment = attachmentOf(thread, 'f1')!;
      thread.device.files.downloadFailures.push({ code: 'network' });
      await thread.page.attachments.downloadFile(attachment);
      expect([openDialogText(thread), attachment.statut, attachmentBubble(attachment, 'android')]).toEqual(['{"code":"network"}', 'downloading', { kind: 'file', own: false, button: 'close', spinner: true }]);
      await thread.page.attachments.openFile(attachment);
      expect([attachment.statut, attachment.nativePath, await thread.keyValue.get('f1')]).toEqual(['downloaded', 'file:///data/quote.pdf', { path: 'file:///data/quote.pdf' }]);
      expect(thread.device.opener.opened).toEqual([{ address: 'file:///data/quote.pdf', mediaType: 'application/pdf' }]);
    });

    it('one tap on a received file card downloads it with its progress and opens it; the next tap opens the copy at once', async () => {
      const thread = openThread();
      await storeFile(thread, { id: 'f1', from: AGENT.uid, fileName: 'quote.pdf', fileExt: 'pdf', contentType: 'application/pdf' });
      await thread.show();
      const attachment = attachmentOf(thread, 'f1')!;
      const progress: Array<number | undefined> = [];
      const stop = reaction(
        () => thread.page.attachments.downloadProgressOf(attachment),
        (percent) => progress.push(percent),
      );
      await thread.page.attachments.openFile(attachment);
      stop();
      const opened = { address: 'file:///data/quote.pdf', mediaType: 'application/pdf' };
      expect([attachment.statut, progress, thread.device.opener.opened]).toEqual(['downloaded', [0, 100, undefined], [opened]]);
      // Were it downloaded again, this failure would show.
      thread.device.files.downloadFailures.push({ code: 'network' });
      await thread.page.attachments.openFile(attachment);
      expect([openDialogText(thread), thread.device.opener.opened]).toEqual([undefined, [opened, opened]]);
    });

    it.each([
      ['a path up and out', '../../../etc/passwd', '_._._etc_passwd'],
      ['slashes and backslashes', 'quotes/2024\\march.pdf', 'quotes_2024_march.pdf'],
      ['spaces', 'my report.pdf', 'my_report.pdf'],
      ['a reserved device name', 'CON.pdf', '_CON.pdf'],
      ['dots alone', '..', 'file'],
      ['a very long name', `${'x'.repeat(300)}.pdf`, `${'x'.repeat(96)}.pdf`],
    ])('a received name with %s is stored in the data directory under a safe name', async (_case, fileName, local) => {
      const thread = openThread();
      await storeFile(thread, { id: 'f1', from: AGENT.uid, fileName, fileExt: 'pdf' });
      await thread.show();
      const attachment = attachmentOf(thread, 'f1')!;
      await thread.page.attachments.downloadFile(attachment);
      expect([attachment.statut, attachment.nativePath, attachment.fileName]).toEqual(['downloaded', `file:///data/${local}`, fileName]);
    });

    it('a received picture opens in the photo viewer once downloaded, and not before', async () => {
      const thread = openThread();
      thread.device.files.downloadFailures.push(new Error('offline'));
      await storeFile(thread, { id: 'f1', from: AGENT.uid, fileName: 'sample.png', fileExt: 'png', contentType: 'image/png' });
      await thread.show();
      await thread.page.attachments.showPicture(attachmentOf(thread, 'f1')!);
      expect(thread.device.viewer.shown).toEqual([]);
      await storeMessage(thread.store, { id: 't1', createdAt: '2024-03-10T11:30:00.000Z', from: AGENT.uid, body: 'did you get it?' });
      const attachment = attachmentOf(thread, 'f1')!;
      expect([attachment.statut, attachment.pictureURL?.startsWith('data:image/png')]).toEqual(['downloaded', true]);
      await thread.page.attachments.showPicture(attachment);
      expect(thread.device.viewer.shown).toEqual(['file:///data/sample.png']);
    });
  });
});
