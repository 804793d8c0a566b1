/*
 * Drives the message search of the conversation list through `page.search`, from typed text to
 * opened hit. `openList` wires a real `ChatsPage` and `ChatProvider` to in-memory back ends, and
 * `list.search` records each text asked, so a test can tell a search that was held back from one
 * that found nothing. Time is faked: a text must stay unchanged for `SEARCH_PAUSE_MS` before it is
 * asked, and `settle` then lets the promised answer reach the page. Answers can also be held and
 * released by hand, or made to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { MessageSearchError } from '../../platform/message-search';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import { MemoryMessageSearch } from '../../platform/memory/memory-message-search';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import type { WriteData } from '../../platform/document-store';
import { AlertService } from '../../services/alert.service';
import { ChatProvider } from '../../services/chat-provider';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { settle } from '../../testing/settle';
import { ChatsPage } from './chats.page';
import { SEARCH_PAUSE_MS } from './conversation-search';

const AMINA = 'uid-amina';
/**
 * Months count from zero, so this is 24 December, half past three in local time.
 */
const NOW = new Date(2026, 11, 24, 15, 30);

function openList() {
  const documents = new MemoryDocumentStore();
  const auth = observable({ authenticated: true, currentUserId: AMINA });
  const nav = new RecordingNavigator();
  const logged: string[] = [];
  const logger = { log: (...parts: unknown[]) => void logged.push(parts.join(' ')) };
  const chats = new ChatProvider({
    config: { conversations: 'conversations' },
    documents: async () => documents,
    // The spread copies the values at the moment of the call, so the getter is there to keep
    // reading the current uid after a test changes it.
    auth: () => ({ ...auth, get currentUserId() { return auth.currentUserId; }, getUserCountry: async () => ({}), sendMessageToSlack: async () => undefined }),
    logger,
  });
  const search = new MemoryMessageSearch();
  search.uid = AMINA;
  // Messages go to one conversation unless a test passes another id, and are owned by the buyer
  // the search runs for.
  const add = (messageId: string, body: string, createdAt: string, conversationId = `${AMINA}-1001`) => search.add({ owner: AMINA, conversationId, conversationName: 'Parboiled rice', messageId, createdAt, body });
  const page = new ChatsPage({
    chats,
    auth,
    launchHelpChat: () => undefined,
    network: new MemoryNetwork(),
    alerts: new AlertService(new MemoryOverlays(), dictionaryTranslation('en')),
    nav,
    logger,
    messageSearch: async () => search,
  });
  return { page, documents, auth, nav, search, add, logged };
}

/**
 * Texts follow each other at 100 ms, which has to stay shorter than `SEARCH_PAUSE_MS`, or the
 * unfinished ones would be asked as well. After the last one the full pause runs out.
 */
const typed = async (page: ChatsPage, ...texts: string[]) => {
  for (const text of texts) {
    page.search.setText(text);
    vi.advanceTimersByTime(100);
  }
  vi.advanceTimersByTime(SEARCH_PAUSE_MS);
  await settle();
};

