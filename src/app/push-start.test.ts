/*
 * Runs PushStart together with the real AuthProvider over in-memory platform services, and checks
 * what reaches the push service, the buyer's document and the navigator. Each test builds its own
 * world with setUp, which wires the two to each other, starts both and hands back the journals
 * they leave. The tests then act from outside: they sign in, change documents or deliver and open
 * a push, let the asynchronous work settle, and compare the journals. Settling comes before the
 * comparisons because the reactions run in promises that nothing hands back to the test.
 */
import { describe, expect, it } from 'vitest';
import { when } from 'mobx';
import type { Conversation } from '../models/conversation';
import type { DocumentStore, WriteData } from '../platform/document-store';
import { MemoryAnalytics } from '../platform/memory/memory-analytics';
import { MemoryAuthBackend } from '../platform/memory/memory-auth-backend';
import { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { MemoryHttpClient } from '../platform/memory/memory-http-client';
import { MemoryPushService } from '../platform/memory/memory-push-service';
import type { ForegroundDisplay, OpenedNotification } from '../platform/push-service';
import { AnalyticsService } from '../services/analytics.service';
import { AuthProvider } from '../services/auth-provider';
import { aConversation, aParticipant } from '../testing/conversation-builder';
import { RecordingNavigator } from '../testing/recording-navigator';
import { PushStart, type ConversationLookup } from './push-start';
import { settleTimers } from '../testing/settle';

const ONE_SIGNAL = { appId: '3f1c2a9e-0000-4000-8000-00000000abcd', googlePojectNumber: '123456789012' };
const DEVICE = { userId: 'device-7', pushToken: 'token-7' };

/** The push service, writing down the set-up calls in order. */
class JournalPushService extends MemoryPushService {
  /**
   * One list for all four set-up calls, so a single comparison proves their order as well as their
   * number.
   */
  readonly calls: string[] = [];
  /**
   * Only written down; the other three overrides also pass the call on to the base class, which
   * the later deliver and open steps rely on.
   */
  override startInit(appId?: string, senderProjectNumber?: string): void {
    this.calls.push(`startInit ${appId} ${senderProjectNumber}`);
  }
  override inFocusDisplaying(display: ForegroundDisplay): void {
    this.calls.push(`inFocusDisplaying ${display}`);
    super.inFocusDisplaying(display);
  }
  override handleNotificationOpened(handler: (notification: OpenedNotification) => void): void {
    this.calls.push('handleNotificationOpened');
    super.handleNotificationOpened(handler);
  }
  override endInit(): void {
    this.calls.push('endInit');
    super.endInit();
  }
}

/**
 * Builds a new object on each call, so expectations compare it by value with toEqual, not by
 * identity.
 */
const conversation = (id: string): Conversation =>
  aConversation(
    { clientId: 'u', agentId: 'agent-salma', productId: 1001, clientName: 'Amina', agentName: 'Salma', at: '2026-12-01T10:00:00.000Z' },
    { id, client: aParticipant('Amina', { unread_messages_count: 1 }), displayName: 'Parboiled rice', photoURL: '/rice.png' },
  );

/**
 * By default the conversation lookup finds nothing, user writes succeed and the backend is there
 * at once. A pending backendReached does not hold setUp itself up, since the start of auth is not
 * awaited.
 */
async function setUp(options: { lookup?: ConversationLookup['getConversationById']; failUserWrites?: boolean; backendReached?: Promise<void> } = {}) {
  const documents = new MemoryDocumentStore();
  const userWrites: WriteData[] = [];
  // Stands between the app and the store. The tests get the bare `documents`, so userWrites holds
  // only updates made through the app's backend, not those a test makes itself.
  const recorded: DocumentStore = new Proxy(documents, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      // Other methods are bound to the store itself; called on the proxy, their `this` would be
      // the proxy and their inner calls would come through this trap again.
      if (key !== 'update' || typeof value !== 'function') return typeof value === 'function' ? value.bind(target) : value;
      return (path: string, changes: WriteData) => {
        // Noted before the refusal below, so userWrites counts attempts: a refused write is in the
        // list but not in the store.
        if (path.startsWith('users/')) userWrites.push(changes);
        if (path.startsWith('users/') && options.failUserWrites) return Promise.reject(new Error('unavailable'));
        return documents.update(path, changes);
      };
    },
  });
  const backendAuth = new MemoryAuthBackend();
  const push = new JournalPushService(DEVICE);
  const logged: string[] = [];
  const logger = { log: (...parts: unknown[]) => void logged.push(parts.join(' ')) };
  const http = new MemoryHttpClient();
  http.failTransport('no geo lookup here');
  const auth: AuthProvider = new AuthProvider({
    config: { merkanoAPI: 'https://market.test/api', freegeoipAPI: 'https://geo.test', slack: { slackMessageAPI: 'https://market.test/slack', slackChannel: 's' }, users: 'users', doubleAuthKey: 'Shared#8', defaultProfilePicture: '', googlePlusWebClientId: '' },
    backend: async () => {
      // Without the option this awaits undefined and goes straight on; with it, auth has no
      // backend until the test resolves the promise.
      await options.backendReached;
      return { auth: backendAuth, documents: recorded };
    },
    http,
    // `start` is declared further down, so it may only be read inside this function, once it is
    // called; reading it while AuthProvider is being built would throw.
    push: () => start.service(),
    socialSignIn: async () => {
      throw new Error('not here');
    },
    analytics: new AnalyticsService(new MemoryAnalytics(), logger),
    logger,
  });
  const nav = new RecordingNavigator();
  const lookups: string[] = [];
  const restored: string[] = [];
  const start: PushStart = new PushStart({
    config: { oneSignalConfig: ONE_SIGNAL },
    // Gives the same instance each time, so a repeated set-up would show as extra entries in its
    // calls.
    load: async () => push,
    auth,
    chat: {
      getConversationById: (id) => {
        lookups.push(id);
        return options.lookup ? options.lookup(id) : Promise.resolve(null);
      },
      restoreConversation: async (id) => void restored.push(id),
    },
    nav,
    logger,
  });
  auth.start();
  start.start();
  await settleTimers(5);

  /** A buyer signed in on this device, with his user document. */
  const signIn = async (playerId?: unknown) => {
    // The random part keeps addresses apart when one test creates several accounts.
    const user = await backendAuth.createAccountWithEmail(`amina.${Math.random().toString(36).slice(2)}@buyers.test`, 'Shared#8');
    // Written past the recorder, so it does not count as a user write. Without an argument the
    // playerId member is left out entirely, not set to undefined.
    await documents.set(`users/${user.uid}`, { uid: user.uid, email: 'amina@buyers.test', displayName: 'Amina', role: 'buyer', agent: 'agent-salma', ...(playerId ? { playerId } : {}) } as WriteData);
    // The account exists before auth has taken it up. This wait has no limit of its own, so a
    // sign-in that fails to arrive ends as the test's timeout.
    await when(() => auth.currentUserId === user.uid);
    await settleTimers(5);
    return user.uid;
  };
  const stored = async (uid: string) => (await documents.get(`users/${uid}`))?.data;
  return { start, push, auth, backendAuth, documents, userWrites, nav, lookups, restored, logged, signIn, stored };
}

