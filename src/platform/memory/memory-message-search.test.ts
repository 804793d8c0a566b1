/*
 * Runs the shared message search contract against a new in-memory search from each setup call.
 */
import { describeMessageSearchContract } from '../contracts/message-search.contract';
import { MemoryMessageSearch } from './memory-message-search';

describeMessageSearchContract('memory', async () => {
  const search = new MemoryMessageSearch();
  return {
    search,
    seed: async (messages) => {
      for (const m of messages) {
        // A new search is signed in as `buyer`, so messages of `other` are filtered out;
        // conversation `a` becomes `buyer-a`, matching `conversationId` below.
        const owner = m.owner === 'mine' ? 'buyer' : 'other';
        search.add({ owner, conversationId: `${owner}-${m.conversation}`, conversationName: m.conversationName, messageId: m.id, createdAt: m.createdAt, body: m.body, fileName: m.fileName });
      }
    },
    conversationId: (suffix) => `buyer-${suffix}`,
    signOut: async () => {
      search.uid = null;
    },
  };
});
