import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/settle';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import { BUYER, AGENT, seed, storeMessage, openThread, useThreadClock } from '../../testing/thread-harness';

describe('MessagesPage', () => {
  useThreadClock();

  describe('paging', () => {
    it('puts older pages in front until an empty page ends paging', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 20);
      const thread = openThread({ store });
      await thread.show();
      const complete = vi.fn();
      thread.page.loadMore(complete);
      expect(thread.page.lazyLoading).toBe(true);
      expect(thread.page.showsPaging).toBe(false);
      // A second pull while the first page is on its way asks for nothing.
      thread.page.loadMore();
      await settle();
      expect(thread.queries).toHaveBeenCalledTimes(1);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(thread.bodies()).toEqual(Array.from({ length: 20 }, (_, i) => `message ${i}`));
      // A page of fewer than 15 does not end paging.
      expect([thread.page.lazyDone, thread.page.showsPaging]).toEqual([false, true]);
      thread.page.loadMore();
      await settle();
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
      expect(thread.queries).not.toHaveBeenCalled();
      expect([thread.page.lazyDone, thread.page.showsPaging]).toEqual([true, false]);
    });

    it('a new message while older pages are shown brings back exactly the newest 15 and scrolls down', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 40);
      const thread = openThread({ store });
      await thread.show();
      thread.page.loadMore();
      await settle();
      thread.page.loadMore();
      await settle();
      expect(thread.bodies()).toHaveLength(40);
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
      thread.queries.mockImplementationOnce(async (spec) => {
        await held;
        return query(spec);
      });
      const complete = vi.fn();
      thread.page.loadMore(complete);
      await storeMessage(store, { id: 'z1', createdAt: '2024-03-10T11:00:00.000Z', from: BUYER.uid, body: 'Any news?' });
      answer();
      await settle();
      expect(complete).toHaveBeenCalled();
      expect(thread.bodies()).toEqual([...Array.from({ length: 14 }, (_, i) => `message ${i + 16}`), 'Any news?']);
      expect([thread.page.lazyLoading, thread.page.lazyDone]).toEqual([false, false]);
    });

    it('gives the paging control back when an older page cannot be read', async () => {
      const store = new MemoryDocumentStore();
      await seed(store, 20);
      const thread = openThread({ store });
      await thread.show();
      thread.queries.mockRejectedValueOnce(new Error('unavailable'));
      const complete = vi.fn();
      thread.page.loadMore(complete);
      await settle();
      expect(complete).toHaveBeenCalled();
      expect([thread.page.lazyLoading, thread.page.lazyDone, thread.bodies().length]).toEqual([false, false, 15]);
    });
  });
});
