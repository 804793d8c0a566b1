/*
 * Covers the unread total first as a plain sum over a list, then as the live figure the chat
 * service offers over an in-memory store. The live tests write conversations to the store, let
 * pending work finish with `settle`, and look at the figures an autorun collected. That autorun is
 * also what keeps the total going, since the list is followed only while the count is observed. A
 * proxy around the store counts the live queries, which shows whether the total and the list share
 * one.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { DocumentStore, QuerySpec } from '../platform/document-store';
import type { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { settle } from '../testing/settle';
import { AGENT, BUYER, chatSetup, storedConversation } from '../testing/chat-setup';
import { aParticipant } from '../testing/conversation-builder';
import { unreadTotalOf } from './unread-total';

/**
 * The given fields come last, so they win over those of the built participant.
 */
const buyerSide = (more: Record<string, unknown>) => ({ client: { ...aParticipant(BUYER.displayName), ...more } });

describe('the unread total of a list', () => {
  it.each([
    { name: 'adds the counts', sides: [{ unread_messages_count: 2 }, { unread_messages_count: 3 }], total: 5 },
    { name: 'leaves out what the buyer archived', sides: [{ unread_messages_count: 2, deleted: true }, { unread_messages_count: 1 }], total: 1 },
    { name: 'counts a count of another form as none', sides: [{ unread_messages_count: '4' }, { unread_messages_count: -2 }, { unread_messages_count: Number.NaN }, {}], total: 0 },
  ])('$name', ({ sides, total }) => {
    expect(unreadTotalOf(sides.map((side) => ({ client: side })), 'client')).toBe(total);
    // A conversation without the buyer's side adds nothing and does not throw.
    expect(unreadTotalOf([{ id: 'no sides' }], 'client')).toBe(0);
  });
});

/** The store, counting the live queries opened on the conversations. */
function countingListens(store: MemoryDocumentStore): { store: DocumentStore; listens: () => number } {
  let listens = 0;
  const counted = new Proxy(store, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (key !== 'watchQuery' || typeof value !== 'function') return value;
      return (spec: QuerySpec) => {
        // Counted when the query is asked for, whether or not its result is subscribed to.
        if (spec.collection === 'conversations') listens += 1;
        // Called on the store itself, so that inside the method `this` is the store and not the
        // proxy.
        return (value as (spec: QuerySpec) => unknown).call(target, spec);
      };
    },
  });
  return { store: counted, listens: () => listens };
}

describe('the live unread total', () => {
  it('follows the agent’s answers and the buyer’s reads over one query shared with the list, only while shown', async () => {
    let counting!: ReturnType<typeof countingListens>;
    // The wrapper is made on the first call and handed out again on any later one, so there is a
    // single counter.
    const { service, store } = await chatSetup({ signedIn: BUYER.uid, serviceStore: (memory) => (counting ??= countingListens(memory)).store });
    await store.set('conversations/c1', storedConversation('c1', buyerSide({ unread_messages_count: 2 })));
    await store.set('conversations/c2', storedConversation('c2', { ...buyerSide({ unread_messages_count: 1 }), productId: 99 }));
    const seen: number[] = [];
    const stop = autorun(() => seen.push(service.unreadTotal.count));
    const listed: number[] = [];
    const list = service.getConversationsList().subscribe((conversations) => listed.push(conversations.length));
    await settle();
    expect(seen.at(-1)).toBe(3);
    expect(listed.at(-1)).toBe(2);
    // The total and the list both follow the conversations, yet only one query was opened.
    expect(counting.listens()).toBe(1);

    // The agent answers in c2; the buyer then reads c1; then he archives c2.
    await store.update('conversations/c2', { 'client.unread_messages_count': 2, last_message: 'Yes, 25 tons' });
    await settle();
    // c1 still has 2 and c2 now has 2. Reading c1 then takes its 2 away, and archiving c2 leaves
    // its 2 out, hence the 2 and 0 below.
    expect(seen.at(-1)).toBe(4);
    await service.updateConnectionStatus('c1', true);
    await settle();
    expect(seen.at(-1)).toBe(2);
    await service.archiveConversation('c2');
    await settle();
    expect(seen.at(-1)).toBe(0);

    stop();
    // The list follows the shared query as well, so it must leave too before nobody does.
    list.unsubscribe();
    await store.update('conversations/c1', { 'client.unread_messages_count': 5 });
    await settle();
    expect(seen.at(-1)).toBe(0);
    // Shown again, it follows the list afresh.
    const again: number[] = [];
    const stopAgain = autorun(() => again.push(service.unreadTotal.count));
    await settle();
    // c1 alone: its count was written while nothing was shown, and c2 is still archived.
    expect(again.at(-1)).toBe(5);
    // A second query was needed, so the first was not kept open in between.
    expect(counting.listens()).toBe(2);
    stopAgain();
  });

  it('is 0 for nobody signed in, and the signed-in buyer’s own once he signs in', async () => {
    const { service, store, auth } = await chatSetup();
    await store.set('conversations/c1', storedConversation('c1', { ...buyerSide({ unread_messages_count: 2 }), agent: aParticipant(AGENT.displayName) }));
    const seen: number[] = [];
    const stop = autorun(() => seen.push(service.unreadTotal.count));
    await settle();
    // Compared whole: a stored conversation must not make the autorun run again while nobody is
    // signed in.
    expect(seen).toEqual([0]);
    // The autorun is the same one, so the total has to pick up the buyer without being shown
    // afresh.
    auth.signIn(BUYER.uid);
    await settle();
    expect(seen.at(-1)).toBe(2);
    stop();
  });
});
