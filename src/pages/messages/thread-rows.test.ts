/*
 * Checks a thread's rows as the whole page shows them: day separators and times, sender pictures,
 * and which row objects survive a change. Each test fills an in-memory store, opens a thread on it
 * and reads `page.rows`, so messages come in through the live query. Messages stored after `show`
 * bring a further answer, whose rows are compared with the earlier ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import { BUYER, AGENT, MESSAGES, seed, storeMessage, openThread, useThreadClock } from '../../testing/thread-harness';

describe('MessagesPage', () => {
  useThreadClock();

  describe('separators and pictures', () => {
    // Read while the suite is collected, before a test body changes the variable.
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('puts a separator between messages a second apart on either side of midnight in the device time zone', async () => {
      process.env.TZ = 'Asia/Tokyo';
      // Now is the instant of the last message below, so in Tokyo the 9th is yesterday and the 8th
      // is written out as a date.
      vi.setSystemTime(new Date('2024-03-10T06:00:00.000Z'));
      const store = new MemoryDocumentStore();
      // 23:59:59 on 8 March and 00:00:00 on 9 March in Tokyo; 10:00 on the 9th; 15:00 on the 10th, today in Tokyo.
      const times = ['2024-03-08T14:59:59.000Z', '2024-03-08T15:00:00.000Z', '2024-03-09T01:00:00.000Z', '2024-03-10T06:00:00.000Z'];
      for (const [i, createdAt] of times.entries()) await store.set(`${MESSAGES}/m${i}`, { createdAt, id: `m${i}`, from: AGENT.uid, body: `m${i}` });
      const thread = openThread({ store });
      await thread.show();
      expect(thread.page.rows.map((r) => [r.separator, r.time])).toEqual([
        ['March, 08 2024', '23:59'],
        ['YESTERDAY', '00:00'],
        [undefined, '10:00'],
        ['TODAY', '15:00'],
      ]);
      // In UTC the first two fall on the same day.
      process.env.TZ = 'UTC';
      // The new message brings the live answer that has the rows worked out again in the new zone.
      // The second message is then at 15:00 on the 8th and loses its separator, and the third, on
      // the 9th, takes YESTERDAY.
      await storeMessage(store, { id: 'm9', createdAt: '2024-03-10T06:30:00.000Z', from: AGENT.uid, body: 'm9' });
      expect(thread.page.rows.map((r) => r.separator)).toEqual(['March, 08 2024', undefined, 'YESTERDAY', 'TODAY', undefined]);
    });

    it('shows the picture on the newest message of each run by one sender, own ones on the buyer side', async () => {
      const store = new MemoryDocumentStore();
      // Another sender in between ends a run: the third message keeps its picture although the
      // buyer writes again two messages later.
      const senders = [AGENT.uid, AGENT.uid, BUYER.uid, 'admin-7', BUYER.uid, BUYER.uid];
      await seed(store, senders.length, { from: (i) => senders[i] });
      const thread = openThread({ store });
      await thread.show();
      expect(thread.page.rows.map((r) => [r.own, r.showsPicture])).toEqual([
        [false, false],
        [false, true],
        [true, true],
        [false, true],
        [true, false],
        [true, true],
      ]);
      thread.page.viewProfile(BUYER.uid);
      thread.page.viewProfile('admin-7');
      expect(thread.nav.opened.map((o) => o.name)).toEqual(['ProfilePage', 'Profile2Page']);
    });
  });

  describe('rows across live answers', () => {
    it('keeps the row of every message an answer leaves unchanged, and gives new rows to the ones it changes', async () => {
      const store = new MemoryDocumentStore();
      // Exactly one full window (`PAGE_SIZE`), so that one more message pushes the oldest out.
      const ids = await seed(store, 15);
      const thread = openThread({ store });
      await thread.show();
      const before = new Map(thread.page.rows.map((r) => [r.message.id, r]));
      // Compares by identity with the rows shown at the time of the call. An id missing on both
      // sides would count as kept.
      const kept = (ids: readonly string[]) => ids.map((id) => thread.page.rows.find((r) => r.message.id === id) === before.get(id));

      // The agent answers after his own message, which loses its picture; the oldest leaves the window, and the next
      // one, now first, takes the day's separator.
      await storeMessage(store, { id: 'a1', createdAt: '2024-03-10T09:00:00.000Z', from: AGENT.uid, body: 'Yes, 20 tonnes are ready' });
      expect(thread.bodies()).toEqual([...Array.from({ length: 14 }, (_, i) => `message ${i + 1}`), 'Yes, 20 tonnes are ready']);
      expect(kept(ids.slice(1))).toEqual([false, ...Array(12).fill(true), false]);
      expect([thread.page.rows[0], thread.page.rows[13]]).toMatchObject([
        { message: { id: ids[1] }, separator: 'TODAY' },
        { message: { id: ids[14] }, showsPicture: false },
      ]);

      // A stored message edited in place gets a new row with its new text; the buyer's pending message leaves the others alone.
      const middle = new Map(thread.page.rows.map((r) => [r.message.id, r]));
      // Storing under the same id replaces the message. A different sender or time could also
      // change the neighbours' pictures or the order.
      await storeMessage(store, { id: ids[5], createdAt: '2024-03-10T08:05:00.000Z', from: BUYER.uid, body: 'message 5, corrected' });
      thread.page.send('And the price?');
      // Read without awaiting after the send, while the buyer's message is still pending.
      const after = thread.page.rows;
      // Sixteen rows: the 15 of the live window and the pending message, which is merged in on top
      // of them.
      expect(after.map((r) => r.message.id === ids[5] || r.delivery === 'pending' || r === middle.get(r.message.id))).toEqual(Array(16).fill(true));
      expect(after.filter((r) => !middle.has(r.message.id) || r !== middle.get(r.message.id)).map((r) => [r.message.body, r.delivery])).toEqual([
        ['message 5, corrected', 'sent'],
        ['And the price?', 'pending'],
      ]);
    });
  });
});
