/*
 * Runs StoreThreadChat against an in-memory document store and reads the documents back. Each test
 * seeds one conversation through conversationWith, calls the chat, then checks what was written at
 * the same path. The store is shared between chat and test, so a write by either is seen by the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { newMessage } from '../../models/message';
import type { WriteData } from '../../platform/document-store';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import { Timestamp } from '../../platform/timestamp';
import { StoreThreadChat } from './store-thread-chat';

const PATH = 'conversations/buyer-1-1001';

/**
 * Seeds deleted as true and updatedAt as a string, so that a later false and a Timestamp can only
 * come from the send.
 */
async function conversationWith(agent: { active: boolean; unread_messages_count: number }) {
  const store = new MemoryDocumentStore();
  const participant = { deleted: true, displayName: 'x', ...agent };
  await store.set(PATH, { id: 'buyer-1-1001', updatedAt: '2024-03-10T08:00:00.000Z', last_message: '', client: { ...participant, active: false }, agent: participant } as WriteData);
  return { store, chat: new StoreThreadChat(async () => store, 'conversations', { log: () => undefined }) };
}

describe('StoreThreadChat', () => {
  it.each([
    [false, 3, 4],
    [true, 3, 3],
  ])('with the agent active %s raises his count from %i to %i, and records the last message either way', async (active, count, expected) => {
    const { store, chat } = await conversationWith({ active, unread_messages_count: count });
    const message = newMessage('buyer-1', 'Is it available?', new Date('2024-03-10T09:00:00.000Z'), () => 0.5);
    // The answer alone proves little: sendMessage also returns 'success' when its transaction
    // throws, hence the reads below.
    expect(await chat.sendMessage('buyer-1-1001', message)).toBe('success');
    const stored = await store.get(`${PATH}/messages/${message.id}`);
    expect(stored?.data).toEqual({ createdAt: '2024-03-10T09:00:00.000Z', id: message.id, from: 'buyer-1', body: 'Is it available?' });
    const { agent, last_message, updatedAt } = (await store.get(PATH))!.data as { agent: Record<string, unknown>; last_message: string; updatedAt: unknown };
    expect([agent.unread_messages_count, agent.deleted, last_message, updatedAt instanceof Timestamp]).toEqual([expected, false, 'Is it available?', true]);
  });

  it('counts two messages stored together twice', async () => {
    const { store, chat } = await conversationWith({ active: false, unread_messages_count: 0 });
    // Both sends overlap. The count reaches 2 only if the second transaction reads the first one's
    // result (0, 1, 2); a lost update would leave 1.
    await Promise.all([chat.sendMessage('buyer-1-1001', newMessage('buyer-1', 'one')), chat.sendMessage('buyer-1-1001', newMessage('buyer-1', 'two', new Date(Date.now() + 1)))]);
    expect(((await store.get(PATH))!.data.agent as Record<string, unknown>).unread_messages_count).toBe(2);
  });

  it('sets the buyer present or away and clears his count', async () => {
    const { store, chat } = await conversationWith({ active: false, unread_messages_count: 0 });
    // The seeded count is already 0, so it is raised to 5 first to make the clearing visible.
    await store.update(PATH, { 'client.unread_messages_count': 5 });
    await chat.updateConnectionStatut('buyer-1-1001', true);
    expect((await store.get(PATH))!.data.client).toMatchObject({ active: true, unread_messages_count: 0 });
  });
});
