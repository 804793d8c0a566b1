/*
 * Exercises ChatProvider's writes against an in-memory store: the unread rule, file messages,
 * presence and typing, the opening of a conversation with its greetings and notice, and the choice
 * of roles. A test usually seeds a conversation straight into the store, calls the service, and
 * reads the document back from the store, so that it checks what was stored and not only what was
 * returned. Two tests put a proxy between the service and the store, one to record writes and one
 * to force two transactions to overlap. The notice to the sales team is not awaited by the
 * service, so tests that look at it call `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { newMessage } from '../models/message';
import type { DocumentStore, TransactionContext, WriteData } from '../platform/document-store';
import { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { Timestamp } from '../platform/timestamp';
import { settle } from '../testing/settle';
import { AGENT, BUYER, ENGLISH_GREETINGS, chatSetup, storedConversation } from '../testing/chat-setup';
import { ChatProvider } from './chat-provider';
import { helpProduct } from './conversation-openings';

/**
 * The numeric id ends up in the conversation id ("buyerOne-1234") and stays a number in
 * `productId`; the first image's path becomes `photoURL`.
 */
const CASHEW = { id: 1234, name: 'Cashew', images: [{ full_path: 'https://pictures.test/cashew.jpg' }] };

/**
 * The messages of a conversation as [from, body] pairs, sorted by `createdAt`. The order therefore
 * depends on the stored times, as in the thread, and not on the order of writing.
 */
async function messagesOf(store: DocumentStore, cid: string): Promise<Array<[string, string]>> {
  const docs = await store.query({ collection: `conversations/${cid}/messages`, orderBy: { field: 'createdAt' } });
  return docs.map((d) => [d.data.from as string, d.data.body as string]);
}

/** Records every write the service makes, to show that a path writes nothing. */
function countingWrites(store: MemoryDocumentStore): { store: DocumentStore; writes: string[] } {
  const writes: string[] = [];
  const counted = new Proxy(store, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // A transaction is recorded when it starts, even if its body writes nothing; its first
        // argument is a function, so the entry holds the function's text where the others hold a
        // path. Writes made through the transaction's own context are not listed one by one.
        if (['set', 'update', 'delete', 'add', 'runTransaction'].includes(String(key))) writes.push(`${String(key)} ${String(args[0])}`);
        // Runs with the real store as `this`, so calls the store makes to its own methods do not
        // pass through the proxy and are not recorded twice.
        return value.apply(target, args);
      };
    },
  });
  return { store: counted, writes };
}

