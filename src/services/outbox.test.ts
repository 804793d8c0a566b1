/*
 * Drives the outbox over in-memory stores, with a link to the document store that can refuse calls
 * or lose answers, and checks what ends up stored, still waiting and announced. The tests set up a
 * device with two seeded conversations, then flip the link's flags between calls, so that one
 * outbox can meet both a failing and a working store. A restart is played by building another
 * outbox over the same key-value store. Saving the list is not awaited by `add`, which is one
 * reason for the settle calls.
 */
import { describe, expect, it } from 'vitest';
import { newFileMessage, newMessage } from '../models/message';
import { toPlainMap } from '../models/plain-map';
import type { DocumentStore } from '../platform/document-store';
import { StoreError } from '../platform/document-store';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store';
import { MemoryNetwork } from '../platform/memory/memory-network';
import { BUYER, chatSetup, storedConversation } from '../testing/chat-setup';
import { settle } from '../testing/settle';
import { Outbox, OutboxFull, WAITING_FILE_BYTES_MAX, type StoredWaiting } from './outbox';
import { OUTBOX_KEY, OutboxStore, type Waiting } from './outbox-store';

/** The store as the device reaches it: refused while offline; with `loseAnswers`, a write lands but its answer is lost. */
function reachable(store: DocumentStore, link: { offline: boolean; loseAnswers: boolean }): DocumentStore {
  // The flags are read at each call, not when the proxy is made, so a test can cut and restore the
  // link under an outbox that already exists.
  return new Proxy(store, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        if (link.offline) throw new StoreError('unavailable', 'offline');
        // Applied to the real store, so calls it makes on itself do not pass the link again. The
        // await comes before the lost-answer check because the write must have landed by then.
        const answer = await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        if (link.loseAnswers && name === 'runTransaction') throw new StoreError('unavailable', 'answer lost');
        return answer;
      };
    },
  });
}

/**
 * A test that needs entries on the device beforehand passes its own key-value store; otherwise the
 * device starts with an empty one.
 */
async function device(keyValue = new MemoryKeyValueStore()) {
  const link = { offline: false, loseAnswers: false };
  const chat = await chatSetup({ signedIn: BUYER.uid, serviceStore: (memory) => reachable(memory, link) });
  await chat.store.set('conversations/c1', storedConversation('c1'));
  await chat.store.set('conversations/c2', storedConversation('c2'));
  const network = new MemoryNetwork();
  const announced: StoredWaiting[] = [];
  const logged: string[] = [];
  const build = () =>
    new Outbox({
      store: new OutboxStore(keyValue),
      chat: () => chat.service,
      // This error is not a `FileUnreadable`, so a file whose try got this far would stay waiting
      // as failed instead of being dropped.
      devices: async () => {
        throw new Error('no files here');
      },
      network,
      buyerUid: () => chat.auth.currentUserId,
      announce: (stored) => announced.push(stored),
      logger: { log: (...parts) => void logged.push(parts.join(' ')) },
    });
  // Sorted by `createdAt` whatever the order of arrival, so this shows what is stored but not the
  // order of sending; `announced` shows that.
  const bodies = async (cid: string) => (await chat.store.query({ collection: `conversations/${cid}/messages`, orderBy: { field: 'createdAt', direction: 'asc' } })).map((d) => d.data.body);
  const unread = async (cid: string) => ((await chat.store.get(`conversations/${cid}`))!.data.agent as { unread_messages_count: number }).unread_messages_count;
  return { link, chat, network, announced, logged, keyValue, build, bodies, unread };
}

/**
 * `at` is the second within one fixed minute. The outbox sorts by `createdAt`, so a message with
 * `at` 1 waits ahead of one with `at` 2, whichever was added first.
 */
const text = (cid: string, body: string, at: number, from = BUYER.uid): Waiting => ({
  kind: 'text',
  conversationId: cid,
  conversationName: `Conversation ${cid}`,
  record: toPlainMap(newMessage(from, body, new Date(Date.UTC(2027, 0, 3, 18, 0, at)))) as Waiting['record'],
});

