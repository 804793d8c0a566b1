/*
 * Checks the read marks and the typing line of a thread, in both directions between buyer and
 * agent. Most tests open a whole thread over an in-memory store, change the conversation document
 * or add messages as the other side would, let pending work settle, and then compare the rows or
 * the writes the fake chat has recorded. `markOf` is tested directly, and the last test builds the
 * typing part by hand to control when drawing happens. The expected times depend on the shared
 * test clock, which stands at 12:00 UTC until a test advances it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import { Timestamp } from '../../platform/timestamp';
import { settle } from '../../testing/settle';
import { AGENT, BUYER, CONVERSATION, openThread, seed, storeMessage, useThreadClock } from '../../testing/thread-harness';
import { Subject } from 'rxjs';
import { markOf } from './thread-marks';
import { ThreadCounterpart } from './thread-counterpart';
import type { FollowedConversation } from './thread-deps';
import { ThreadTyping } from './thread-typing';

const PATH = `conversations/${CONVERSATION.id}`;
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Stores the conversation with both parts at rest; the extra fields are spread last, so a test
 * names only what matters to it, such as `read_at`, and can override a default.
 */
async function storeConversation(store: MemoryDocumentStore, agent: Record<string, unknown> = {}, client: Record<string, unknown> = {}): Promise<void> {
  const part = (displayName: string, extra: Record<string, unknown>) => ({ deleted: false, active: false, unread_messages_count: 0, displayName, ...extra });
  await store.set(PATH, { id: CONVERSATION.id, clientId: BUYER.uid, agentId: AGENT.uid, client: part(BUYER.displayName, client), agent: part(AGENT.displayName, agent) } as never);
}

