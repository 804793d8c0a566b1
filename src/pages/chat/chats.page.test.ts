/*
 * Checks what the conversation list shows and does: its single display state, the order and
 * content of its rows, archiving, sign-in changes and the release of its subscriptions. Two
 * set-ups serve this. `openList` joins the page to a real `ChatProvider` over an in-memory store,
 * so a write travels through the live query and needs `settle` before the rows are read.
 * `fakeList` replaces the provider with observables the test feeds itself, which gives it answers
 * at once, failures on demand and a count of open queries. The last group adds a real `Outbox` to
 * see waiting messages counted per row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { Observable } from 'rxjs';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import { MemoryMessageSearch } from '../../platform/memory/memory-message-search';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import { StoreError, type WriteData } from '../../platform/document-store';
import { Timestamp } from '../../platform/timestamp';
import { AlertService } from '../../services/alert.service';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { settle } from '../../testing/settle';
import { aConversation, aParticipant } from '../../testing/conversation-builder';
import { ChatsPage, HELP_ROW_PICTURE, type ConversationListService } from './chats.page';
import type { ListedConversation } from './conversation-order';
import { ChatProvider } from '../../services/chat-provider';
import { MemoryKeyValueStore } from '../../platform/memory/memory-key-value-store';
import { Outbox } from '../../services/outbox';
import { OutboxStore } from '../../services/outbox-store';

const AMINA = 'uid-amina';
const YOUSSEF = 'uid-youssef';
/**
 * A local time, with December as month 11; the expected dates of the rows are worked out against
 * it.
 */
const NOW = new Date(2026, 11, 24, 15, 30);

/** A stored conversation of `clientId`, as the app writes a new one (times as date text). */
function conversation(clientId: string, productId: string, updatedAt: string, more: Record<string, unknown> = {}) {
  const fields = { clientId, agentId: 'agent-salma', productId, clientName: 'Amina El Fassi', agentName: 'Salma Benali', at: updatedAt };
  // `more` is spread last, so a test can replace the default title and picture as well as add
  // fields. The stored id comes out as the client's uid, a hyphen and the product id, which the
  // document paths below rely on.
  return aConversation(fields, { displayName: `Product ${productId}`, photoURL: `https://pictures.test/${productId}.jpg`, ...more }) as unknown as ListedConversation & WriteData;
}

/**
 * A null `signedInAs` stands for nobody signed in. The cast widens the type of the default, which
 * would otherwise not admit null.
 */
function openList({ signedInAs = AMINA as string | null, online = true } = {}) {
  const documents = new MemoryDocumentStore();
  const auth = observable({ authenticated: signedInAs !== null, currentUserId: signedInAs ?? '' });
  const network = new MemoryNetwork(online);
  const nav = new RecordingNavigator();
  const overlays = new MemoryOverlays();
  const chats = new ChatProvider({
    config: { conversations: 'conversations' },
    documents: async () => documents,
    // The uid is read through a getter because the spread would freeze it at the value it had when
    // this function was called, and tests switch accounts midway.
    auth: () => ({ ...auth, get currentUserId() { return auth.currentUserId; }, getUserCountry: async () => ({}), sendMessageToSlack: async () => undefined }),
    logger: { log: () => undefined },
  });
  const launchHelpChat = vi.fn();
  const messageSearch = new MemoryMessageSearch();
  // The page is made on demand, so a test can first store conversations or place a spy and have
  // both in effect from construction on.
  const make = () => new ChatsPage({ chats, auth, launchHelpChat, network, alerts: new AlertService(overlays, dictionaryTranslation('en')), nav, logger: { log: () => undefined }, messageSearch: async () => messageSearch });
  // Both fields change inside one action, so no reaction sees the flag of one account together
  // with the uid of another.
  const signIn = (uid: string | null) =>
    runInAction(() => {
      auth.authenticated = uid !== null;
      auth.currentUserId = uid ?? '';
    });
  const store = (data: ReturnType<typeof conversation>) => documents.set(`conversations/${data.id}`, data);
  return { documents, auth, network, nav, overlays, chats, launchHelpChat, make, signIn, store, messageSearch };
}

const titles = (page: ChatsPage) => page.agConversations.map((c) => c.displayName);