describe('Outbox', () => {
  it('keeps what was written offline across a restart and sends it in order, once, under its id and time', async () => {
    const d = await device();
    d.link.offline = true;
    const first = d.build();
    first.start();
    const written = [text('c1', 'one', 1), text('c1', 'two', 2), text('c2', 'other', 3), text('c1', 'three', 4)];
    // Written out of order: they wait, and leave, by their time of writing.
    for (const w of [written[1], written[0], written[2], written[3]]) expect(await first.add(w)).toBe(false);
    await settle();
    expect((await d.keyValue.get<Waiting[]>(OUTBOX_KEY)).map((w) => w.record.body)).toEqual(['one', 'two', 'other', 'three']);

    // The app is closed and started again, the connection back.
    d.link.offline = false;
    const second = d.build();
    // Starting already begins a drain, as the sign-in reaction fires at once. The explicit drain
    // below joins it and asks for one more pass, which gives the test a promise to wait on.
    second.start();
    await second.drain();
    expect([await d.bodies('c1'), await d.bodies('c2')]).toEqual([['one', 'two', 'three'], ['other']]);
    const stored = await d.chat.store.get(`conversations/c1/messages/${written[0].record.id}`);
    expect(stored?.data).toEqual(written[0].record);
    // Both conversations start with 3 unread: three messages bring c1 to 6, one brings c2 to 4. A
    // message sent twice would show here.
    expect([await d.unread('c1'), await d.unread('c2')]).toEqual([6, 4]);
    expect(d.announced.map((a) => a.waiting.record.body)).toEqual(['one', 'two', 'other', 'three']);
    // The emptied list is saved as an empty array; the entry itself is not removed.
    expect([second.waiting.length, await d.keyValue.get(OUTBOX_KEY)]).toEqual([0, []]);
  });

  it('sent again after a write that landed but whose answer was lost, a message is stored and counted once', async () => {
    const d = await device();
    const outbox = d.build();
    d.link.loseAnswers = true;
    // The transaction lands before the error is thrown, so the outbox sees a failed try although
    // the message is already stored.
    expect(await outbox.add(text('c1', 'landed', 1))).toBe(false);
    expect(outbox.failed.size).toBe(1);
    d.link.loseAnswers = false;
    d.network.connect();
    await outbox.drain();
    // The count goes from 3 to 4 and not to 5, and the one announcement comes from the second try,
    // since a failed try announces nothing.
    expect([await d.bodies('c1'), await d.unread('c1'), outbox.waiting.length, d.announced.length]).toEqual([['landed'], 4, 0, 1]);
  });

  it('a message that fails holds back the later ones of its conversation only, until the next drain', async () => {
    const d = await device();
    const outbox = d.build();
    await outbox.load();
    d.link.offline = true;
    // No conversation is seeded under this id, so its first message goes on failing once the link
    // is back. The drain then marks the second as failed without trying it, while c2 is
    // unaffected.
    for (const w of [text('missing/bad', 'refused', 1), text('missing/bad', 'after it', 2)]) void outbox.add(w);
    await settle();
    d.link.offline = false;
    void outbox.add(text('c2', 'elsewhere', 3));
    await outbox.drain();
    expect([outbox.waiting.map((w) => w.record.body), [...outbox.failed].length, await d.bodies('c2')]).toEqual([['refused', 'after it'], 2, ['elsewhere']]);
  });

  it('sends only the signed-in buyer’s messages, and another buyer’s once he is back', async () => {
    const d = await device();
    const outbox = d.build();
    outbox.start();
    // `add` tries a message at once whoever wrote it; the comparison with the signed-in buyer is
    // made in `drain`. The link is down so that this first try leaves the message waiting for the
    // drain to pass over.
    d.link.offline = true;
    await outbox.add(text('c1', 'from another buyer', 1, 'someoneElse'));
    d.link.offline = false;
    d.network.connect();
    await outbox.drain();
    expect([outbox.waiting.length, await d.bodies('c1')]).toEqual([1, []]);
  });

  it('keeps no file past the room files have, says how much waits, and loses nothing kept', async () => {
    const d = await device();
    const outbox = d.build();
    await outbox.load();
    d.link.offline = true;
    const file = (name: string, size: number, at: number): Waiting => ({
      kind: 'file',
      conversationId: 'c1',
      conversationName: 'c1',
      record: toPlainMap(newFileMessage(BUYER.uid, name, size, 'jpg', new Date(Date.UTC(2027, 0, 3, 18, 0, at)))) as Waiting['record'] as never,
    });
    // Leaves room for exactly 10 bytes. The next file has 11, one past the limit, and is refused
    // before it joins the list; 10 would still fit. The link is down so that the first file keeps
    // its room.
    await outbox.add(file('big.jpg', WAITING_FILE_BYTES_MAX - 10, 1));
    const refused = await outbox.add(file('one-more.jpg', 11, 2)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(OutboxFull);
    // Counts the files already waiting, without the refused one.
    expect((refused as OutboxFull).waitingBytes).toBe(WAITING_FILE_BYTES_MAX - 10);
    await outbox.add(text('c1', 'a text still waits', 3));
    await settle();
    expect((await d.keyValue.get<Waiting[]>(OUTBOX_KEY)).map((w) => w.record.body)).toEqual(['big.jpg', 'a text still waits']);
  });

  it('reads past entries it does not know, and keeps a message added before the earlier ones were read', async () => {
    const keyValue = new MemoryKeyValueStore();
    const earlier = text('c1', 'from before', 1);
    // The first entry has no `conversationName` or `record` and the second is not an object, so
    // reading leaves both out and the next write saves the list without them.
    await keyValue.set(OUTBOX_KEY, [{ kind: 'text', conversationId: 'c1' }, 42, earlier]);
    const d = await device(keyValue);
    d.link.offline = true;
    const outbox = d.build();
    // Added before anything was read: the message joins the list at once, but the write waits for
    // the load, which puts the earlier message ahead of it by time. Writing straight away would
    // lose that one.
    void outbox.add(text('c1', 'new', 2));
    await outbox.load();
    await settle();
    expect((await keyValue.get<Waiting[]>(OUTBOX_KEY)).map((w) => w.record.body)).toEqual(['from before', 'new']);
  });
});