describe('read marks', () => {
  useThreadClock();

  // The message is written at 09:00:00.000. A read time one millisecond earlier leaves it sent and
  // an equal one makes it read, which pins the comparison in `markOf` as "written at or before".
  it.each([
    { case: 'not stored yet', stored: false, readAt: null, mark: 'waiting' },
    { case: 'stored, nothing read', stored: true, readAt: null, mark: 'sent' },
    { case: 'read just before it was written', stored: true, readAt: '2024-03-10T08:59:59.999Z', mark: 'sent' },
    { case: 'read at its very time', stored: true, readAt: '2024-03-10T09:00:00.000Z', mark: 'read' },
    { case: 'read later', stored: true, readAt: '2024-03-10T10:00:00.000Z', mark: 'read' },
  ] as const)('a message $case shows $mark', ({ stored, readAt, mark }) => {
    expect(markOf(stored, '2024-03-10T09:00:00.000Z', readAt === null ? null : Date.parse(readAt))).toBe(mark);
  });

  it('shows each of the buyer’s messages waiting, then sent, then read once the agent has read up to it, live', async () => {
    const store = new MemoryDocumentStore();
    await storeConversation(store);
    await seed(store, 2);
    const thread = openThread({ store });
    await thread.show();
    const marks = () => thread.page.rows.map((r) => [r.message.body, r.mark]);
    // The first message is the agent's and carries no mark, since marks belong to the buyer's
    // messages only.
    expect(marks()).toEqual([
      ['message 0', undefined],
      ['message 1', 'sent'],
    ]);
    thread.page.send('Is it in stock?');
    await settle();
    expect(marks()[2]).toEqual(['Is it in stock?', 'waiting']);
    await thread.chat.sends[0].store();
    expect(marks()[2]).toEqual(['Is it in stock?', 'sent']);
    // The agent reads up to the second message only, then everything.
    await store.update(PATH, { 'agent.read_at': at('2024-03-10T08:01:00.000Z') });
    await settle();
    // The new message was written at 12:00, after the agent's read time of 08:01, so it stays sent
    // while the earlier one turns read.
    expect(marks()).toEqual([
      ['message 0', undefined],
      ['message 1', 'read'],
      ['Is it in stock?', 'sent'],
    ]);
    // Equal to the time the new message was written, which is enough for it to count as read.
    await store.update(PATH, { 'agent.read_at': at('2024-03-10T12:00:00.000Z') });
    await settle();
    expect(marks()[2]).toEqual(['Is it in stock?', 'read']);
  });

  it('a message not sent waits too, and a stored time that is not a time reads as nothing read', async () => {
    const store = new MemoryDocumentStore();
    // A string instead of a timestamp, and far in the future on purpose: if it were parsed after
    // all, the stored message would end as read instead of sent.
    await storeConversation(store, { read_at: '2030-01-01T00:00:00.000Z' });
    const thread = openThread({ store });
    await thread.show();
    thread.page.send('Hello?');
    await settle();
    await thread.chat.sends[0].fail(new Error('offline'));
    // The mark knows only stored or not stored, so a failed message waits just like a pending one;
    // `delivery` tells the two apart.
    expect(thread.page.rows.map((r) => [r.delivery, r.mark])).toEqual([['failed', 'waiting']]);
    thread.page.resend(thread.chat.sends[0].message.id);
    await thread.chat.sends[1].store();
    expect(thread.page.rows.map((r) => r.mark)).toEqual(['sent']);
  });

  it('writes the buyer’s read time once per new message of the agent while he has the thread in front of him', async () => {
    const store = new MemoryDocumentStore();
    // The buyer has read up to 08:00 and the agent's newest message is from 08:02, so opening the
    // thread has to ask for one write.
    await storeConversation(store, {}, { read_at: at('2024-03-10T08:00:00.000Z') });
    // The agent's newest message is from 08:02, after what the buyer has read.
    await seed(store, 3);
    const thread = openThread({ store });
    await thread.show();
    const now = Date.parse('2024-03-10T12:00:00.000Z');
    // The write carries the time of reading, 12:00, not the 08:02 of the message.
    expect(thread.chat.readMarks).toEqual([now]);
    // His own message, and the agent's part changing, ask for nothing.
    await storeMessage(store, { id: 'b1', createdAt: '2024-03-10T12:00:00.000Z', from: BUYER.uid, body: 'mine' });
    await store.update(PATH, { 'agent.active': true });
    await settle();
    // Neither change moves the newest message received, and that one has already been asked for,
    // so no second write follows.
    expect(thread.chat.readMarks).toEqual([now]);
    // In the background nothing is read; back in front, what came meanwhile is.
    thread.visibility.background();
    await storeMessage(store, { id: 'a1', createdAt: '2024-03-10T12:05:00.000Z', from: AGENT.uid, body: 'Yes' });
    // In the background `reading` is false, so the new message is noticed but nothing is written
    // for it yet.
    expect(thread.chat.readMarks).toEqual([now]);
    thread.visibility.foreground();
    await settle();
    // The agent's clock is ahead of this one: the read time reaches his message all the same.
    expect(thread.chat.readMarks).toEqual([now, Date.parse('2024-03-10T12:05:00.000Z')]);
    // Leaving ends the reading as well: the message stored next adds no third write.
    thread.page.left();
    await storeMessage(store, { id: 'a2', createdAt: '2024-03-10T12:06:00.000Z', from: AGENT.uid, body: 'Still there?' });
    expect(thread.chat.readMarks).toHaveLength(2);
  });

  it('writes nothing when the stored read time already covers the newest message, nor for a thread without the agent’s messages', async () => {
    const store = new MemoryDocumentStore();
    // 09:00 is later than the newest agent message at 08:02, so there is nothing left to mark.
    await storeConversation(store, {}, { read_at: at('2024-03-10T09:00:00.000Z') });
    await seed(store, 3);
    const thread = openThread({ store });
    await thread.show();
    // A second thread with a conversation but no messages: the newest received message is
    // undefined and the watch stops there.
    const empty = new MemoryDocumentStore();
    await storeConversation(empty);
    const other = openThread({ store: empty });
    await other.show();
    expect([thread.chat.readMarks, other.chat.readMarks]).toEqual([[], []]);
  });
});

