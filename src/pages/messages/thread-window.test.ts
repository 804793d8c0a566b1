/*
 * Checks which messages a thread holds as pages and live answers arrive, in a normal thread and in
 * one opened at an old message. The tests seed a store, show the page, pull with `loadMore` or
 * `loadNewer`, let the work finish with `settle` and read the bodies in order. `storeMessage`
 * brings a live answer, while `thread.queries` stands for the single page queries, which a test
 * can count, hold back or make fail. The order of these two decides whether a page is kept or
 * dropped, so some tests fix it with a promise they resolve themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/settle';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import { memoryFile } from '../../platform/memory/memory-files';
import { BUYER, AGENT, CONVERSATION, seed, storeMessage, openThread, useThreadClock } from '../../testing/thread-harness';

describe('MessagesPage', () => {
  useThreadClock();

  describe('paging', () => {
    it('puts older pages in front until an empty page ends paging', async () => {
      const store = new MemoryDocumentStore();
      // The live window takes messages 5 to 19, which leaves a short page of five and then an
      // empty one.
      await seed(store, 20);
      const thread = openThread({ store });
      await thread.show();
      const complete = vi.fn();
      thread.page.loadMore(complete);
      // `loadMore` sets the flag before its first await, so it can be read without settling.
      expect(thread.page.lazyLoading).toBe(true);
      expect(thread.page.showsPaging).toBe(false);
      // A second pull while the first page is on its way asks for nothing.
      thread.page.loadMore();
      await settle();
      // The live window comes from `watchQuery` and is not counted here; the one query is the
      // first pull's.
      expect(thread.queries).toHaveBeenCalledTimes(1);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(thread.bodies()).toEqual(Array.from({ length: 20 }, (_, i) => `message ${i}`));
      // A page of fewer than 15 does not end paging.
      expect([thread.page.lazyDone, thread.page.showsPaging]).toEqual([false, true]);
      thread.page.loadMore();
      await settle();
      // The cursor is now message 0, with nothing older. Only this empty page sets `lazyDone`.
      expect([thread.page.lazyDone, thread.page.showsPaging, thread.bodies().length]).toEqual([true, false, 20]);
      thread.page.loadMore();
      await settle();
      expect(thread.queries).toHaveBeenCalledTimes(2);
    });

    it('in a conversation without messages ends paging after one pull, without a query', async () => {
      const thread = openThread();
      await thread.show();
      expect(thread.page.rows).toEqual([]);
      expect(thread.page.showsPaging).toBe(true);
      thread.page.loadMore();
      await settle();
      // Without a message there is no cursor, so the page counts as empty and the store is not
      // asked.
      expect(thread.queries).not.toHaveBeenCalled();
      expect([thread.page.lazyDone, thread.page.showsPaging]).toEqual([true, false]);
    });

    it('a new message while older pages are shown brings back exactly the newest 15 and scrolls down', async () => {
      const store = new MemoryDocumentStore();
      // 15 live messages and pages of 15 and 10 make up the 40 expected after two pulls.
      await seed(store, 40);
      const thread = openThread({ store });
      await thread.show();
      thread.page.loadMore();
      await settle();
      thread.page.loadMore();
      await settle();
      expect(thread.bodies()).toHaveLength(40);
      // Lets scrolling still due from the opening run out before the mock is cleared, so that the
      // count below belongs to the new message.
      vi.advanceTimersByTime(1000);
      thread.scroller.toBottom.mockClear();
      await storeMessage(store, { id: 'z1', createdAt: '2024-03-10T11:00:00.000Z', from: AGENT.uid, body: 'Here is the quote' });
      expect(thread.bodies()).toEqual([...Array.from({ length: 14 }, (_, i) => `message ${i + 26}`), 'Here is the quote']);
      expect([thread.page.lazyDone, thread.page.lazyLoading, thread.page.showsPaging]).toEqual([false, false, true]);
      vi.advanceTimersByTime(700);
      expect(thread.scroller.toBottom).toHaveBeenCalledTimes(1);
      // Paging starts again from the new window.
      thread.page.loadMore();
      await settle();
      // The cursor is message 26 again, so the page holds 11 to 25. The cursor from before the
      // live answer, message 0, would have given an empty page.
      expect(thread.bodies()[0]).toBe('message 11');
    });

    it('drops an older page that answers after a live answer has replaced the list', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 30);
      const thread = openThread({ store });
      await thread.show();
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      const query = store.query.bind(store);
      // Holds back this one query until `answer` is called, so that the live answer surely comes
      // first.
      thread.queries.mockImplementationOnce(async (spec) => {
        await held;
        return query(spec);
      });
      const complete = vi.fn();
      thread.page.loadMore(complete);
      await storeMessage(store, { id: 'z1', createdAt: '2024-03-10T11:00:00.000Z', from: BUYER.uid, body: 'Any news?' });
      answer();
      await settle();
      // The pull indicator has to end even when the page itself is dropped.
      expect(complete).toHaveBeenCalled();
      // The dropped page held messages 0 to 14, those before message 15. In front of a list that
      // now starts at 16, it would have left out message 15.
      expect(thread.bodies()).toEqual([...Array.from({ length: 14 }, (_, i) => `message ${i + 16}`), 'Any news?']);
      expect([thread.page.lazyLoading, thread.page.lazyDone]).toEqual([false, false]);
    });

    it('gives the paging control back when an older page cannot be read', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 20);
      const thread = openThread({ store });
      await thread.show();
      // Only the next page query fails; the live window does not go through it and keeps its 15
      // messages.
      thread.queries.mockRejectedValueOnce(new Error('unavailable'));
      const complete = vi.fn();
      thread.page.loadMore(complete);
      await settle();
      expect(complete).toHaveBeenCalled();
      expect([thread.page.lazyLoading, thread.page.lazyDone, thread.bodies().length]).toEqual([false, false, 15]);
    });
  });

  describe('opened at a message', () => {
    // Both ends are included.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `message ${from + i}`);
    const openAt = async (count: number, at: number, platform: 'android' | 'web' = 'android') => {
      const store = new MemoryDocumentStore();
      const ids = await seed(store, count);
      const thread = openThread({ store, conversation: { ...CONVERSATION, openAt: ids[at] }, platform });
      await thread.show();
      return { thread, store, ids };
    };

    it('shows a page on either side of an old message, stays on it, and puts newer pages behind up to the live ones', async () => {
      const { thread, store, ids } = await openAt(60, 10);
      // Ten older messages, message 10 itself and a full page of 15 newer ones. The full page
      // leaves `joined` false, hence `showsNewer`.
      expect(thread.bodies()).toEqual(range(0, 25));
      expect([thread.page.highlighted, thread.page.showsNewer]).toEqual([ids[10], true]);
      // A live answer does not take the list away from the message, nor scroll down.
      await storeMessage(store, { id: 'z1', createdAt: '2024-03-10T11:00:00.000Z', from: AGENT.uid, body: 'Here is the quote' });
      vi.advanceTimersByTime(1000);
      expect(thread.bodies()).toEqual(range(0, 25));
      expect(thread.scroller.toBottom).not.toHaveBeenCalled();
      thread.page.loadNewer();
      await settle();
      expect(thread.bodies()).toEqual(range(0, 40));
      // This page holds 41 to 55. It is full, but message 55 is among the live ones (46 to 59 and
      // the quote), which is what joins the two lists.
      thread.page.loadNewer();
      await settle();
      // The page reaches the live messages, which join in, and what arrives next is put at the end.
      expect(thread.bodies()).toEqual([...range(0, 59), 'Here is the quote']);
      expect(thread.page.showsNewer).toBe(false);
      await storeMessage(store, { id: 'z2', createdAt: '2024-03-10T11:05:00.000Z', from: AGENT.uid, body: 'And the samples' });
      // The second new message pushes message 46 out of the live window; it stays in the list from
      // the pages loaded around the opened message.
      expect(thread.bodies().slice(-3)).toEqual(['message 59', 'Here is the quote', 'And the samples']);
      expect(thread.page.highlighted).toBe(ids[10]);
    });

    it('puts older pages in front, which a live answer does not drop, and a send goes back to the newest', async () => {
      // The newer page is 31 to 45 and the live window 45 to 59: the single message they share is
      // enough to join them.
      const { thread, store } = await openAt(60, 30);
      // The page after the message reaches the live ones: the list goes on to the newest at once.
      expect([thread.bodies(), thread.page.showsNewer]).toEqual([range(15, 59), false]);
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      const query = store.query.bind(store);
      thread.queries.mockImplementationOnce(async (spec) => {
        await held;
        return query(spec);
      });
      thread.page.loadMore();
      // While the window is anchored at a message, a live answer does not raise `answers`, so the
      // held page still counts as current.
      await storeMessage(store, { id: 'z1', createdAt: '2024-03-10T11:00:00.000Z', from: AGENT.uid, body: 'Here is the quote' });
      answer();
      await settle();
      expect(thread.bodies()).toEqual([...range(0, 59), 'Here is the quote']);
      thread.page.send('Thank you');
      await settle();
      // Sixteen rows: the live window of 46 to 59 and the quote, with the buyer's message merged
      // in behind it.
      expect(thread.bodies()).toEqual([...range(46, 59), 'Here is the quote', 'Thank you']);
      expect([thread.page.highlighted, thread.page.showsNewer]).toEqual([undefined, false]);
      vi.advanceTimersByTime(1000);
      expect(thread.scroller.toBottom).toHaveBeenCalled();
    });

    it('goes back to the newest messages once a file is sent', async () => {
      const { thread } = await openAt(60, 10, 'web');
      thread.device.files.files.set('file:///tmp/spec.pdf', memoryFile('PDF bytes', 'application/pdf'));
      thread.device.picker.picked = '/tmp/spec.pdf';
      // Not awaited yet: the choice finishes only after the sheet opened by it has been answered
      // below.
      const choice = thread.page.attachments.chooseAttachment();
      await settle();
      thread.overlays.sheets.at(-1)!.answer(2);
      await choice;
      await settle();
      // The live window began at message 45; the stored file takes one of its 15 places and moves
      // the start to 46.
      expect([thread.page.highlighted, thread.bodies().at(-1), thread.bodies()[0]]).toEqual([undefined, 'spec.pdf', 'message 46']);
    });

    it('shows the newest messages when the message is gone, or when the messages around it cannot be read', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 20);
      const gone = openThread({ store, conversation: { ...CONVERSATION, openAt: 'deleted-since' } });
      await gone.show();
      // `store.get` finds no such message, so the window gives up its anchor and shows the newest
      // 15 of 20.
      expect([gone.bodies(), gone.page.highlighted]).toEqual([range(5, 19), undefined]);
      // The id has to be a stored one: for a missing message no page is queried, and the failure
      // set up below would never happen.
      const failing = openThread({ store, conversation: { ...CONVERSATION, openAt: 'm003' } });
      // One failing side is enough: the older and newer pages are awaited together, and the whole
      // opening falls back to the newest messages.
      failing.queries.mockRejectedValueOnce(new Error('unavailable'));
      await failing.show();
      expect([failing.bodies(), failing.page.highlighted]).toEqual([range(5, 19), undefined]);
    });
  });
});