/** Lets the store's live answers and the writes they cause run to the end. */
describe('push start-up', () => {
  it('sets the push service up once, in order, with foreground display off, before anything asks it for identifiers', async () => {
    const s = await setUp();
    await s.start.service();
    // setUp has already started it, so this is a second start; the journal must still hold just
    // the four entries.
    s.start.start();
    expect(s.push.calls).toEqual([`startInit ${ONE_SIGNAL.appId} ${ONE_SIGNAL.googlePojectNumber}`, 'inFocusDisplaying notification', 'handleNotificationOpened', 'endInit']);
  });
});

describe('the device’s identifiers in the buyer’s document', () => {
  it('are written once after sign-in, and that write does not set off another', async () => {
    const s = await setUp();
    const uid = await s.signIn();
    // signIn settles before it returns, which leaves time for a second write if the first one's
    // change to the document caused it.
    expect(s.userWrites).toEqual([{ playerId: DEVICE }]);
    expect((await s.stored(uid))?.playerId).toEqual(DEVICE);
  });

  it('are not written when the document holds them already, in whatever member order', async () => {
    const s = await setUp();
    // The members are in the opposite order to DEVICE: compared as JSON text the two would differ,
    // so this passes only if they are compared member by member.
    await s.signIn({ pushToken: DEVICE.pushToken, userId: DEVICE.userId });
    expect(s.userWrites).toEqual([]);
  });

  it('are written again when the buyer changes his profile after another device took them, but not in answer to that device', async () => {
    const s = await setUp();
    const uid = await s.signIn();
    const other = { userId: 'device-9', pushToken: 'token-9' };
    // Plays the other device by writing straight to the store, so it does not appear in
    // userWrites.
    await s.documents.update(`users/${uid}`, { playerId: other });
    await settleTimers(5);
    expect((await s.stored(uid))?.playerId).toEqual(other);
    await s.documents.update(`users/${uid}`, { displayName: 'Amina Diallo' });
    await settleTimers(5);
    expect((await s.stored(uid))?.playerId).toEqual(DEVICE);
    // One write from the sign-in and one from the changed name; a third would mean that device-9's
    // update had been answered, and two devices could then overwrite each other without end.
    expect(s.userWrites).toEqual([{ playerId: DEVICE }, { playerId: DEVICE }]);
  });

  it('are left alone while nobody is signed in', async () => {
    const s = await setUp();
    await s.documents.set('users/somebody', { uid: 'somebody', displayName: 'B' });
    await settleTimers(5);
    expect(s.userWrites).toEqual([]);
  });

  it('are left unchanged by a failed write, which is only logged', async () => {
    const s = await setUp({ failUserWrites: true });
    const uid = await s.signIn();
    // One attempt, so the failure is not followed by another try while the test settles.
    expect(s.userWrites).toEqual([{ playerId: DEVICE }]);
    expect((await s.stored(uid))?.playerId).toBeUndefined();
    expect(s.logged.join('\n')).toContain('push identifiers not written');
  });
});

