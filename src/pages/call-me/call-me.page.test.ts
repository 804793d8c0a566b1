/*
 * Exercises the call request from the tap to its follow-up, against a page built by `openCallMe`.
 * Replies are queued on `s.http` in the order the requests will be made, so each test queues them
 * before tapping. The journal then records requests, document writes and closings in one sequence,
 * which lets a test check the order between them. `flush` is needed after `callMe`, because the
 * follow-up that writes the document and sends the notice is not awaited by it. `s.views.count`
 * shows whether any document subscription is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/timestamp';
import { AGENT, BUYER_EMAIL, buyerDocument, flush, openCallMe } from '../../testing/call-me-setup';
import { CallMePage, DOCUMENT_WAIT_MS } from './call-me.page';

describe('CallMePage', () => {
  // The wait for a buyer's document is `DOCUMENT_WAIT_MS`, ten seconds, so the tests step a fake
  // clock instead of sitting through it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the request, then adds the document and sends the notice, closing with true without waiting for them', async () => {
    const s = await openCallMe();
    s.http.reply(200, { status: 'success' }).reply(200, { ok: true });
    s.page.setPhone('+212 6 70-00 11 22');
    await s.page.callMe();
    await flush();

    // With the buyer's document at hand, `recordRequest` runs synchronously as far as `create`, so
    // the write is journalled before the closing. The notice comes last because the agent's
    // document is awaited first.
    expect(s.journal).toEqual(['POST /phone', 'add phone_requests', 'closed true', 'POST /v2/slack']);
    const [body] = s.posted('/phone');
    // Comparing entries rather than the object also fixes the order of the fields in the body.
    expect(Object.entries(body)).toEqual([
      ['phone', '+212 6 70-00 11 22'],
      ['source', 'app'],
      ['page', 'product details'],
      ['product_id', 1001],
      ['user_id', s.uid],
      ['user_email', BUYER_EMAIL],
    ]);
    const [stored] = await s.callRequests();
    expect(Object.keys(stored)).toEqual(['email', 'phoneNumber', 'agent', 'called', 'createdAt']);
    // The creation time is reduced to a type check, so the test does not depend on its exact
    // value.
    expect({ ...stored, createdAt: stored.createdAt instanceof Timestamp }).toEqual({
      email: BUYER_EMAIL,
      phoneNumber: '+212 6 70-00 11 22',
      agent: AGENT.uid,
      called: false,
      createdAt: true,
    });
    expect(s.posted('/v2/slack')).toEqual([
      {
        channel: 'sales',
        text: `*${BUYER_EMAIL}* with phone number *+212 6 70-00 11 22*  have requested a call for product *Parboiled rice, 25 kg bags*  | agent :@salma.benali`,
      },
    ]);
    expect(s.dialogs()).toEqual([]);
    expect(s.views.count).toBe(0);
  });

  it('names a buyer without e-mail by his display name in the notice, and leaves the e-mail empty elsewhere', async () => {
    // An empty e-mail differs from a missing document: the body carries "" here, while "not
    // registred" is kept for a buyer whose document has not arrived.
    const s = await openCallMe({ buyer: { email: '', displayName: 'Youssef Alaoui' } });
    s.http.reply(200, { status: 'success' }).reply(200, { ok: true });
    s.page.setPhone('0612345678');
    await s.page.callMe();
    await flush();

    expect(s.posted('/phone')[0].user_email).toBe('');
    expect((await s.callRequests()).map((d) => d.email)).toEqual(['']);
    expect(s.posted('/v2/slack').map((b) => b.text)).toEqual([
      '*Youssef Alaoui* with phone number *0612345678*  have requested a call for product *Parboiled rice, 25 kg bags*  | agent :@salma.benali',
    ]);
  });

  it('still tells the sales team, without a handle, when the agent has no document', async () => {
    // Without an agent document, `agent?.slack ?? ''` yields an empty handle, so the text ends
    // right after "agent :".
    const s = await openCallMe({ agentStored: false });
    s.http.reply(200, { status: 'success' }).reply(200, { ok: true });
    s.page.setPhone('123456');
    await s.page.callMe();
    await flush();

    expect(s.results).toEqual(['closed true']);
    expect(s.posted('/v2/slack').map((b) => b.text)).toEqual([
      `*${BUYER_EMAIL}* with phone number *123456*  have requested a call for product *Parboiled rice, 25 kg bags*  | agent :`,
    ]);
  });

  // The cases are a field not yet touched, an empty one, five characters where six would pass,
  // small letters, and a tab among the digits.
  it.each([[undefined], [''], ['12345'], ['abcdef'], ['06\t123456']])('refuses %j with the ENTER_VALID_NUMBER alert and sends nothing', async (phone) => {
    const s = await openCallMe();
    if (phone !== undefined) s.page.setPhone(phone);
    // The promise is kept and awaited later, since `callMe` waits on the alert that the test
    // answers in between.
    const tapped = s.page.callMe();
    await flush();
    expect(s.dialogs()).toEqual([['', 'Please enter a valid phone number', ['OK']]]);
    s.overlays.openDialog!.answer(0);
    await tapped;
    await flush();
    expect([s.journal, s.results, s.page.phone]).toEqual([[], [], phone]);
  });

  it('stays open, silent, when the marketplace refuses, and a second tap sends again', async () => {
    const s = await openCallMe();
    // The first reply serves the refused tap, and the other two serve the request and the notice
    // of the second tap. A refusal returns before both `recordRequest` and `close`, so it uses up
    // one reply.
    s.http.reply(500, { error: 'down' }).reply(200, { status: 'success' }).reply(200, { ok: true });
    s.page.setPhone('123456');
    await s.page.callMe();
    await flush();
    expect(s.journal).toEqual(['POST /phone']);
    expect(s.results).toEqual([]);
    expect(s.dialogs()).toEqual([]);
    expect(await s.callRequests()).toEqual([]);

    await s.page.callMe();
    await flush();
    expect(s.journal).toEqual(['POST /phone', 'POST /phone', 'add phone_requests', 'closed true', 'POST /v2/slack']);
  });

  it('closes without a result from the back arrow and with false from CANCEL, sending nothing', async () => {
    // Both ways out call `deps.close` and differ in the argument: none for the arrow, false for
    // CANCEL.
    for (const [leave, outcome] of [
      [(p: CallMePage) => p.back(), 'closed without a result'],
      [(p: CallMePage) => p.cancel(), 'closed false'],
    ] as const) {
      const s = await openCallMe();
      s.page.setPhone('123456');
      leave(s.page);
      await flush();
      expect(s.journal).toEqual([outcome]);
      expect(s.views.count).toBe(0);
    }
  });

  describe('signed out', () => {
    it('asks for a sign-in first, tests the number only once signed in, and does nothing when the buyer gives up', async () => {
      const s = await openCallMe({ signedIn: false });
      s.page.setPhone('abc');
      // The number "abc" would be refused, yet no alert may appear, because the sign-in is tested
      // before the number.
      const gaveUp = s.page.callMe();
      await flush();
      expect(s.nav.opened.map((o) => `${o.how} ${o.name}`)).toEqual(['present LoginPage']);
      expect(s.dialogs()).toEqual([]);
      s.nav.closeModal();
      await gaveUp;
      await flush();
      expect([s.journal, s.dialogs(), s.results]).toEqual([[], [], []]);

      const signedIn = s.page.callMe();
      await flush();
      // The sign-in must be complete before the modal closes: `callMe` reads `authenticated` as
      // soon as `present` resolves, and would otherwise take this for giving up.
      await s.signIn();
      s.nav.closeModal();
      await flush();
      expect(s.dialogs()).toEqual([['', 'Please enter a valid phone number', ['OK']]]);
      s.overlays.openDialog!.answer(0);
      await signedIn;
      expect([s.journal, s.results]).toEqual([[], []]);
    });

    it('goes on after the sign-in, waiting for the buyer’s document before the document and the notice', async () => {
      const s = await openCallMe({ signedIn: false });
      s.http.reply(200, { status: 'success' }).reply(200, { ok: true });
      s.page.setPhone('+212600112233');
      const tapped = s.page.callMe();
      await flush();
      // A first sign-in in the app: the account exists before its user document is written.
      const uid = await s.signIn();
      s.nav.closeModal();
      await tapped;
      await flush();

      // The e-mail is not known yet; the uid, from the sign-in, is.
      expect(s.posted('/phone')[0]).toMatchObject({ user_email: 'not registred', user_id: uid });
      // The screen closes on acceptance alone; the write and the notice are still held back by the
      // missing document.
      expect(s.journal).toEqual(['POST /phone', 'closed true']);

      // Nine of the ten seconds pass, so the document arrives one second before `firstOf` would
      // give up and return null.
      await vi.advanceTimersByTimeAsync(DOCUMENT_WAIT_MS - 1000);
      await s.documents.set(`users/${uid}`, { ...buyerDocument(uid) });
      await flush();
      expect(s.journal).toEqual(['POST /phone', 'closed true', 'add phone_requests', 'POST /v2/slack']);
      expect((await s.callRequests()).map((d) => [d.email, d.phoneNumber, d.agent])).toEqual([[BUYER_EMAIL, '+212600112233', AGENT.uid]]);
      expect(s.posted('/v2/slack').map((b) => b.text)).toEqual([
        `*${BUYER_EMAIL}* with phone number *+212600112233*  have requested a call for product *Parboiled rice, 25 kg bags*  | agent :@salma.benali`,
      ]);
      expect(s.views.count).toBe(0);
    });
  });

  it('writes no document and sends no notice when the buyer’s document never comes, and says so in the log', async () => {
    // A null buyer means an account that is signed in but has no user document.
    const s = await openCallMe({ buyer: null });
    s.http.reply(200, { status: 'success' });
    s.page.setPhone('123456');
    await s.page.callMe();
    await flush();
    expect(s.results).toEqual(['closed true']);
    // The screen has closed and released its own view, so the one left belongs to the follow-up,
    // which opened it through `firstOf`.
    expect(s.views.count).toBe(1);

    // At the full ten seconds the timeout ends the wait, which releases the view and leads to the
    // log line instead of a write.
    await vi.advanceTimersByTimeAsync(DOCUMENT_WAIT_MS);
    expect(s.journal).toEqual(['POST /phone', 'closed true']);
    expect(await s.callRequests()).toEqual([]);
    expect(s.logged.filter((line) => line.includes('did not arrive'))).toHaveLength(1);
    expect(s.views.count).toBe(0);
  });

  it('follows the buyer’s document live while it is open, and lets go of it when destroyed', async () => {
    const s = await openCallMe();
    expect(s.page.currentUser?.displayName).toBe('Amina El Fassi');
    await s.documents.update(`users/${s.uid}`, { displayName: 'Amina E.' });
    await flush();
    expect(s.page.currentUser?.displayName).toBe('Amina E.');
    // This is the subscription made in the constructor, which lasts until `destroyed` is called.
    expect(s.views.count).toBe(1);
    s.page.destroyed();
    expect(s.views.count).toBe(0);
  });
});
