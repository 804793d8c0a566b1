/*
 * Exercises RecentMessageSearch against an in-memory document store, so neither Firebase nor a
 * network is involved. The shared message search contract gets a fresh store and search from its
 * factory, while two further tests cover what is particular to this search: the limit per
 * conversation and the reuse of earlier reads. Both routes fill the store through the same seeding
 * helper, which has to write the ids and fields that the search filters on.
 */
import { describe, expect, it } from 'vitest';
import { describeMessageSearchContract, type SeededMessage } from '../contracts/message-search.contract';
import { MemoryDocumentStore } from '../memory/memory-document-store';
import { RecentMessageSearch } from './recent-message-search';

/**
 * The conversation id starts with its clientId because the search checks both; messages of another
 * owner land under `other-` and must not be found.
 */
async function seeded(store: MemoryDocumentStore, messages: readonly SeededMessage[]): Promise<void> {
  for (const m of messages) {
    const buyer = m.owner === 'mine' ? 'buyer' : 'other';
    const cid = `${buyer}-${m.conversation}`;
    await store.set(`conversations/${cid}`, { id: cid, clientId: buyer, displayName: m.conversationName });
    const file: Record<string, { [field: string]: string | number }> = m.fileName ? { attachement: { fileName: m.fileName, fileSize: 1, fileExt: 'pdf', contentURL: '', contentType: '', statut: 'uploaded' } } : {};
    await store.set(`conversations/${cid}/messages/${m.id}`, { id: m.id, from: buyer, body: m.body, createdAt: m.createdAt, ...file });
  }
}

describeMessageSearchContract('hosted, over the messages read', async () => {
  const store = new MemoryDocumentStore();
  // Read through the closure at each search, so signing out affects a search object that already
  // exists.
  let uid: string | null = 'buyer';
  return {
    search: new RecentMessageSearch({ documents: store, collection: 'conversations', currentUid: async () => uid }),
    seed: (messages) => seeded(store, messages),
    conversationId: (suffix) => `buyer-${suffix}`,
    signOut: async () => {
      uid = null;
    },
  };
});

describe('the hosted search over the messages read', () => {
  // Two-digit days keep the ISO strings equally wide, so comparing them as text gives date order.
  const message = (id: string, day: number, body: string): SeededMessage => ({
    owner: 'mine',
    conversation: 'p1',
    conversationName: 'Cashew',
    id,
    createdAt: `2026-12-${String(day).padStart(2, '0')}T10:00:00.000Z`,
    body,
  });

  it('searches the newest messages of each conversation and says when older ones were left out', async () => {
    const store = new MemoryDocumentStore();
    await seeded(store, [message('old', 1, 'Shipping from Abidjan'), message('new1', 2, 'Shipping from Tema'), message('new2', 3, 'Shipping from Lomé')]);
    // With 2 per conversation the search asks for 3; getting all 3 proves that an older message
    // exists, and `old` is dropped.
    const search = new RecentMessageSearch({ documents: store, collection: 'conversations', currentUid: async () => 'buyer', recentPerConversation: 2 });
    expect(await search.search('shipping')).toEqual({ hits: [expect.objectContaining({ messageId: 'new2' }), expect.objectContaining({ messageId: 'new1' })], complete: false });
    const whole = new RecentMessageSearch({ documents: store, collection: 'conversations', currentUid: async () => 'buyer', recentPerConversation: 3 });
    expect((await whole.search('abidjan')).complete).toBe(true);
  });

  it('reads a conversation again only once what it read has aged', async () => {
    const store = new MemoryDocumentStore();
    await seeded(store, [message('m1', 1, 'Shipping from Abidjan')]);
    let now = 0;
    const search = new RecentMessageSearch({ documents: store, collection: 'conversations', currentUid: async () => 'buyer', keepForMs: 1000, now: () => now });
    await search.search('abidjan');
    await seeded(store, [message('m2', 2, 'Abidjan again')]);
    expect((await search.search('abidjan')).hits).toHaveLength(1);
    // The age is now 1000 - 0, no longer below keepForMs, so m2 is read.
    now = 1000;
    expect((await search.search('abidjan')).hits).toHaveLength(2);
  });
});