describe('ChatsPage search', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('searches once typing pauses, for the text typed last, and shows the hits', async () => {
    const list = openList();
    list.add('m1', 'Can the rice leave from Abidjan?', '2026-12-20T10:00:00.000Z');
    list.page.search.setText('ab');
    // The display changes on the first keystroke, before the pause is over and before anything has
    // been asked.
    expect(list.page.search.display).toBe('searching');
    await typed(list.page, 'abi', 'abidjan');
    expect(list.search.asked).toEqual(['abidjan']);
    expect(list.page.search.display).toBe('results');
    expect(list.page.search.hits.map((hit) => hit.messageId)).toEqual(['m1']);
  });

  it('drops the answer to a text the field no longer holds, whichever answers first', async () => {
    const list = openList();
    list.add('m1', 'Cashew kernels', '2026-12-20T10:00:00.000Z');
    list.add('m2', 'Sesame seeds', '2026-12-21T10:00:00.000Z');
    list.search.hold();
    await typed(list.page, 'cashew');
    await typed(list.page, 'sesame');
    // The held answers stand in the order they were asked. Releasing the second before the first
    // makes the outdated answer arrive last, where it could overwrite the newer hits.
    const [cashew, sesame] = list.search.held;
    sesame.release();
    await settle();
    cashew.release();
    await settle();
    expect(list.page.search.hits.map((hit) => hit.messageId)).toEqual(['m2']);
    await typed(list.page, 'cashew');
    list.page.search.setText('');
    // This third answer comes back after the field was emptied, so it must neither show hits nor
    // leave the idle state.
    list.search.held[2].release();
    await settle();
    expect([list.page.search.display, list.page.search.hits]).toEqual(['idle', []]);
    // Nothing went wrong: the searches replaced were not failures.
    expect(list.logged).toEqual([]);
  });

  // Blank text and text made of punctuation alone count as no search, just like an empty field.
  it.each(['', '   ', '!!! ***'])('asks nothing for %j and shows the list', async (text) => {
    const list = openList();
    await typed(list.page, text);
    expect([list.page.search.display, list.page.search.active, list.search.asked]).toEqual(['idle', false, []]);
  });

  it('says when nothing matched, and when older messages were not searched', async () => {
    const list = openList();
    list.search.complete = false;
    await typed(list.page, 'peanut');
    // An incomplete search without hits still reads "none"; the separate `complete` flag tells
    // that older messages were left out.
    expect([list.page.search.display, list.page.search.complete]).toEqual(['none', false]);
  });

  it('offers to try again after a failed search, and keeps the reason for the log', async () => {
    const list = openList();
    list.add('m1', 'Peanut offer', '2026-12-20T10:00:00.000Z');
    list.search.failWith(new MessageSearchError('unavailable', 'the server could not be reached'));
    await typed(list.page, 'peanut');
    expect(list.page.search.display).toBe('failed');
    expect(list.logged.join('\n')).toContain('could not be reached');
    list.search.failWith(undefined);
    // Nothing is typed again, so the retry has to work from the text still in the field.
    list.page.search.retry();
    await settle();
    expect(list.page.search.display).toBe('results');
  });

  it('opens the thread at the message, with the listed record of its conversation', async () => {
    const list = openList();
    const listed = { id: `${AMINA}-1001`, clientId: AMINA, productId: 1001, displayName: 'Parboiled rice', updatedAt: '2026-12-20T10:00:00.000Z', client: { deleted: false } };
    await list.documents.set(`conversations/${listed.id}`, listed as unknown as WriteData);
    await settle();
    list.add('m1', 'Peanut offer', '2026-12-20T10:00:00.000Z');
    list.add('m2', 'Peanut again', '2026-12-21T10:00:00.000Z', `${AMINA}-2002`);
    await typed(list.page, 'peanut');
    // Hits come newest first: m2 of 21 December precedes m1 of 20 December. The first hit is thus
    // the one whose conversation has no stored record.
    const [unlisted, known] = list.page.search.hits;
    list.page.openHit(known);
    list.page.openHit(unlisted);
    // A listed conversation passes its whole record on to the thread. For the other one, the id
    // and name carried by the hit have to do.
    expect(list.nav.opened.map((o) => [o.name, o.params])).toEqual([
      ['MessagesPage', expect.objectContaining({ ...listed, messageId: 'm1' })],
      ['MessagesPage', { id: `${AMINA}-2002`, displayName: 'Parboiled rice', messageId: 'm2' }],
    ]);
  });

  it('forgets the search of the buyer who signs out, and searches nothing once the screen is gone', async () => {
    const list = openList();
    list.add('m1', 'Peanut offer', '2026-12-20T10:00:00.000Z');
    await typed(list.page, 'peanut');
    runInAction(() => (list.auth.currentUserId = 'uid-youssef'));
    // There is no `settle` before this check, so the text and hits must go in the same step as the
    // change of uid.
    expect([list.page.search.text, list.page.search.hits]).toEqual(['', []]);
    list.page.search.setText('peanut');
    // The screen ends while the pause is still running, so the pending search must be dropped; the
    // log of asked texts keeps just the earlier one.
    list.page.destroyed();
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    await settle();
    expect(list.search.asked).toEqual(['peanut']);
  });

  // The hour is left open because `createdAt` is in UTC while `NOW` is local. The other cases use
  // noon UTC, which keeps its date in zones less than twelve hours away.
  it.each([
    ['today', '2026-12-24T09:05:00.000Z', /^\d\d:05$/],
    ['yesterday', '2026-12-23T12:00:00.000Z', /^YESTERDAY$/],
    ['this year', '2026-03-02T12:00:00.000Z', /^02\/03$/],
    ['another year', '2025-03-02T12:00:00.000Z', /^02\/03\/2025$/],
  ])('dates a hit of %s', (_when, createdAt, shown) => {
    const { page } = openList();
    const hit = { conversationId: 'c', conversationName: '', messageId: 'm', createdAt, kind: 'text' as const, excerpt: { text: '', marks: [] } };
    expect(page.hitDate(hit, NOW)).toMatch(shown);
  });
});
