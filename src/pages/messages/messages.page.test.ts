/*
 * Drives the page object of the thread screen without rendering it, on an in-memory document store
 * and the doubles that `openThread` hands back. A test usually builds the thread, calls `show()`,
 * then pushes a change into a profile, the store, the clock, the network or the app's visibility.
 * It then reads the page's state, or the calls the doubles recorded. `settle()` stands between a
 * change and its check where the effect arrives asynchronously; checks without it rely on the
 * effect being immediate.
 */
import { describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { BehaviorSubject } from 'rxjs';
import type { UserProfile } from '../../models/user-profile';
import { settle } from '../../testing/settle';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import { aProduct } from '../../testing/product-builder';
import { BUYER, AGENT, seed, storeMessage, openThread, useThreadClock } from '../../testing/thread-harness';

describe('MessagesPage', () => {
  useThreadClock();

  describe('opening', () => {
    it('lists nothing until both profiles are known, then shows the newest 15 oldest first', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 20);
      const thread = openThread({ store });
      // The agent's profile is made unknown before the screen is shown. `display` needs both
      // profiles for 'thread', so it stays at 'loading' until line by line the agent's real record
      // is pushed in.
      thread.accounts.profiles.get(AGENT.uid)!.next(null);
      await thread.show();
      expect(thread.page.display).toBe('loading');
      thread.accounts.profiles.get(AGENT.uid)!.next(AGENT);
      await settle();
      expect(thread.page.display).toBe('thread');
      // Twenty messages are seeded, numbered 0 to 19. The newest 15 start at 20 - 15 = 5, so the
      // list runs from "message 5" to "message 19", and five older ones remain for paging.
      expect(thread.bodies()).toEqual(Array.from({ length: 15 }, (_, i) => `message ${i + 5}`));
      expect(thread.page.showsPaging).toBe(true);
    });

    it('opened before the kept sign-in is restored, queries the messages and marks the buyer present only once he is known', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 3);
      const watch = vi.spyOn(store, 'watchQuery');
      const thread = openThread({ store, signedIn: '' });
      await thread.show();
      // `entered()` has already asked for the window and for presence here, yet with no buyer
      // known neither the query nor the presence write may happen.
      expect([watch.mock.calls, thread.chat.presence]).toEqual([[], []]);
      runInAction(() => thread.accounts.signedIn.set(BUYER.uid));
      await settle();
      // The window is opened in the constructor and again on entering, and both requests must end
      // in a single query.
      expect(watch).toHaveBeenCalledTimes(1);
      expect(thread.chat.presence).toEqual([true]);
      // Seeded messages alternate between the two sides, beginning with the agent.
      expect(thread.page.rows.map((r) => r.own)).toEqual([false, true, false]);
    });

    it('records the visit, marks the buyer present, locks the menu swipe and scrolls down 700 ms after being shown', async () => {
      const thread = openThread();
      await thread.show();
      expect(thread.events()).toContain('Visited Chat Screen');
      expect(thread.chat.presence).toEqual([true]);
      expect(thread.menu.swipe).toBe(false);
      // Checks both sides of the 700 ms limit. No number of calls is asserted, because showing the
      // screen and each live answer schedule their own scroll, and a later one does not cancel an
      // earlier one.
      vi.advanceTimersByTime(699);
      expect(thread.scroller.toBottom).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(thread.scroller.toBottom).toHaveBeenCalled();
    });

    it('shows the error when the visit cannot be recorded', async () => {
      const thread = openThread();
      // The rejected event is caught in `loaded()`, which shows the error as JSON text in the
      // alert.
      thread.client.failEvent('Visited Chat Screen', { code: 403 });
      await thread.show();
      expect(thread.overlays.openDialog?.options.subHeader).toBe('{"code":403}');
    });

    it('records "Message Received" for each text message of others at every live answer', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 4);
      const thread = openThread({ store });
      await thread.show();
      const received = () => thread.events().filter((e) => e === 'Message Received').length;
      // Of the four seeded messages, numbers 0 and 2 are the agent's, so the first answer records
      // two events.
      expect(received()).toBe(2);
      const file = { fileName: 'quote.pdf', fileSize: 10, fileExt: 'pdf', contentURL: '', contentType: '', statut: 'uploading' };
      await storeMessage(store, { id: 'f1', createdAt: '2024-03-10T09:00:00.000Z', from: AGENT.uid, body: 'quote.pdf', attachement: file });
      // The two agent messages again; the file message is not a text message.
      expect(received()).toBe(4);
      // The file message is left out of the count but still gets its row.
      expect(thread.bodies().at(-1)).toBe('quote.pdf');
    });
  });

  describe('the title', () => {
    // The limit is 20 characters: a name of exactly 20 stays whole, while one of 21 keeps its
    // first 20 and gains three dots.
    it.each([
      ['exactly 20 characters', 'Rice from Thailand 1', 'Rice from Thailand 1'],
      ['21 characters', 'Rice from Thailand 12', 'Rice from Thailand 1...'],
    ])('with a product name of %s shows %j', async (_, name, title) => {
      const thread = openThread({ product: aProduct({ id: 1001, name }) });
      await settle();
      expect(thread.page.title).toBe(title);
    });

    // Only the 'en' case expects the English name; 'de' expects the same French name as 'fr'.
    it.each([
      ['fr', 'Riz étuvé'],
      ['de', 'Riz étuvé'],
      ['en', 'Parboiled rice'],
    ])('with the stored language %s names the product %j', async (language, title) => {
      const thread = openThread({ language });
      await settle();
      expect(thread.page.title).toBe(title);
    });

    it('falls back to the conversation name, cut, when the settings cannot be read or the product is unknown', async () => {
      const unread = openThread({ language: null });
      const unknown = openThread({ conversation: { id: 'buyer-1-4242', displayName: 'Parboiled rice, 25 kg bags', productId: 4242 }, product: new Error('404') });
      await settle();
      // Without a readable language no product is requested at all, whereas the unknown product is
      // requested once and its failure leads to the same fallback title.
      expect(unread.productRequests).toEqual([]);
      expect(unread.page.title).toBe('Parboiled rice, 25 k...');
      expect(unknown.productRequests).toEqual([4242]);
      expect(unknown.page.title).toBe('Parboiled rice, 25 k...');
    });

    it('never asks the catalogue for the help conversation, which has no product', async () => {
      const help = openThread({ conversation: { id: 'buyer-1-merkanohelp', displayName: 'Help and assitance', productId: 'merkanohelp' }, product: new Error('404') });
      await settle();
      // A failing request would still be recorded, as the unknown product above shows, so the
      // empty list proves that none was made.
      expect(help.productRequests).toEqual([]);
      expect(help.page.title).toBe('Help and assitance');
    });
  });

  describe('the blocked buyer', () => {
    it('sees the notice as soon as he is blocked, and the thread again once he is not', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 3);
      const thread = openThread({ store });
      await thread.show();
      expect(thread.page.display).toBe('thread');
      thread.accounts.buyer.next({ ...BUYER, blocked: true });
      // There is no `settle()` between the change and the check: `display` is computed from the
      // profiles and must follow at once.
      expect(thread.page.display).toBe('blocked');
      thread.accounts.buyer.next({ ...BUYER, blocked: false });
      expect(thread.page.display).toBe('thread');
      // The rows are still there after the block is lifted, without showing the screen again.
      expect(thread.bodies()).toHaveLength(3);
      thread.page.openAgentProfile();
      expect(thread.nav.opened.map((o) => o.name)).toEqual(['Profile2Page']);
    });

    it('follows the agent he is assigned now, for the pictures and the notices', async () => {
      const thread = openThread();
      await thread.show();
      // The second agent differs in the two fields the notices depend on: another `slack` name to
      // look for, and no `playerId`, so that no push is expected.
      const other: UserProfile = { ...AGENT, uid: 'agent-2', slack: '@youssef', playerId: undefined };
      thread.accounts.profiles.set('agent-2', new BehaviorSubject<UserProfile | null>(other));
      thread.accounts.buyer.next({ ...BUYER, agent: 'agent-2' });
      expect(thread.page.currentAgent?.uid).toBe('agent-2');
      // The former agent's later changes no longer reach the screen.
      thread.accounts.profiles.get(AGENT.uid)!.next({ ...AGENT, displayName: 'Renamed' });
      expect(thread.page.currentAgent?.uid).toBe('agent-2');
      thread.page.send('Hello');
      // The notice goes out once the message is stored, not when it is sent, so the test has to
      // complete the write itself.
      await thread.chat.sends[0].store();
      expect(thread.accounts.notices[0]).toMatch(/^@youssef /);
      expect(thread.accounts.pushes).toEqual([]);
    });
  });

  describe('presence and the live window', () => {
    it('follows the app going to the background and back while shown, and ends when left', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 2);
      const thread = openThread({ store });
      await thread.show();
      thread.visibility.background();
      thread.visibility.foreground();
      thread.page.left();
      // The four values come from entering, going to the background, returning to the front, and
      // leaving, in that order.
      expect(thread.chat.presence).toEqual([true, false, true, false]);
      expect(thread.menu.swipe).toBe(true);
      // Neither the app's visibility nor the store reach a screen that is covered.
      thread.visibility.background();
      thread.visibility.foreground();
      await storeMessage(store, { id: 'z1', createdAt: '2024-03-10T11:00:00.000Z', from: AGENT.uid, body: 'While away' });
      // Leaving has released the visibility listener and closed the window, so the counts stay at
      // four presence writes and two messages.
      expect(thread.chat.presence).toHaveLength(4);
      expect(thread.bodies()).toHaveLength(2);
      // Back from a screen pushed over it: present and live again.
      thread.page.entered();
      await settle();
      expect(thread.chat.presence).toEqual([true, false, true, false, true]);
      expect(thread.bodies()).toEqual(['message 0', 'message 1', 'While away']);
      thread.page.destroyed();
      // Destroying the page without leaving it first must still end presence; `destroyed()` calls
      // `left()` for that.
      expect(thread.chat.presence.at(-1)).toBe(false);
      expect(thread.visibility.listenerCount).toBe(0);
      // The device's outbox follows the connection for the app's whole life, not for the screen's.
      thread.stopOutbox();
      // The page's own network listener ended with `destroyed()`. The count reaches zero only once
      // the outbox's listener is gone as well.
      expect(thread.network.listenerCount).toBe(0);
    });

    it('marks a buyer who opens the thread with the app in the background present only once it comes to the front', async () => {
      const thread = openThread();
      thread.visibility.background();
      await thread.show();
      // Entering passes on that the app is not visible, but a buyer who was never marked present
      // needs no write to say he is away.
      expect(thread.chat.presence).toEqual([]);
      thread.visibility.foreground();
      expect(thread.chat.presence).toEqual([true]);
    });

    it('follows the connection for the offline line', async () => {
      const thread = openThread();
      await thread.show();
      thread.network.disconnect();
      expect(thread.page.networkConnected).toBe(false);
      thread.network.connect();
      expect(thread.page.networkConnected).toBe(true);
    });
  });

  it('opened without a conversation shows that it is not available and touches nothing', async () => {
    const store = new MemoryDocumentStore();
    const watch = vi.spyOn(store, 'watchQuery');
    const thread = openThread({ conversation: null, store });
    await thread.show();
    // The constructor returns before it opens the window when there is no conversation, and the
    // lifecycle methods do the same, so neither presence nor the store is reached.
    expect([thread.page.display, thread.chat.presence, watch.mock.calls]).toEqual(['unavailable', [], []]);
  });
});