describe('the unread rule', () => {
  // Only `active: true` holds the count at 3. With false, or with the flag absent, the agent
  // counts as away and 3 becomes 4.
  it.each([
    { agentActive: false, count: 3, expected: 4 },
    { agentActive: undefined, count: 3, expected: 4 },
    { agentActive: true, count: 3, expected: 3 },
  ])('a buyer message with agent.active $agentActive takes the count from $count to $expected', async ({ agentActive, count, expected }) => {
    const { service, store } = await chatSetup({ signedIn: BUYER.uid });
    // Starts with `deleted: true` so that the test can see the message clear the agent's archive
    // flag, whether or not the count rises.
    const agent: WriteData = { deleted: true, unread_messages_count: count, displayName: AGENT.displayName };
    // For the undefined case the field is left out altogether, rather than stored with an
    // undefined value.
    if (agentActive !== undefined) agent.active = agentActive;
    await store.set('conversations/c1', storedConversation('c1', { agent }));
    const before = Date.now();

    expect(await service.sendMessage('c1', newMessage(BUYER.uid, 'Is the price firm?'))).toBe('success');

    const after = (await store.get('conversations/c1'))!.data;
    expect(after.agent).toEqual({ ...agent, deleted: false, unread_messages_count: expected });
    expect(after.last_message).toBe('Is the price firm?');
    expect(after.updatedAt).toBeInstanceOf(Timestamp);
    // Allows the stored server time to fall one millisecond short of the clock read before the
    // send.
    expect((after.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1);
    // The update names single fields by dotted paths, so the rest of the buyer's part has to
    // survive it.
    expect(after.client).toEqual(storedConversation('c1').client);
  });

  // Without the retry after a conflict both transactions would write 3 + 1 and one message would
  // go uncounted. Here one commits 4, and the other has to run again, read 4 and write 5.
  it('raises the count by exactly two for two messages whose transactions read the same count', async () => {
    const memory = new MemoryDocumentStore();
    await memory.set('conversations/c1', storedConversation('c1'));
    // Each of the first two transactions waits after its read until the other has read too: both see the count 3.
    const seen: number[] = [];
    let arrived = 0;
    // Assigned inside the promise's executor, which runs at once, so it is set before a
    // transaction can call it; the `!` tells the type checker so.
    let releaseBoth!: () => void;
    const bothRead = new Promise<void>((resolve) => (releaseBoth = resolve));
    const interleaving = new Proxy(memory, {
      get(target, key, receiver) {
        // Everything but `runTransaction` goes to the memory store unchanged.
        if (key !== 'runTransaction') return Reflect.get(target, key, receiver);
        return <T,>(body: (tx: TransactionContext) => Promise<T>) =>
          target.runTransaction(async (tx) => {
            const held: TransactionContext = {
              ...tx,
              get: async (path) => {
                // `sendMessage` also reads the message's own path in the transaction. That read
                // must not be held or counted, or one transaction could release the barrier alone.
                if (path !== 'conversations/c1') return tx.get(path);
                const read = await tx.get(path);
                seen.push((read!.data.agent as { unread_messages_count: number }).unread_messages_count);
                // The second arrival opens the barrier. Once `arrived` is 2 it stops counting, and
                // a transaction that runs again passes straight through, since `bothRead` is
                // already resolved.
                if (arrived < 2 && ++arrived === 2) releaseBoth();
                await bothRead;
                return read;
              },
            };
            return body(held);
          });
      },
    });
    // The service works through the proxy, while the test seeds and checks `memory` directly,
    // outside the barrier.
    const { service } = await chatSetup({ store: memory, signedIn: BUYER.uid, serviceStore: () => interleaving });

    await Promise.all([service.sendMessage('c1', newMessage(BUYER.uid, 'first')), service.sendMessage('c1', newMessage(BUYER.uid, 'second'))]);

    // Only the first two reads are compared, because the transaction that runs again adds a later
    // read.
    expect(seen.slice(0, 2)).toEqual([3, 3]);
    expect(((await memory.get('conversations/c1'))!.data.agent as { unread_messages_count: number }).unread_messages_count).toBe(5);
  });

  // The second send finds the message's path taken and leaves the transaction before any write, so
  // the count goes from 3 to 4 and not to 5. This depends on the caller reusing the same message
  // object, and with it the same id.
  it('stores and counts a message sent again under its id once only, as after a send whose answer was lost', async () => {
    const { service, store } = await chatSetup({ signedIn: BUYER.uid });
    await store.set('conversations/c1', storedConversation('c1'));
    const message = newMessage(BUYER.uid, 'Sent twice');
    await service.sendMessage('c1', message);
    await service.sendMessage('c1', message);
    expect(await store.query({ collection: 'conversations/c1/messages' })).toHaveLength(1);
    // Stored with the count at 3.
    expect(((await store.get('conversations/c1'))!.data.agent as { unread_messages_count: number }).unread_messages_count).toBe(4);
  });

  it('keeps a stored message when the conversation cannot be updated, and reports the failure of the message itself', async () => {
    const { service, store, logged } = await chatSetup({ signedIn: BUYER.uid });
    const message = newMessage(BUYER.uid, 'Hello?');
    expect(await service.sendMessage('missing', message)).toBe('success');
    // Passing the message through JSON turns its dates into ISO text, the form in which it is
    // stored.
    expect((await store.get(`conversations/missing/messages/${message.id}`))?.data).toEqual(JSON.parse(JSON.stringify(message)));
    expect(logged.join('\n')).toContain('unread count not updated');

    // The slash splits the id into two path segments. Here the message itself cannot be stored, so
    // the error reaches the caller instead of the log.
    await expect(service.sendMessage('bad/id', newMessage(BUYER.uid, 'x'))).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('raises the count once an upload completes, not while it runs', async () => {
    const { service, store } = await chatSetup({ signedIn: BUYER.uid });
    await store.set('conversations/c1', storedConversation('c1'));
    // Stores the message alone and does not touch the conversation, which is why the count below
    // is still 3.
    await service.sendFileMessage('c1', { ...newMessage(BUYER.uid, 'offer.pdf'), attachement: { fileName: 'offer.pdf', fileSize: 10, fileExt: 'pdf', contentURL: '', contentType: '', statut: 'uploading' } });
    const [file] = await store.query({ collection: 'conversations/c1/messages' });
    const count = async () => ((await store.get('conversations/c1'))!.data.agent as { unread_messages_count: number }).unread_messages_count;
    expect(await count()).toBe(3);

    await service.updateFileMessageStatus('c1', file!.id, 'https://files.test/offer.pdf', 'application/pdf', 'uploaded', 'offer.pdf');

    // Only the status, address and type change; the name, size and extension written before the
    // upload remain.
    expect((await store.get(file!.path))!.data.attachement).toEqual({ fileName: 'offer.pdf', fileSize: 10, fileExt: 'pdf', contentURL: 'https://files.test/offer.pdf', contentType: 'application/pdf', statut: 'uploaded' });
    expect(await count()).toBe(4);
    expect((await store.get('conversations/c1'))!.data.last_message).toBe('offer.pdf');
  });

  it('sent again after a lost answer, a file message is neither doubled, nor set back, nor counted twice', async () => {
    const { service, store } = await chatSetup({ signedIn: BUYER.uid });
    await store.set('conversations/c1', storedConversation('c1'));
    const file = { ...newMessage(BUYER.uid, 'offer.pdf'), attachement: { fileName: 'offer.pdf', fileSize: 10, fileExt: 'pdf', contentURL: '', contentType: '', statut: 'uploading' as const } };
    const count = async () => ((await store.get('conversations/c1'))!.data.agent as { unread_messages_count: number }).unread_messages_count;
    // Undefined means that the message was not there and has now been stored.
    expect(await service.storeFileMessage('c1', file)).toBeUndefined();
    // The first pass moves the status to "uploaded" and the count from 3 to 4; the second finds
    // "uploaded" and writes nothing.
    for (let i = 0; i < 2; i += 1) await service.updateFileMessageStatus('c1', file.id, 'https://files.test/offer.pdf', 'application/pdf', 'uploaded', 'offer.pdf');
    // `file` still says "uploading", so writing it again would undo the upload. The stored
    // attachment comes back instead, and tells the caller that the upload is already done.
    expect(await service.storeFileMessage('c1', file)).toMatchObject({ statut: 'uploaded', contentURL: 'https://files.test/offer.pdf' });
    expect(await store.query({ collection: 'conversations/c1/messages' })).toHaveLength(1);
    expect(((await store.get(`conversations/c1/messages/${file.id}`))!.data.attachement as { statut: string }).statut).toBe('uploaded');
    expect(await count()).toBe(4);
  });

  it('marks the buyer present or gone and clears his own count, touching nothing else', async () => {
    const { service, store } = await chatSetup({ signedIn: BUYER.uid });
    await store.set('conversations/c1', storedConversation('c1', { client: { deleted: false, active: false, unread_messages_count: 2, displayName: 'Buyer One' } }));
    await service.updateConnectionStatus('c1', true);
    const after = (await store.get('conversations/c1'))!.data;
    // Comparing the whole document also shows that `updatedAt` is unchanged, so entering a thread
    // does not move it up in the list.
    expect(after).toEqual({ ...storedConversation('c1'), client: { deleted: false, active: true, unread_messages_count: 0, displayName: 'Buyer One' } });
  });

  it('writes the buyer’s read and typing times as stored times in his part only, and follows the conversation live', async () => {
    const { service, store } = await chatSetup({ signedIn: BUYER.uid });
    const client = { deleted: false, active: true, unread_messages_count: 0, displayName: 'Buyer One' };
    await store.set('conversations/c1', storedConversation('c1', { client }));
    const seen: unknown[] = [];
    const following = service.followConversation('c1').subscribe((conversation) => seen.push(conversation?.client));
    // Lets the first emission arrive before the writes begin; otherwise the stored state might
    // never be seen on its own.
    await settle();
    await service.updateReadMark('c1', new Date('2024-03-10T12:00:00.000Z'));
    await service.updateTyping('c1', new Date('2024-03-10T12:00:05.000Z'));
    await service.updateTyping('c1', null);
    await settle();
    following.unsubscribe();
    const readAt = Timestamp.fromDate(new Date('2024-03-10T12:00:00.000Z'));
    // A null typing time is stored as null and the field is not removed. The agent's part, the
    // last message and `updatedAt` stay as they were.
    expect((await store.get('conversations/c1'))!.data).toEqual({ ...storedConversation('c1'), client: { ...client, read_at: readAt, typing_until: null } });
    // One emission for the stored state and one after each of the three writes, in order.
    expect(seen).toEqual([
      client,
      { ...client, read_at: readAt },
      { ...client, read_at: readAt, typing_until: Timestamp.fromDate(new Date('2024-03-10T12:00:05.000Z')) },
      { ...client, read_at: readAt, typing_until: null },
    ]);
  });
});

describe('setChat', () => {
  it('gives an existing conversation as stored and writes, greets and announces nothing', async () => {
    let counted!: ReturnType<typeof countingWrites>;
    // `??=` keeps a single recorder even if the factory is called more than once, so no write can
    // go to a list the test does not look at.
    const { service, store, auth } = await chatSetup({ signedIn: BUYER.uid, serviceStore: (memory) => (counted ??= countingWrites(memory)).store });
    await store.set(`conversations/${BUYER.uid}-1234`, storedConversation(`${BUYER.uid}-1234`, { updatedAt: Timestamp.fromMillis(1_700_000_000_000) }));

    const conversation = await service.setChat(BUYER, AGENT, CASHEW, ENGLISH_GREETINGS);
    // A notice would be sent after `setChat` has returned, so its absence can be judged only once
    // pending work has run.
    await settle();

    expect(conversation).toEqual((await store.get(`conversations/${BUYER.uid}-1234`))!.data);
    expect(counted.writes).toEqual([]);
    expect(auth.notices).toEqual([]);
    expect(await messagesOf(store, `${BUYER.uid}-1234`)).toEqual([]);
  });

  it('creates a new conversation with date text, two greetings in order and the notice', async () => {
    const { service, store, auth } = await chatSetup({ signedIn: BUYER.uid });

    const conversation = await service.setChat(BUYER, AGENT, CASHEW, ENGLISH_GREETINGS);
    await settle();

    const expected = {
      createdAt: '2026-12-24T09:30:01.000Z',
      updatedAt: '2026-12-24T09:30:01.000Z',
      id: 'buyerOne-1234',
      client: { deleted: false, active: false, unread_messages_count: 0, displayName: 'Buyer One' },
      agent: { deleted: false, active: false, unread_messages_count: 0, displayName: 'Agent Two' },
      productId: 1234,
      displayName: 'Cashew',
      photoURL: 'https://pictures.test/cashew.jpg',
      last_message: '',
      clientId: 'buyerOne',
      agentId: 'agentTwo',
    };
    // The creation times are ISO text because the record is made plain before it is stored.
    // `last_message` stays empty and both counts stay 0, since the greetings are written as plain
    // messages and do not go through the unread rule.
    expect(conversation).toEqual(expected);
    // The returned record and the stored document must agree, because `setChat` returns what it
    // built and does not read it back.
    expect((await store.get('conversations/buyerOne-1234'))!.data).toEqual(expected);
    expect(await messagesOf(store, 'buyerOne-1234')).toEqual([
      ['agentTwo', 'Hello Buyer'],
      ['agentTwo', 'I’m Agent Two are you interested in importing Cashew ?'],
    ]);
    expect(auth.notices).toEqual(['@agent.two a new conversation started with buyer.one@shop.test  *(Morocco)*  | *Cashew*']);
  });

  // The same path as for a product, but the subject's id is the text "merkanohelp", and the
  // greetings differ from a product's.
  it('opens the help conversation with the help greetings and its fixed id, name and picture', async () => {
    const { service, store, auth } = await chatSetup({ signedIn: BUYER.uid });
    const conversation = await service.setChat(BUYER, AGENT, helpProduct('https://pictures.test/help.png'), ENGLISH_GREETINGS);
    await settle();
    expect([conversation.id, conversation.productId, conversation.displayName, conversation.photoURL]).toEqual([
      'buyerOne-merkanohelp',
      'merkanohelp',
      'Help and assitance',
      'https://pictures.test/help.png',
    ]);
    expect(await messagesOf(store, 'buyerOne-merkanohelp')).toEqual([
      ['agentTwo', 'Hello Buyer and welcome to Merkano.'],
      ['agentTwo', 'I’m Agent Two, How can I help you today?'],
    ]);
    expect(auth.notices).toEqual(['@agent.two a new conversation started with buyer.one@shop.test  *(Morocco)*  | *Help and assitance*']);
  });

  it('gives a second greeting later than the first even when the clock has not moved', async () => {
    const { store, auth } = await chatSetup({ signedIn: BUYER.uid });
    const still = new Date('2026-12-24T09:30:00.000Z');
    // Built by hand to give it a clock that stands still. Both greetings would then get
    // 09:30:00.000, and the service moves the second to one millisecond after the first.
    const service = new ChatProvider({ config: { conversations: 'conversations' }, documents: async () => store, auth: () => auth, logger: { log: () => undefined }, now: () => still });
    await service.setChat(BUYER, AGENT, CASHEW, ENGLISH_GREETINGS);
    // ISO texts of the same length sort in order of time, so a plain text sort is enough.
    const times = (await store.query({ collection: 'conversations/buyerOne-1234/messages' })).map((d) => d.data.createdAt).sort();
    expect(times).toEqual(['2026-12-24T09:30:00.000Z', '2026-12-24T09:30:00.001Z']);
  });

  it('sends no notice when the country lookup fails, and still gives the conversation', async () => {
    const { service, auth, logged } = await chatSetup({ signedIn: BUYER.uid });
    // The lookup's failure rejects the notice only. By then the conversation and its greetings are
    // stored, so `setChat` still succeeds and the failure is logged.
    auth.country = new Error('lookup down');
    expect((await service.setChat(BUYER, AGENT, CASHEW, ENGLISH_GREETINGS)).id).toBe('buyerOne-1234');
    await settle();
    expect(auth.notices).toEqual([]);
    expect(logged.join('\n')).toContain('new conversation not announced');
  });

  it('fails with the store error when the conversation cannot be stored', async () => {
    const { service } = await chatSetup({ signedIn: BUYER.uid });
    // The uid becomes part of the conversation id, so its slash makes the id invalid; `setChat`
    // does not catch the error.
    await expect(service.setChat({ ...BUYER, uid: 'a/b' }, AGENT, CASHEW, ENGLISH_GREETINGS)).rejects.toThrow(/cannot contain/);
  });
});

describe('notices', () => {
  it('announces a buyer without an e-mail by his display name', async () => {
    const { service, auth } = await chatSetup({ signedIn: BUYER.uid });
    // An empty e-mail is treated as none, and the notice falls back to "Buyer One".
    await service.setChat({ ...BUYER, email: '' }, AGENT, CASHEW, ENGLISH_GREETINGS);
    await settle();
    expect(auth.notices).toEqual(['@agent.two a new conversation started with Buyer One  *(Morocco)*  | *Cashew*']);
  });
});

describe('roles', () => {
  // The pair at the end of each row is [client active, agent active]. Presence is written under
  // the name of the user's own role, so swapping the roles moves the flag from the client's part
  // to the agent's.
  it.each([
    ['the buyer\'s by default', undefined, [true, false]],
    ['the ones it was built with', { user: 'agent', counterpart: 'client' }, [false, true]],
  ])('acts in %s', async (_case, roles, activeClientAndAgent) => {
    const { service, store } = await chatSetup({ signedIn: BUYER.uid, roles });
    await store.set('conversations/c1', storedConversation('c1'));
    await service.updateConnectionStatus('c1', true);
    const after = (await store.get('conversations/c1'))!.data;
    expect([(after.client as { active: boolean }).active, (after.agent as { active: boolean }).active]).toEqual(activeClientAndAgent);
  });
});
