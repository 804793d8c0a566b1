/*
 * Follows the buyer's messages from the field to the store: pending, sent or failed, sent again by
 * hand or by a returning connection, and kept across runs. Each test opens a thread whose fake
 * chat records every send in `sends` and leaves it unanswered until the test stores, confirms or
 * fails it, so the states in between can be checked. The index in `sends` is the order of
 * attempts, not of messages: a repeated message takes a new entry under its old id. Rows are
 * compared as pairs of text and delivery state.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/settle';
import { toPlainMap } from '../../models/plain-map';
import { BUYER, AGENT, CONVERSATION, storeMessage, openThread, useThreadClock } from '../../testing/thread-harness';
import { FailingKeyValueStore } from '../../testing/thread-fakes';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { OUTBOX_KEY } from '../../services/outbox-store';

describe('MessagesPage', () => {
  useThreadClock();

  describe('sending', () => {
    it('shows the message as pending until it is stored, then sends the notice, the event and the push', async () => {
      const thread = openThread();
      await thread.show();
      await settle();
      thread.page.setChatBox('Is the rice still available?');
      thread.page.send();
      expect(thread.scroller.focusInput).toHaveBeenCalled();
      expect(thread.page.chatBox).toBe('');
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([['Is the rice still available?', 'pending']]);
      // Nothing is told to anyone while the message is pending; the notice, the event and the push
      // wait for the store's answer.
      expect([thread.accounts.notices, thread.events().includes('Message Sent')]).toEqual([[], false]);
      const { message } = thread.chat.sends[0];
      expect([message.from, message.body, thread.chat.sends[0].conversationId]).toEqual([BUYER.uid, 'Is the rice still available?', CONVERSATION.id]);
      await thread.chat.sends[0].store();
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([['Is the rice still available?', 'sent']]);
      expect(thread.accounts.notices).toEqual(['@salma you have a message from amina@buyers.test *(Morocco)* | *Parboiled rice, 25 kg bags*\n```Is the rice still available?```']);
      expect(thread.events().filter((e) => e === 'Message Sent')).toHaveLength(1);
      expect(thread.accounts.pushes).toEqual([{ id: 'device-of-salma', message: 'Is the rice still available?', title: 'Amina El Fassi', conversation_id: CONVERSATION.id }]);
    });

    it('sends spaces as typed, nothing for an empty text, and names the buyer without e-mail and without a country', async () => {
      // Three gaps at once: the failed country lookup leaves the brackets empty, the missing
      // e-mail puts the display name in its place, and an agent without `playerId` gets no push.
      const thread = openThread({ country: new Error('lookup failed') });
      thread.accounts.buyer.next({ ...BUYER, email: '' });
      thread.accounts.profiles.get(AGENT.uid)!.next({ ...AGENT, playerId: undefined });
      await thread.show();
      thread.page.send('');
      expect(thread.chat.sends).toHaveLength(0);
      // Two spaces are not an empty text: they are sent and quoted untrimmed.
      thread.page.send('  ');
      await thread.chat.sends[0].store();
      expect(thread.accounts.notices).toEqual(['@salma you have a message from Amina El Fassi *()* | *Parboiled rice, 25 kg bags*\n```  ```']);
      expect(thread.accounts.pushes).toEqual([]);
    });

    it('shows a failed message as not sent with a sentence, logs the error, and sends it again under the same id', async () => {
      const thread = openThread();
      await thread.show();
      thread.page.send('First');
      // Puts a second between the two messages, so that their order by time is definite.
      vi.advanceTimersByTime(1000);
      thread.page.send('Second');
      // Only the first send fails; the second goes on unaffected and is still pending in the rows
      // below.
      await thread.chat.sends[0].fail({ code: 'permission-denied' });
      await settle();
      expect(thread.overlays.openDialog?.options.subHeader).toBe('Your message could not be sent. Tap “Send again” to try once more.');
      expect(thread.logged).toContain('message not sent {"code":"permission-denied"}');
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['First', 'failed'],
        ['Second', 'pending'],
      ]);
      expect([thread.accounts.notices, thread.accounts.pushes, thread.events().includes('Message Sent')]).toEqual([[], [], false]);
      await thread.chat.sends[1].store();
      const failed = thread.chat.sends[0].message;
      thread.page.resend(failed.id);
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['First', 'pending'],
        ['Second', 'sent'],
      ]);
      const again = thread.chat.sends[2];
      // The whole record is repeated, its id and time included, so the message keeps its place
      // above "Second" although it is stored after it.
      expect(again.message).toEqual(failed);
      await again.store();
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['First', 'sent'],
        ['Second', 'sent'],
      ]);
      // Notices follow the order of storing, not of writing. Splitting at the backticks leaves the
      // quoted text as the second piece.
      expect(thread.accounts.notices.map((n) => n.split('```')[1])).toEqual(['Second', 'First']);
      // Only a failed message is sent again.
      thread.page.resend(failed.id);
      // The message is sent by now, so the count stays at three: two first attempts and one
      // repeat.
      expect(thread.chat.sends).toHaveLength(3);
    });

    it('offline, shows only "not sent", and sends every such message again by itself, oldest first, once the connection is back', async () => {
      const thread = openThread();
      await thread.show();
      thread.network.disconnect();
      thread.page.send('First offline');
      vi.advanceTimersByTime(1000);
      thread.page.send('Second offline');
      // The failures arrive in reverse order, so the later resending cannot get its order from
      // them.
      await thread.chat.sends[1].fail({ name: 'StoreError', code: 'unavailable' });
      await thread.chat.sends[0].fail({ name: 'StoreError', code: 'unavailable' });
      await settle();
      // Offline, the rows already say "not sent"; no dialog opens on top, unlike the refusal in
      // the test before.
      expect(thread.overlays.openDialog).toBeUndefined();
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['First offline', 'failed'],
        ['Second offline', 'failed'],
      ]);
      thread.network.connect();
      await settle();
      // One after another, so that they are stored in the order written.
      const [first, second] = [thread.chat.sends[0].message, thread.chat.sends[1].message];
      // Entries from index 2 on are the repeats. Just one has gone out so far, although both rows
      // already show pending.
      expect(thread.chat.sends.slice(2).map((s) => s.message)).toEqual([first]);
      expect(thread.page.rows.map((r) => r.delivery)).toEqual(['pending', 'pending']);
      await thread.chat.sends[2].store();
      // The second message leaves only after the first is stored.
      expect(thread.chat.sends.slice(3).map((s) => s.message)).toEqual([second]);
      // A connection that comes back again meanwhile sends nothing twice.
      thread.network.disconnect();
      thread.network.connect();
      await settle();
      // Two first attempts and two repeats: the second message is still under way when the
      // connection returns, and is not started again.
      expect(thread.chat.sends).toHaveLength(4);
      await thread.chat.sends[3].store();
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['First offline', 'sent'],
        ['Second offline', 'sent'],
      ]);
      expect(thread.overlays.openDialog).toBeUndefined();
    });

    it('shows a confirmed message once, as sent, whether the confirmation or the live update comes first', async () => {
      const thread = openThread();
      await thread.show();
      thread.page.send('Quote please');
      // Answers the send without putting the message into the store, so the row has to become sent
      // before any live update brings it.
      await thread.chat.sends[0].confirm();
      await storeMessage(thread.store, { id: 'a1', createdAt: '2024-03-10T11:00:00.000Z', from: AGENT.uid, body: 'Earlier answer' });
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['Earlier answer', 'sent'],
        ['Quote please', 'sent'],
      ]);
      // The same message now arrives live under the same id, and must replace the confirmed one
      // instead of adding a third row.
      await storeMessage(thread.store, { ...toPlainMap(thread.chat.sends[0].message) });
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['Earlier answer', 'sent'],
        ['Quote please', 'sent'],
      ]);
      // Once the store shows the message, the outbox no longer needs to hold it.
      expect(thread.page.outbox.size).toBe(0);
    });

    it('keeps a failed message in its place by time, among the agent’s answers', async () => {
      const thread = openThread();
      await thread.show();
      thread.page.send('Offline question');
      await thread.chat.sends[0].fail(new Error('offline'));
      // The answers are stored later one first, at 12:05 and then 11:55. The failed message from
      // 12:00 has to end up between them, so the place comes from the time and not from the
      // arrival.
      await storeMessage(thread.store, { id: 'a1', createdAt: '2024-03-10T12:05:00.000Z', from: AGENT.uid, body: 'Later answer' });
      await storeMessage(thread.store, { id: 'a0', createdAt: '2024-03-10T11:55:00.000Z', from: AGENT.uid, body: 'Earlier answer' });
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['Earlier answer', 'sent'],
        ['Offline question', 'failed'],
        ['Later answer', 'sent'],
      ]);
    });

    it('shows what waited from an earlier run, and once the connection is back sends it in order and tells of it once', async () => {
      // An entry in the form the outbox is kept in; the minute gives both the id and the time, so
      // 10 becomes "w10" written at 11:10.
      const earlier = (body: string, minute: number) => ({
        kind: 'text',
        conversationId: CONVERSATION.id,
        conversationName: CONVERSATION.displayName,
        record: { id: `w${minute}`, from: BUYER.uid, body, createdAt: `2024-03-10T11:${minute}:00.000Z` },
      });
      const keyValue = new FailingKeyValueStore();
      await keyValue.set(OUTBOX_KEY, [earlier('Written yesterday', 10), earlier('And this', 20)]);
      // Starts disconnected, so the reconnection further down is the first one this thread sees.
      const network = new MemoryNetwork(false);
      const thread = openThread({ keyValue, network });
      await thread.show();
      // Opening the thread already tries the oldest entry. Its failure leaves both rows as failed,
      // and the second entry is not tried.
      await thread.chat.sends[0].fail({ code: 'unavailable' });
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['Written yesterday', 'failed'],
        ['And this', 'failed'],
      ]);
      thread.network.connect();
      await settle();
      await thread.chat.sends[1].store();
      await thread.chat.sends[2].store();
      // "w10" appears twice, for the failed attempt and the repeat, and "w20" once. Ids and times
      // are those of the earlier run, not of this one.
      expect(thread.chat.sends.map((s) => [s.message.id, s.message.createdAt.toISOString()])).toEqual([
        ['w10', '2024-03-10T11:10:00.000Z'],
        ['w10', '2024-03-10T11:10:00.000Z'],
        ['w20', '2024-03-10T11:20:00.000Z'],
      ]);
      expect(thread.page.rows.map((r) => [r.message.body, r.delivery])).toEqual([
        ['Written yesterday', 'sent'],
        ['And this', 'sent'],
      ]);
      // Each message is told of once despite the extra attempt, and the kept outbox is empty at
      // the end, so another run would find nothing to send.
      expect([thread.accounts.notices.map((n) => n.split('```')[1]), thread.announced, await keyValue.get(OUTBOX_KEY)]).toEqual([['Written yesterday', 'And this'], [], []]);
    });

    it('scrolls down 100 ms after a send and 200 ms after the field is focused, each timer on its own', async () => {
      const thread = openThread();
      await thread.show();
      // Lets the scrolling that belongs to opening the thread finish before the calls are cleared,
      // so only the two timers under test are counted.
      vi.advanceTimersByTime(700);
      thread.scroller.toBottom.mockClear();
      // Focus at 0 ms is due at 200 ms, and the send at 50 ms is due at 150 ms. The checks fall at
      // 150 ms with one call and at 200 ms with two; a shared timer would have lost one of them.
      thread.page.inputFocused();
      vi.advanceTimersByTime(50);
      thread.page.send('Hello');
      vi.advanceTimersByTime(100);
      expect(thread.scroller.toBottom).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(50);
      expect(thread.scroller.toBottom).toHaveBeenCalledTimes(2);
    });
  });
});