describe('ChatsPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The cases also fix which state wins. Being offline outranks everything, even with a
  // conversation in the store or nobody signed in; signed out comes next, and the rows decide
  // between "empty" and "list".
  it.each([
    ['offline, whoever is signed in', { online: false, signedInAs: AMINA }, true, 'offline'],
    ['offline and signed out', { online: false, signedInAs: null }, false, 'offline'],
    ['signed out', { online: true, signedInAs: null }, false, 'signedOut'],
    ['signed in without a conversation', { online: true, signedInAs: AMINA }, false, 'empty'],
    ['signed in with conversations', { online: true, signedInAs: AMINA }, true, 'list'],
  ] as const)('shows one state at a time: %s', async (_case, options, hasConversation, shown) => {
    const list = openList(options);
    if (hasConversation) await list.store(conversation(AMINA, '1234', '2026-12-24T10:00:00.000Z'));
    const page = list.make();
    page.loaded();
    await settle();
    expect(page.display).toBe(shown);
  });

  it('switches to the offline notice at once and back to the list when the connection returns', async () => {
    const list = openList();
    await list.store(conversation(AMINA, '1234', '2026-12-24T10:00:00.000Z'));
    const page = list.make();
    await settle();
    list.network.disconnect();
    // Read without `settle`: the display has to follow the network event synchronously, in both
    // directions.
    expect(page.display).toBe('offline');
    list.network.connect();
    expect(page.display).toBe('list');
    // The rows outlive the interruption, so coming back needs no new answer to fill the list.
    expect(titles(page)).toEqual(['Product 1234']);
  });

  it('orders date text and timestamps by their times, newest first, with a change still pending on top', async () => {
    const list = openList();
    await list.store(conversation(AMINA, 'text-new', '2026-12-24T14:00:00.000Z'));
    await list.store(conversation(AMINA, 'text-old', '2026-12-20T09:00:00.000Z'));
    await list.store(conversation(AMINA, 'stamp-mid', '2026-12-01T00:00:00.000Z'));
    await list.store(conversation(AMINA, 'stamp-late', '2026-12-01T00:00:00.000Z'));
    // The helper writes times as text, so these two rows are stored first and then have their time
    // replaced by a real timestamp. The list thus holds both kinds at once.
    await list.documents.update(`conversations/${AMINA}-stamp-mid`, { updatedAt: Timestamp.fromDate(new Date('2026-12-22T12:00:00.000Z')) });
    await list.documents.update(`conversations/${AMINA}-stamp-late`, { updatedAt: Timestamp.fromDate(new Date('2026-12-24T14:30:00.000Z')) });
    const page = list.make();
    await settle();
    // The store alone puts every timestamp before every text.
    expect(titles(page)).toEqual(['Product stamp-late', 'Product text-new', 'Product stamp-mid', 'Product text-old']);

    // The given list takes over here because the test needs a null time and an unreadable one, in
    // an order it chooses itself.
    const fake = fakeList();
    const pending = fake.page();
    fake.answer([
      { ...conversation(AMINA, 'stamp', '2026-12-24T14:00:00.000Z'), updatedAt: Timestamp.fromDate(new Date('2026-12-24T15:00:00.000Z')) },
      { ...conversation(AMINA, 'pending', '2026-12-01T00:00:00.000Z'), updatedAt: null } as unknown as ListedConversation,
      conversation(AMINA, 'broken', 'not a time'),
    ]);
    // A null time stands for a change still pending and sorts above all others, although it was
    // given second. Text that is no time sorts last.
    expect(titles(pending)).toEqual(['Product pending', 'Product stamp', 'Product broken']);
    // The pending row is dated with the current time, 15:30 from `NOW`, and the unreadable one
    // gets an empty date rather than an error.
    expect(pending.agConversations.map((c) => pending.rowDate(c, NOW))).toEqual(['15:30', expect.stringMatching(/^\d\d:\d\d$/), '']);
  });

  it('keeps the store’s order for equal times', async () => {
    const fake = fakeList();
    const page = fake.page();
    const same = '2026-12-24T10:00:00.000Z';
    // Both rows hold the same instant, one as text and one as a timestamp. If the kinds were
    // compared before the times, or ties were reordered, "b" could lose its place in front.
    fake.answer([conversation(AMINA, 'b', same), { ...conversation(AMINA, 'a', same), updatedAt: Timestamp.fromDate(new Date(same)) }]);
    expect(titles(page)).toEqual(['Product b', 'Product a']);
  });

  it('fills the rows: help picture, cut title, the agent’s last message, the "cus" date and the badge', async () => {
    const list = openList();
    // One minute before local midnight lies less than sixteen hours before `NOW`, yet must read as
    // yesterday: the calendar day decides, not the hours elapsed.
    const yesterday = new Date(2026, 11, 23, 23, 59).toISOString();
    const earlier = new Date(2026, 11, 2, 8, 0).toISOString();
    await list.store(
      conversation(AMINA, 'merkanohelp', new Date(2026, 11, 24, 9, 5).toISOString(), {
        displayName: 'Help and assitance',
        photoURL: 'https://cdn.test/help.png',
        client: aParticipant('Amina El Fassi', { unread_messages_count: 3 }),
        agent: aParticipant('Salma Benali', { last_message: 'How can I help?' }),
      }),
    );
    // This title has 21 characters and the next one 20, which marks the limit: the longer is cut
    // after its twentieth character and given dots, the shorter stays whole.
    await list.store(conversation(AMINA, '21', yesterday, { displayName: 'Parboiled rice 25 kgs' }));
    await list.store(conversation(AMINA, '20', earlier, { displayName: 'Parboiled rice 25 kg' }));
    const page = list.make();
    await settle();
    const rows = page.agConversations.map((c) => ({
      picture: page.rowPicture(c),
      title: page.formatTitle(c.displayName),
      message: page.lastAgentMessage(c),
      date: page.rowDate(c, NOW),
      badge: page.unreadCount(c),
    }));
    // The help row shows its own fixed picture in place of the stored address. The badge comes
    // from the client's side of the record and the message from the agent's side, so a row without
    // an agent message has an empty text.
    expect(rows).toEqual([
      { picture: HELP_ROW_PICTURE, title: 'Help and assitance', message: 'How can I help?', date: '09:05', badge: 3 },
      { picture: 'https://pictures.test/21.jpg', title: 'Parboiled rice 25 kg...', message: '', date: 'YESTERDAY', badge: 0 },
      { picture: 'https://pictures.test/20.jpg', title: 'Parboiled rice 25 kg', message: '', date: '02/12', badge: 0 },
    ]);
  });

  it('follows the live list: a new conversation, an answer raising the badge, an empty answer', async () => {
    const list = openList();
    const page = list.make();
    await settle();
    expect(page.display).toBe('empty');
    await list.store(conversation(AMINA, 'merkanohelp', '2026-12-24T10:00:00.000Z'));
    await settle();
    expect([page.display, titles(page)]).toEqual(['list', ['Product merkanohelp']]);
    // The dotted path reaches into the client's part of the record, where `unreadCount` finds its
    // number.
    await list.documents.update(`conversations/${AMINA}-merkanohelp`, { 'client.unread_messages_count': 2 });
    await settle();
    expect(page.unreadCount(page.agConversations[0]!)).toBe(2);
    // Removing the last row brings back the empty state, so an answer without rows replaces the
    // earlier list instead of being passed over.
    await list.documents.delete(`conversations/${AMINA}-merkanohelp`);
    await settle();
    expect(page.display).toBe('empty');
  });

  it('lists neither archived conversations nor another buyer’s', async () => {
    const list = openList();
    // Archived means that the client's own `deleted` flag is set; the document itself stays in the
    // store.
    await list.store(conversation(AMINA, '1', '2026-12-24T10:00:00.000Z', { client: aParticipant('Amina', { deleted: true }) }));
    await list.store(conversation(YOUSSEF, '2', '2026-12-24T10:00:00.000Z'));
    await list.store(conversation(AMINA, '3', '2026-12-24T10:00:00.000Z'));
    const page = list.make();
    await settle();
    expect(titles(page)).toEqual(['Product 3']);
  });

  it('archives a row: the buyer’s flag is set, the row leaves, the agent’s side and the rest stay', async () => {
    const list = openList();
    await list.store(conversation(AMINA, '1', '2026-12-24T10:00:00.000Z'));
    await list.store(conversation(AMINA, '2', '2026-12-24T11:00:00.000Z'));
    const page = list.make();
    await settle();
    // Index 1 is the conversation of 10:00, since the one of 11:00 stands first.
    await page.archive(page.agConversations[1]!);
    await settle();
    expect(titles(page)).toEqual(['Product 2']);
    const stored = await list.documents.get(`conversations/${AMINA}-1`);
    // Archiving leaves `updatedAt` alone, so the conversation keeps its place in time, and the
    // agent's flag stays false because each side archives for itself.
    expect(stored?.data).toMatchObject({ client: { deleted: true }, agent: { deleted: false }, updatedAt: '2026-12-24T10:00:00.000Z' });
    expect(list.overlays.dialogs).toEqual([]);
  });

  it('keeps the archived ones under the Archived entry, from which the buyer brings one back', async () => {
    const list = openList();
    await list.store(conversation(AMINA, '1', '2026-12-24T10:00:00.000Z', { client: aParticipant('Amina', { deleted: true }) }));
    await list.store(conversation(AMINA, '2', '2026-12-24T11:00:00.000Z'));
    // Another buyer's archived conversation is stored too, to show that the archived query is
    // limited by account just as the main one is.
    await list.store(conversation(YOUSSEF, '3', '2026-12-24T10:00:00.000Z', { client: aParticipant('Youssef', { deleted: true }) }));
    const page = list.make();
    await settle();
    const archivedTitles = () => page.archivedConversations.map((c) => c.displayName);
    expect([titles(page), archivedTitles(), page.archivedShown]).toEqual([['Product 2'], ['Product 1'], false]);

    // The entry is opened before the last listed row is archived, so the next check also shows
    // that it stays open while the main list runs empty.
    page.toggleArchived();
    await page.archive(page.agConversations[0]!);
    await settle();
    // Everything archived: the list is empty, and the entry still holds both.
    expect([page.display, archivedTitles(), page.archivedShown]).toEqual(['empty', ['Product 2', 'Product 1'], true]);

    // Archived rows are ordered newest first as well, which makes index 1 the conversation of
    // 10:00.
    await page.restore(page.archivedConversations[1]!);
    await settle();
    expect([titles(page), archivedTitles()]).toEqual([['Product 1'], ['Product 2']]);
    expect((await list.documents.get(`conversations/${AMINA}-1`))?.data).toMatchObject({ client: { deleted: false }, updatedAt: '2026-12-24T10:00:00.000Z' });
    // The last one back closes the entry, which then is not shown.
    await page.restore(page.archivedConversations[0]!);
    await settle();
    // The test does not toggle the entry again; it closes because nothing is left in it. Both rows
    // are back in the order of their unchanged times.
    expect([titles(page), archivedTitles(), page.archivedShown]).toEqual([['Product 2', 'Product 1'], [], false]);
  });

  it('says why an archive was refused and keeps the row', async () => {
    const list = openList();
    await list.store(conversation(AMINA, '1', '2026-12-24T10:00:00.000Z'));
    const page = list.make();
    await settle();
    // The refusal applies to one call and replaces the provider's method, so nothing is written to
    // the store and the row has no cause to leave.
    vi.spyOn(list.chats, 'archiveConversation').mockRejectedValueOnce(new StoreError('permission-denied', 'refused'));
    // Not awaited, because the alert it raises goes unanswered in this test.
    void page.archive(page.agConversations[0]!);
    await settle();
    expect(titles(page)).toEqual(['Product 1']);
    expect(list.overlays.dialogs[0]?.options).toMatchObject({ header: 'An error has occurred.', subHeader: expect.stringContaining('"code":"permission-denied"') });
  });

  it('shows the buyer who signs in by another route his conversations, and nobody’s once he signs out', async () => {
    const list = openList({ signedInAs: null });
    await list.store(conversation(AMINA, '1234', '2026-12-24T10:00:00.000Z'));
    const page = list.make();
    await settle();
    // The page is made while nobody is signed in, so the rows that follow can come only from its
    // reaction to the account changing.
    expect(page.display).toBe('signedOut');

    list.signIn(AMINA);
    await settle();
    expect([page.display, titles(page)]).toEqual(['list', ['Product 1234']]);

    list.signIn(null);
    // There is no `settle` here: the rows must be gone in the same step as the sign-out, not after
    // the next answer.
    expect(page.agConversations).toEqual([]);
    list.signIn(YOUSSEF);
    await settle();
    // The second buyer has no conversation, so "empty" also proves that the first buyer's rows did
    // not return.
    expect(page.display).toBe('empty');
  });

  it('asks the list again when its own sign-in screen closes, whatever it closed with', async () => {
    const list = openList({ signedInAs: null });
    // The spy goes in before the page is made, so that a query asked for during construction
    // counts towards the two.
    const subscribe = vi.spyOn(list.chats, 'getConversationsList');
    const page = list.make();
    const signingIn = page.goSignup();
    expect(list.nav.opened).toEqual([{ how: 'present', name: 'LoginPage', params: {} }]);
    // The modal closes with no result and with nobody signed in, and the list is still asked
    // again.
    list.nav.closeModal();
    await signingIn;
    expect(subscribe).toHaveBeenCalledTimes(2);
  });

  it('opens a row’s thread with its record, and starts the help conversation from the empty state', async () => {
    const list = openList();
    const stored = conversation(AMINA, '1234', '2026-12-24T10:00:00.000Z');
    await list.store(stored);
    const page = list.make();
    await settle();
    page.viewMessages(page.agConversations[0]!);
    // The thread receives the whole stored record as its parameters, not just the id.
    expect(list.nav.opened).toEqual([{ how: 'push', name: 'MessagesPage', params: stored }]);
    page.chatNow();
    expect(list.launchHelpChat).toHaveBeenCalledTimes(1);
  });

  it('keeps its rows when the list query fails', async () => {
    const fake = fakeList();
    const page = fake.page();
    // The rows come first and the failure second; an error on the query must not wipe what the
    // buyer already sees.
    fake.answer([conversation(AMINA, '1', '2026-12-24T10:00:00.000Z')]);
    fake.fail();
    expect(titles(page)).toEqual(['Product 1']);
  });

  // Either query failing is enough for the "failed" state, though each writes its own log line.
  // Each case supplies the start of that line and the way to cause the failure.
  it.each([
    ['the list', 'conversations not listed', (fake: ReturnType<typeof fakeList>) => fake.fail()],
    ['the archived list', 'archived conversations not listed', (fake: ReturnType<typeof fakeList>) => fake.failArchived()],
  ])('logs a failing query of %s and offers "Try again", which asks both lists again', (_which, line, fail) => {
    const fake = fakeList();
    const page = fake.page();
    fail(fake);
    expect([page.display, fake.logged.filter((l) => l.startsWith(line))]).toEqual(['failed', [expect.stringContaining('"code":')]]);
    page.retryList();
    // Two subscriptions were made in all, but one is open on each side, so the retry does not
    // leave an older query running. Until an answer arrives the display is "list"; "empty" takes
    // an answer without rows.
    expect([fake.subscriptions, fake.open(), fake.archivedOpen(), page.display]).toEqual([2, 1, 1, 'list']);
    fake.answer([conversation(AMINA, '1', '2026-12-24T10:00:00.000Z')]);
    expect([page.display, titles(page)]).toEqual(['list', ['Product 1']]);
  });

  it('lets go of the query, the sign-in and the network when it ends', async () => {
    const fake = fakeList();
    const page = fake.page();
    // Both queries are open as soon as the page is constructed, next to two listeners on the
    // network.
    expect([fake.open(), fake.archivedOpen(), fake.network.listenerCount]).toEqual([1, 1, 2]);
    // The sign-in screen is left open while the page ends, so that its closing later falls on a
    // page that is already gone.
    const signingIn = page.goSignup();
    page.destroyed();
    expect([fake.open(), fake.archivedOpen(), fake.network.listenerCount]).toEqual([0, 0, 0]);

    // A change of account and the closing of the modal would each make a living page ask again.
    // After `destroyed` neither may open a query, so the total stays at one.
    runInAction(() => (fake.auth.currentUserId = YOUSSEF));
    fake.nav.closeModal();
    await signingIn;
    await settle();
    expect([fake.open(), fake.archivedOpen()]).toEqual([0, 0]);
    expect(fake.subscriptions).toBe(1);
  });
});

