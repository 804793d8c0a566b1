/*
 * Defines scenarios for ChatProvider that a caller runs against a document store of its choice.
 * The cases share one store and one service and build on each other: the first creates the product
 * conversation that the second looks up and lists, so they must run in order and on a store
 * without earlier conversations of this buyer. Results are checked both through the service and by
 * reading the store directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { newMessage } from '../../../src/models/message';
import type { UserProfile } from '../../../src/models/user-profile';
import type { DocumentStore } from '../../../src/platform/document-store';
import { Timestamp } from '../../../src/platform/timestamp';
import { ChatProvider } from '../../../src/services/chat-provider';
import { helpProduct } from '../../../src/services/conversation-openings';
import { AGENT, BUYER, ENGLISH_GREETINGS, FakeChatAuth } from '../../../src/testing/chat-setup';

export const OTHER_AGENT: UserProfile = { ...AGENT, uid: 'agentThree', displayName: 'Agent Three' };
/** The profiles a scenario needs stored, past the rules, before it starts. */
export const SCENARIO_PROFILES: readonly UserProfile[] = [BUYER, AGENT, OTHER_AGENT];

const CASHEW = { id: 1234, name: 'Cashew', images: [{ full_path: 'https://pictures.test/cashew.jpg' }] };

/**
 * The conversation service as a buyer's app runs it, on a store whose access rules are on: `buyerStore` answers a
 * store signed in as BUYER, with SCENARIO_PROFILES already stored.
 */
export function describeBuyerConversation(name: string, buyerStore: () => DocumentStore): void {
  describe(`a buyer's conversation on ${name}`, () => {
    let store: DocumentStore;
    let service: ChatProvider;

    beforeAll(() => {
      // Called in the hook and not in the describe body, because bodies run while tests are being
      // collected, before any hook of the caller could have prepared a store.
      store = buyerStore();
      const auth = new FakeChatAuth();
      auth.signIn(BUYER.uid);
      service = new ChatProvider({ config: { conversations: 'conversations' }, documents: async () => store, auth: () => auth, logger: { log: () => undefined } });
    });

    const agentCount = async (cid: string) => ((await store.get(`conversations/${cid}`))!.data.agent as { unread_messages_count: number }).unread_messages_count;

    it('creates a product conversation with its greetings, then stores his messages and raises the count by one each', async () => {
      const conversation = await service.setChat(BUYER, AGENT, CASHEW, ENGLISH_GREETINGS);
      expect(conversation.id).toBe('buyerOne-1234');
      const greetings = await store.query({ collection: 'conversations/buyerOne-1234/messages', orderBy: { field: 'createdAt' } });
      // Sorting by `createdAt` makes the order part of the check: the two greetings need creation
      // times that keep them apart.
      expect(greetings.map((m) => m.data.body)).toEqual(['Hello Buyer', 'I’m Agent Two are you interested in importing Cashew ?']);

      await service.updateConnectionStatus(conversation.id, true);
      expect(await service.sendMessage(conversation.id, newMessage(BUYER.uid, 'What is the minimum order?'))).toBe('success');
      const after = (await store.get('conversations/buyerOne-1234'))!.data;
      expect(after.updatedAt).toBeInstanceOf(Timestamp);
      expect(after.last_message).toBe('What is the minimum order?');
      // One message was sent and the count is 1, so the two greetings must not have been counted.
      expect(await agentCount(conversation.id)).toBe(1);

      await Promise.all(['Three', 'crossing', 'messages'].map((text) => service.sendMessage(conversation.id, newMessage(BUYER.uid, text))));
      // The three sends overlap, so the count must go from 1 to 4. If two of them read the same
      // old count and each wrote it plus one, a step would be lost.
      expect(await agentCount(conversation.id)).toBe(4);
      expect((await service.setChat(BUYER, AGENT, CASHEW, ENGLISH_GREETINGS)).updatedAt).toBeInstanceOf(Timestamp);
    });

    it('opens the help conversation, then finds and lists his own conversations', async () => {
      const help = await service.setChat(BUYER, AGENT, helpProduct('https://pictures.test/help.png'), ENGLISH_GREETINGS);
      await service.sendMessage(help.id, newMessage(BUYER.uid, 'Hi'));
      expect(await agentCount(help.id)).toBe(1);
      expect(await service.getProductConversation(99999999)).toBeNull();
      // The product was created with the number 1234 and is looked up by the text '1234'; both
      // must lead to the same conversation id, `buyerOne-1234`.
      expect((await service.getProductConversation('1234'))?.id).toBe('buyerOne-1234');
      // Takes the first list the service emits and sorts the ids, so the order of the list is not
      // tested.
      expect((await firstValueFrom(service.getConversationsList())).map((c) => c.id).sort()).toEqual(['buyerOne-1234', 'buyerOne-merkanohelp']);
    });

    it('is refused a conversation with an agent other than his own', async () => {
      // Product 55 has no conversation yet, so the service cannot simply open an existing one; the
      // creation itself must be turned down with this code.
      await expect(service.setChat(BUYER, OTHER_AGENT, { id: 55, name: 'Sesame' }, ENGLISH_GREETINGS)).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
}
