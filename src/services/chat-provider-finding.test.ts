/*
 * Checks how ChatProvider finds one conversation by product or by id, and how its live list
 * follows the sign-in state, the archive flag and the update time. Each test calls `seeded` for
 * its own setup: three conversations of the buyer and one of another client. The list tests
 * collect the emissions as arrays of ids and call `settle` after a change, because the list
 * answers asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { newMessage } from '../models/message';
import { Timestamp } from '../platform/timestamp';
import { settle } from '../testing/settle';
import { BUYER, chatSetup, storedConversation } from '../testing/chat-setup';
import type { StoredConversation } from './chat-provider';

describe('finding conversations', () => {
  async function seeded() {
    const setup = await chatSetup({ signedIn: BUYER.uid });
    const { store } = setup;
    await store.set('conversations/buyerOne-merkanohelp', storedConversation('buyerOne-merkanohelp', { productId: 'merkanohelp' }));
    await store.set('conversations/buyerOne-99999999', storedConversation('buyerOne-99999999', { productId: '99999999', displayName: 'Sourcing' }));
    // Product ids are stored as text above and as a number here, since the lookup has to match
    // either kind.
    await store.set('conversations/buyerOne-1234', storedConversation('buyerOne-1234', { productId: 1234 }));
    // Belongs to another client, so the query on `clientId` leaves it out and asking for 77 gives
    // null.
    await store.set('conversations/other-77', storedConversation('other-77', { productId: 77, clientId: 'other' }));
    return setup;
  }

  // Both sides are compared as text: 99999999 finds the stored "99999999" and "1234" finds the
  // stored 1234, but "01234" is a different text and finds nothing.
  it.each([
    { asked: 99999999, found: 'buyerOne-99999999' },
    { asked: '99999999', found: 'buyerOne-99999999' },
    { asked: '1234', found: 'buyerOne-1234' },
    { asked: 1234, found: 'buyerOne-1234' },
    { asked: 77, found: null },
    { asked: '01234', found: null },
  ])('getProductConversation($asked) finds $found', async ({ asked, found }) => {
    const { service } = await seeded();
    expect((await service.getProductConversation(asked))?.id ?? null).toBe(found);
  });

  it('never finds the help conversation by the number 99999999', async () => {
    const { service, store } = await seeded();
    // The buyer still has "merkanohelp" and 1234, and neither reads as "99999999".
    await store.delete('conversations/buyerOne-99999999');
    expect(await service.getProductConversation(99999999)).toBeNull();
  });

  it('gives a conversation by id, or none', async () => {
    const { service } = await seeded();
    expect((await service.getConversationById('buyerOne-1234'))?.productId).toBe(1234);
    expect(await service.getConversationById('buyerOne-5')).toBeNull();
  });

  it('lists nothing while signed out, then the buyer own live list, latest first, without archived ones', async () => {
    const { service, store, auth } = await seeded();
    // An empty uid means signed out; it is set before subscribing so that the first emission is
    // the empty list.
    auth.signIn('');
    const answers: string[][] = [];
    const subscription = service.getConversationsList().subscribe((list: StoredConversation[]) => answers.push(list.map((c) => c.id)));
    await settle();
    expect(answers).toEqual([[]]);

    await store.update('conversations/buyerOne-1234', { updatedAt: Timestamp.fromMillis(2_000) });
    await store.update('conversations/buyerOne-99999999', { updatedAt: Timestamp.fromMillis(3_000) });
    // The archive flag, not the early time, keeps this one out: the list's query asks for
    // `client.deleted` equal to false.
    await store.update('conversations/buyerOne-merkanohelp', { updatedAt: Timestamp.fromMillis(1_000), 'client.deleted': true });
    auth.signIn(BUYER.uid);
    await settle();
    expect(answers.at(-1)).toEqual(['buyerOne-99999999', 'buyerOne-1234']);

    // 4,000 passes the other conversation's 3,000, so the live query has to swap the two.
    await store.update('conversations/buyerOne-1234', { updatedAt: Timestamp.fromMillis(4_000) });
    await settle();
    expect(answers.at(-1)).toEqual(['buyerOne-1234', 'buyerOne-99999999']);

    auth.signIn('');
    await settle();
    expect(answers.at(-1)).toEqual([]);
    subscription.unsubscribe();
  });

  it('takes an archived conversation out of the list until the buyer writes in it again', async () => {
    const { service, auth } = await seeded();
    auth.signIn(BUYER.uid);
    const answers: string[][] = [];
    const subscription = service.getConversationsList().subscribe((list: StoredConversation[]) => answers.push(list.map((c) => c.id)));
    await settle();
    expect(answers.at(-1)).toContain('buyerOne-1234');
    await service.archiveConversation('buyerOne-1234');
    await settle();
    expect(answers.at(-1)).not.toContain('buyerOne-1234');
    // Sending sets `client.deleted` back to false in the transaction that stores the message.
    await service.sendMessage('buyerOne-1234', newMessage(BUYER.uid, 'Still interested'));
    await settle();
    expect(answers.at(-1)).toContain('buyerOne-1234');
    subscription.unsubscribe();
  });

  it('gives a signed-out buyer no product conversation without asking the store', async () => {
    const { service, auth } = await seeded();
    auth.signIn('');
    // Returns before the documents are opened, because the uid is empty.
    expect(await service.getProductConversation(1234)).toBeNull();
    expect(await firstValueFrom(service.getConversationsList())).toEqual([]);
  });
});