/** A list service whose answers the test gives, counting the queries open. */
function fakeList() {
  const auth = observable({ authenticated: true, currentUserId: AMINA });
  const network = new MemoryNetwork();
  // Holds the subscribers of the main query that are open now, while `subscriptions` counts those
  // ever made. Comparing the two tells a replaced query from a leaked one.
  const subscribers = new Set<{ next(list: ListedConversation[]): void; error(error: unknown): void }>();
  const archived = new Set<unknown>();
  let subscriptions = 0;
  const chats: ConversationListService = {
    getConversationsList: () =>
      new Observable<ListedConversation[]>((subscriber) => {
        subscriptions += 1;
        subscribers.add(subscriber);
        // The teardown runs when the page unsubscribes and also after an error, so the size of the
        // set stays equal to the number of live queries.
        return () => subscribers.delete(subscriber);
      }),
    getArchivedConversationsList: () =>
      new Observable<ListedConversation[]>((subscriber) => {
        archived.add(subscriber);
        return () => archived.delete(subscriber);
      }),
    // Archiving and restoring succeed without any effect here; tests that look at their outcome
    // use `openList`.
    archiveConversation: async () => undefined,
    restoreConversation: async () => undefined,
  };
  const nav = new RecordingNavigator();
  const logged: string[] = [];
  const logger = { log: (...parts: unknown[]) => void logged.push(parts.join(' ')) };
  return {
    auth,
    network,
    nav,
    logged,
    page: () =>
      new ChatsPage({ chats, auth, launchHelpChat: () => undefined, network, alerts: new AlertService(new MemoryOverlays(), dictionaryTranslation('en')), nav, logger, messageSearch: async () => new MemoryMessageSearch() }),
    // The observable delivers in the same step, which is why tests can read the page right after
    // giving an answer.
    answer: (list: ListedConversation[]) => subscribers.forEach((s) => s.next(list)),
    // An error ends the RxJS subscription for good: the subscriber leaves the set, and later
    // answers reach only a query opened anew.
    fail: () => subscribers.forEach((s) => s.error(new StoreError('unavailable', 'gone'))),
    failArchived: () => archived.forEach((s) => (s as { error(error: unknown): void }).error(new StoreError('permission-denied', 'refused'))),
    open: () => subscribers.size,
    archivedOpen: () => archived.size,
    // A getter, because a plain property would keep the zero the counter held when this object was
    // made.
    get subscriptions() {
      return subscriptions;
    },
  };
}


