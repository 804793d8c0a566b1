import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { WebSocket } from 'ws';
import { startDocumentServer, type DocumentServer } from '../../server/cloud/documents/testing/document-server';
import { newMessage } from '../../src/models/message';
import type { SocketLike } from '../../src/platform/local/cloud-connection';
import { LocalDocumentStore } from '../../src/platform/local/local-document-store';
import { Timestamp } from '../../src/platform/timestamp';
import { ChatProvider, helpProduct } from '../../src/services/chat-provider';
import { AGENT, BUYER, ENGLISH_GREETINGS, FakeChatAuth } from '../../src/testing/chat-setup';

// The conversation service as a buyer's app runs it, against the local back end with its access rules on.
let server: DocumentServer;
let store: LocalDocumentStore;
let service: ChatProvider;
const auth = new FakeChatAuth();
const OTHER_AGENT = { ...AGENT, uid: 'agentThree', displayName: 'Agent Three' };
const CASHEW = { id: 1234, name: 'Cashew', images: [{ full_path: 'https://pictures.test/cashew.jpg' }] };

beforeAll(async () => {
  server = await startDocumentServer({ accessRules: 'enforced' });
  for (const profile of [BUYER, AGENT, OTHER_AGENT]) server.app.documents.set(`users/${profile.uid}`, JSON.parse(JSON.stringify(profile)) as Record<string, string>);
  const token = server.signIn(BUYER.uid);
  store = new LocalDocumentStore(server.cloudURL, () => token, (url) => new WebSocket(url) as unknown as SocketLike);
  auth.signIn(BUYER.uid);
  service = new ChatProvider({ config: { conversations: 'conversations' }, documents: async () => store, auth: () => auth, logger: { log: () => undefined } });
});

afterAll(async () => {
  store.close();
  await server.close();
});

const agentState = async (cid: string) => (await store.get(`conversations/${cid}`))!.data.agent as { unread_messages_count: number; deleted: boolean };

describe("a buyer's conversation on the local back end's rules", () => {
  it('creates a product conversation with its greetings, then stores his messages and raises the count by one each', async () => {
    const conversation = await service.setChat(BUYER, AGENT, CASHEW, ENGLISH_GREETINGS);
    expect(conversation.id).toBe('buyerOne-1234');
    const greetings = await store.query({ collection: 'conversations/buyerOne-1234/messages', orderBy: { field: 'createdAt' } });
    expect(greetings.map((m) => m.data.body)).toEqual(['Hello Buyer', 'I’m Agent Two are you interested in importing Cashew ?']);

    await service.updateConnectionStatut(conversation.id, true);
    expect(await service.sendMessage(conversation.id, newMessage(BUYER.uid, 'What is the minimum order?'))).toBe('success');
    const after = (await store.get('conversations/buyerOne-1234'))!.data;
    expect(after.updatedAt).toBeInstanceOf(Timestamp);
    expect(after.last_message).toBe('What is the minimum order?');
    expect(await agentState(conversation.id)).toMatchObject({ unread_messages_count: 1, deleted: false });

    await Promise.all(['Two', 'crossing', 'messages'].map((text) => service.sendMessage(conversation.id, newMessage(BUYER.uid, text))));
    expect((await agentState(conversation.id)).unread_messages_count).toBe(4);
    expect(await service.setChat(BUYER, AGENT, CASHEW, ENGLISH_GREETINGS)).toMatchObject({ id: 'buyerOne-1234', last_message: expect.any(String) });
  });

  it('opens the help conversation and finds and lists the buyer own conversations', async () => {
    const help = await service.setChat(BUYER, AGENT, helpProduct('https://pictures.test/help.png'), ENGLISH_GREETINGS);
    await service.sendMessage(help.id, newMessage(BUYER.uid, 'Hi'));
    expect(await service.getProductConversation(99999999)).toBeNull();
    expect((await service.getProductConversation('1234'))?.id).toBe('buyerOne-1234');
    expect((await firstValueFrom(service.getConversationsList())).map((c) => c.id).sort()).toEqual(['buyerOne-1234', 'buyerOne-merkanohelp']);
  });

  it('is refused a conversation with an agent other than his own', async () => {
    await expect(service.setChat(BUYER, OTHER_AGENT, { id: 55, name: 'Sesame' }, ENGLISH_GREETINGS)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