describe('typing', () => {
  useThreadClock();

  it('says the buyer types at most every 3 s, for 5 s each time, and clears it when he sends or empties the field', async () => {
    const thread = openThread();
    await thread.show();
    const start = Date.now();
    // Keystrokes at 0, 1 and 2 seconds: only the first is written, as the other two fall inside
    // the 3 seconds. The loop leaves the clock at 3 seconds, when the next one may be written.
    for (const text of ['H', 'He', 'Hel']) {
      thread.page.setChatBox(text);
      vi.advanceTimersByTime(1000);
    }
    thread.page.setChatBox('Hell');
    thread.page.send();
    thread.page.setChatBox('A');
    thread.page.setChatBox('');
    // A field emptied after its time has passed has nothing to clear.
    thread.page.setChatBox('B');
    // Longer than the 5 seconds announced for "B", so emptying the field afterwards adds no null.
    vi.advanceTimersByTime(6000);
    thread.page.setChatBox('');
    // In order: "H" at 0 s, "Hell" at 3 s, the clearing by the send, "A", the clearing by the
    // emptied field, and "B". "A" and "B" are written at the same instant as the clearing before
    // them, so a clearing also ends the 3-second wait.
    expect(thread.chat.typing).toEqual([start + 5000, start + 3000 + 5000, null, start + 3000 + 5000, null, start + 3000 + 5000]);
  });

  it('clears the buyer’s typing when he leaves the thread', async () => {
    const thread = openThread();
    await thread.show();
    thread.page.setChatBox('Hello');
    thread.page.left();
    expect(thread.chat.typing).toEqual([Date.now() + 5000, null]);
  });

  it('shows the agent typing until his time has passed, renewed live, and no longer once he cleared it or the thread is gone', async () => {
    const store = new MemoryDocumentStore();
    await storeConversation(store);
    const thread = openThread({ store });
    await thread.show();
    expect(thread.page.typingAgent).toBeUndefined();
    await store.update(PATH, { 'agent.typing_until': Timestamp.fromMillis(Date.now() + 5000) });
    await settle();
    expect(thread.page.typingAgent).toBe('Salma');
    vi.advanceTimersByTime(3000);
    await store.update(PATH, { 'agent.typing_until': Timestamp.fromMillis(Date.now() + 5000) });
    await settle();
    // The renewal at 3 s moved the end from 5 s to 8 s. At 7.999 s the name still shows, and one
    // millisecond later it is gone.
    vi.advanceTimersByTime(4999);
    expect(thread.page.typingAgent).toBe('Salma');
    vi.advanceTimersByTime(1);
    expect(thread.page.typingAgent).toBeUndefined();
    // A clock far ahead shows it for a few seconds only.
    await store.update(PATH, { 'agent.typing_until': Timestamp.fromMillis(Date.now() + 3_600_000) });
    await settle();
    expect(thread.page.typingAgent).toBe('Salma');
    vi.advanceTimersByTime(6000);
    expect(thread.page.typingAgent).toBeUndefined();
    await store.update(PATH, { 'agent.typing_until': Timestamp.fromMillis(Date.now() + 5000) });
    await settle();
    await store.update(PATH, { 'agent.typing_until': null });
    await settle();
    expect(thread.page.typingAgent).toBeUndefined();
    await store.update(PATH, { 'agent.typing_until': Timestamp.fromMillis(Date.now() + 5000) });
    await settle();
    // Counted while the agent is shown typing, so that the destroyed page can be seen to take
    // exactly one timer with it, the one that would have ended the line.
    const timers = vi.getTimerCount();
    thread.page.destroyed();
    expect([thread.page.typingAgent, vi.getTimerCount()]).toEqual([undefined, timers - 1]);
  });

  it('puts the line off until the answer that cleared it has been drawn, unless the agent types again meanwhile', () => {
    const conversation = new Subject<FollowedConversation | null>();
    const counterpart = new ThreadCounterpart({ conversationId: 'c', chat: { followConversation: () => conversation }, logger: { log: () => undefined } });
    const painted: Array<() => void> = [];
    // Built without a page so that `afterPaint` can collect its work in an array; the test then
    // decides when a drawing has taken place.
    const typing = new ThreadTyping({
      conversationId: 'c',
      buyerUid: () => BUYER.uid,
      chat: { updateTyping: async () => undefined },
      counterpart,
      logger: { log: () => undefined },
      now: () => new Date(),
      afterPaint: (work) => void painted.push(work),
    });
    // Following has to start before the first `next`, because a Subject does not repeat earlier
    // values to a later subscriber.
    counterpart.follow();
    typing.watch();
    const agentTypes = (until: number | null) => conversation.next({ agent: { typing_until: until === null ? null : Timestamp.fromMillis(until) } });
    agentTypes(Date.now() + 5000);
    agentTypes(null);
    // The agent has cleared his typing, yet the line stays until the queued work runs.
    expect([typing.agentTyping, painted.length]).toEqual([true, 1]);
    painted[0]();
    expect(typing.agentTyping).toBe(false);
    agentTypes(Date.now() + 5000);
    agentTypes(null);
    agentTypes(Date.now() + 5000);
    // This work was queued by the second clearing, but the agent has typed again since, so running
    // it late must not hide the line.
    painted[1]();
    expect(typing.agentTyping).toBe(true);
  });
});