describe('ChatsPage: messages waiting on the device', () => {
  it('tells on each row how many of the buyer’s messages wait, until they are stored', async () => {
    const { chats, auth, launchHelpChat, network, nav, overlays } = openList();
    // Read by `sendMessage` on each attempt, so turning it true later lets the same outbox deliver
    // what it could not send before.
    let online = false;
    const outbox = new Outbox({
      store: new OutboxStore(new MemoryKeyValueStore()),
      chat: () => ({
        sendMessage: async () => {
          // The error code is that of an unreachable store, after which the message is kept
          // waiting on the device.
          if (!online) throw new StoreError('unavailable', 'offline');
        },
        storeFileMessage: async () => undefined,
        updateFileMessageStatus: async () => undefined,
      }),
      devices: async () => {
        // Only text messages are queued in this test, so device files are not needed, and asking
        // for them would raise an error.
        throw new Error('no files');
      },
      network: new MemoryNetwork(),
      buyerUid: () => AMINA,
      announce: () => undefined,
      logger: { log: () => undefined },
    });
    const page = new ChatsPage({ chats, auth, launchHelpChat, network, alerts: new AlertService(overlays, dictionaryTranslation('en')), nav, logger: { log: () => undefined }, outbox, messageSearch: async () => new MemoryMessageSearch() });
    // The body serves as the id too, and its length as the last digit of the minute: "one" gives
    // 15:03 and "three" 15:05. Bodies therefore have to be distinct and shorter than ten
    // characters.
    const waiting = (cid: string, body: string) => ({ kind: 'text', conversationId: cid, conversationName: cid, record: { id: body, from: AMINA, body, createdAt: `2026-12-24T15:0${body.length}:00.000Z` } }) as const;
    await Promise.all([outbox.add(waiting('a', 'one')), outbox.add(waiting('a', 'three')), outbox.add(waiting('b', 'two'))]);
    // The id is all the count needs to match a row with its messages, so the rest of the record is
    // left out behind a cast.
    const row = (id: string) => ({ id }) as ListedConversation;
    // Two messages wait for "a" and one for "b"; a conversation with nothing queued gives 0 rather
    // than undefined.
    expect(['a', 'b', 'c'].map((id) => page.waitingCount(row(id)))).toEqual([2, 1, 0]);
    online = true;
    // Once sending works, draining the outbox stores all three messages, and the counts of both
    // rows drop to zero.
    await outbox.drain();
    expect(['a', 'b'].map((id) => page.waitingCount(row(id)))).toEqual([0, 0]);
  });
});