describe('an opened push', () => {
  // Takes unknown so that a test can also send an id that is missing or not a string.
  const opened = (conversation_id: unknown): OpenedNotification => ({ title: 'Salma', body: 'It has shipped', additionalData: { conversation_id } });

  it('opens the thread of its conversation with the conversation as parameters', async () => {
    const s = await setUp({ lookup: async (id) => conversation(id) });
    await s.signIn();
    s.nav.push('ChatsPage');
    s.push.deliver(DEVICE.userId, opened('u-1001'));
    s.push.open();
    await settleTimers(5);
    expect(s.lookups).toEqual(['u-1001']);
    // The last entry is compared because the list starts with the ChatsPage that the test pushed
    // itself.
    expect(s.nav.opened.at(-1)).toEqual({ how: 'push', name: 'MessagesPage', params: conversation('u-1001') });
    expect(s.restored).toEqual([]);
  });

  it.each([
    ['ChatsPage' as const, 'opens its thread'],
    ['MessagesPage' as const, 'leaves the open thread'],
  ])('brings an archived conversation back to the list; on %s it %s', async (active, _outcome) => {
    // The client is copied member by member so that only `deleted` changes; replacing it whole
    // would lose its other fields.
    const archived = (id: string) => ({ ...conversation(id), client: { ...conversation(id).client, deleted: true } });
    const s = await setUp({ lookup: async (id) => archived(id) });
    await s.signIn();
    s.nav.push(active);
    s.push.deliver(DEVICE.userId, opened('u-1001'));
    s.push.open();
    await settleTimers(5);
    expect(s.restored).toEqual(['u-1001']);
    // On MessagesPage the single entry is the test's own push, so no second thread was laid over
    // it; the conversation is restored in both cases.
    expect(s.nav.opened.map((o) => o.name)).toEqual(active === 'MessagesPage' ? ['MessagesPage'] : ['ChatsPage', 'MessagesPage']);
  });

  it.each([
    ['while a thread is the active screen', { lookup: async (id: string) => conversation(id) }, true, 'MessagesPage' as const],
    ['for a conversation that no longer exists', { lookup: async () => null }, true, 'ProductsPage' as const],
    ['when the conversation cannot be read', { lookup: async () => Promise.reject(new Error('permission-denied')) }, true, 'ProductsPage' as const],
    ['while nobody is signed in', { lookup: async (id: string) => conversation(id) }, false, 'ProductsPage' as const],
  ])('does nothing %s', async (_case, options, signedIn, active) => {
    const s = await setUp(options);
    if (signedIn) await s.signIn();
    s.nav.push(active);
    s.push.deliver(DEVICE.userId, opened('u-1001'));
    s.push.open();
    await settleTimers(5);
    // Signing in afterwards does not bring the push back.
    if (!signedIn) await s.signIn();
    await settleTimers(5);
    // The conversation is read once in all four cases, even with nobody signed in, so what stops
    // the push is decided after the lookup. A second entry would mean that the later sign-in had
    // brought it back.
    expect(s.lookups).toEqual(['u-1001']);
    expect(s.nav.opened.map((o) => o.name)).toEqual([active]);
  });

  it("that started the app, before the buyer's session was back, opens its thread once it is", async () => {
    // The promise executor runs at once, so `reach` is set before setUp is even called.
    let reach!: () => void;
    const s = await setUp({ lookup: async (id) => conversation(id), backendReached: new Promise((resolve) => (reach = resolve)) });
    // The session kept on the device from an earlier run, not yet read back by the app.
    await s.backendAuth.createAccountWithEmail('amina.kept@buyers.test', 'Shared#8');
    s.nav.setRoot('ProductsPage');
    s.push.deliver(DEVICE.userId, opened('u-1001'));
    s.push.open();
    await settleTimers(5);
    // Still only the root: unlike the signed-out case above, the backend has not answered yet, so
    // the push is held and not dropped.
    expect(s.nav.opened.map((o) => o.name)).toEqual(['ProductsPage']);
    reach();
    await when(() => s.auth.authenticated);
    await settleTimers(5);
    expect(s.nav.opened.at(-1)).toEqual({ how: 'push', name: 'MessagesPage', params: conversation('u-1001') });
  });

  it('without a conversation id reads nothing', async () => {
    const s = await setUp({ lookup: async (id) => conversation(id) });
    await s.signIn();
    // A missing id, an empty one and a number: none may reach the lookup, and one settling after
    // the loop covers all three.
    for (const id of [undefined, '', 42]) {
      s.push.deliver(DEVICE.userId, opened(id));
      s.push.open();
    }
    await settleTimers(5);
    expect(s.lookups).toEqual([]);
    expect(s.nav.opened).toEqual([]);
  });
});
