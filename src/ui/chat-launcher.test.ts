/*
 * Checks the chat launcher from the tap to the opened thread. Each test builds its own setup,
 * starts a help, list or product flow, and compares the outcome, mostly through `seen()`, which
 * gathers events, loading overlays, dialogs and opened screens. Tests that meet the sign-in gate
 * keep the flow's promise unawaited, let it reach the sign-in screen with `settle`, and then sign
 * in or close the modal so that it can go on.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../platform/document-store';
import { AGENT, BUYER, HELP_ICON, chatEvent, chatLauncherSetup } from '../testing/chat-setup';
import { settle } from '../testing/settle';
import { NO_AGENT_MESSAGE, NO_AGENT_TITLE, NO_PROFILE_MESSAGE, PLEASE_WAIT } from './chat-launcher';

/**
 * The id becomes the end of the conversation id: buyer `buyerOne` and product 4321 give
 * `buyerOne-4321`.
 */
const SESAME = { id: 4321, name: 'Sesame seeds', images: [{ full_path: 'https://pictures.test/sesame.jpg' }] };

describe('the help flow', () => {
  it('creates the help conversation on the first tap and opens its thread with the record', async () => {
    const { launcher, nav, messages, seen, auth } = await chatLauncherSetup();
    await launcher.openHelpChat('Product Page', 'once signed in');
    await settle();

    // Compared whole, so an extra event, a second overlay or an unexpected dialog fails the test
    // as well.
    expect(seen()).toEqual({
      events: [chatEvent('Product Page')],
      loadings: [[PLEASE_WAIT, 'dismissed']],
      dialogs: [],
      opened: [['push', 'MessagesPage', 'buyerOne-merkanohelp']],
    });
    expect(nav.opened[0]!.params).toMatchObject({ displayName: 'Help and assitance', productId: 'merkanohelp', photoURL: HELP_ICON, agentId: AGENT.uid });
    expect(await messages('buyerOne-merkanohelp')).toEqual(['Hello Buyer and welcome to Merkano.', 'I’m Agent Two, How can I help you today?']);
    expect(auth.notices).toHaveLength(1);
  });

  it('opens the existing help conversation again without writing, greeting or announcing', async () => {
    const { launcher, nav, messages, store, auth } = await chatLauncherSetup();
    await launcher.openHelpChat('Product Page', 'once signed in');
    // Read between the two taps, so the comparison below shows that the second opening passes on
    // the stored record as it was.
    const stored = await store.get('conversations/buyerOne-merkanohelp');
    await launcher.openHelpChat('Product Page', 'once signed in');
    await settle();

    expect(nav.opened.map((o) => o.params.id)).toEqual(['buyerOne-merkanohelp', 'buyerOne-merkanohelp']);
    expect(nav.opened[1]!.params).toEqual(stored!.data);
    // Still the two greetings of the first tap; a second greeting would make four.
    expect(await messages('buyerOne-merkanohelp')).toHaveLength(2);
    expect(auth.notices).toHaveLength(1);
  });

  it('opens a conversation about the number 99999999 when the buyer has one', async () => {
    const { launcher, store, seen } = await chatLauncherSetup();
    // Seeded before the tap, with the product id as a number. The flow has to find this record and
    // open it, and the last check shows that no `buyerOne-merkanohelp` record is created beside
    // it.
    await store.set('conversations/buyerOne-99999999', { id: 'buyerOne-99999999', clientId: BUYER.uid, productId: 99999999, client: { deleted: false } });
    await launcher.openHelpChat('Product Page', 'once signed in');
    expect(seen().opened).toEqual([['push', 'MessagesPage', 'buyerOne-99999999']]);
    expect(await store.get('conversations/buyerOne-merkanohelp')).toBeNull();
  });

  it('opens one conversation for two quick taps', async () => {
    const { launcher, messages, seen } = await chatLauncherSetup();
    // Both calls start before either has finished, so the second cannot rely on a conversation the
    // first has already stored. One overlay, one opened thread and two messages show that the work
    // was done once.
    await Promise.all([launcher.openHelpChat('Product Page', 'once signed in'), launcher.openHelpChat('Product Page', 'once signed in')]);
    expect(seen().opened).toEqual([['push', 'MessagesPage', 'buyerOne-merkanohelp']]);
    expect(seen().loadings).toHaveLength(1);
    expect(await messages('buyerOne-merkanohelp')).toHaveLength(2);
  });

  it.each([
    { kept: 'a session that is still valid', signedIn: true, opened: [['push', 'MessagesPage', 'buyerOne-merkanohelp']] },
    { kept: 'no session', signedIn: false, opened: [['present', 'LoginPage', null]] },
  ])('waits, for a tap while $kept is being checked at start-up, for the sign-in state before the gate', async ({ signedIn, opened }) => {
    const { launcher, auth, seen } = await chatLauncherSetup({ signedIn: false });
    let known!: () => void;
    // Replaces the sign-in promise with one the test resolves itself, which holds the flow at the
    // point where the session is still being checked.
    auth.signInStateKnown = new Promise((resolve) => (known = resolve));
    const flow = launcher.openHelpChat('Product Page', 'once signed in');
    await settle();
    // Neither the thread nor the sign-in screen may open yet: a buyer with a valid session would
    // otherwise be shown a needless `LoginPage`.
    expect(seen().opened).toEqual([]);
    // The buyer is signed in before the promise resolves, so the state is already right when the
    // flow reads it.
    if (signedIn) auth.signIn(BUYER.uid);
    known();
    // Without a session the sign-in screen stays open in this test, so the flow is not awaited
    // there; `settle` just lets it get as far as that screen.
    if (signedIn) await flow;
    else await settle();
    expect(seen().opened).toEqual(opened);
  });

  it('runs the list button without gate or event', async () => {
    const { launcher, seen } = await chatLauncherSetup();
    await launcher.chatNow();
    expect(seen()).toMatchObject({ events: [], opened: [['push', 'MessagesPage', 'buyerOne-merkanohelp']] });
  });
});

describe('the sign-in gate', () => {
  // The moment decides whether a tap that leads nowhere is counted: `on tap` records the event
  // before the gate, so it remains after the screen is closed, while `once signed in` leaves no
  // event.
  it.each([
    { source: 'Product Page', moment: 'once signed in', eventsIfClosed: [] },
    { source: 'Search Page', moment: 'on tap', eventsIfClosed: [chatEvent('Search Page')] },
  ] as const)('$source: a buyer who closes the sign-in screen gets nothing more', async ({ source, moment, eventsIfClosed }) => {
    const { launcher, nav, seen } = await chatLauncherSetup({ signedIn: false });
    const flow = launcher.openHelpChat(source, moment);
    await settle();
    expect(nav.opened.map((o) => [o.how, o.name])).toEqual([['present', 'LoginPage']]);
    // Closed with no result and no sign-in, which is how a buyer backs out; the tests that go
    // through the gate sign in first and then close with `true`.
    nav.closeModal();
    await flow;
    expect(seen()).toEqual({ events: eventsIfClosed, loadings: [], dialogs: [], opened: [['present', 'LoginPage', null]] });
  });

  it.each([
    { source: 'Product Page', moment: 'once signed in', events: [chatEvent('Product Page')] },
    { source: 'Search Page', moment: 'on tap', events: [chatEvent('Search Page')] },
  ] as const)('$source: the flow runs once after the buyer signs in', async ({ source, moment, events }) => {
    const { launcher, nav, auth, seen } = await chatLauncherSetup({ signedIn: false });
    const flow = launcher.openHelpChat(source, moment);
    await settle();
    // Checked while the sign-in screen is still open. Together with the whole comparison at the
    // end, it shows that the `on tap` event is not recorded a second time after sign-in.
    expect(seen().events).toEqual(moment === 'on tap' ? events : []);
    auth.signIn(BUYER.uid);
    nav.closeModal(true);
    await flow;
    expect(seen()).toEqual({
      events,
      loadings: [[PLEASE_WAIT, 'dismissed']],
      dialogs: [],
      opened: [
        ['present', 'LoginPage', null],
        ['push', 'MessagesPage', 'buyerOne-merkanohelp'],
      ],
    });
  });
});

describe('the product flow', () => {
  it('uses the profiles the screen holds and opens the same conversation for the same product', async () => {
    const { launcher, messages, seen } = await chatLauncherSetup();
    await launcher.openProductChat(SESAME, { buyer: BUYER, agent: AGENT });
    await launcher.openProductChat(SESAME, { buyer: BUYER, agent: AGENT });
    // The id is text here and a number in the calls above; both forms end up in the conversation
    // id the same way.
    await launcher.openProductChat({ ...SESAME, id: '77' }, { buyer: BUYER, agent: AGENT });
    // Three taps record three events, though they lead to just two conversations.
    expect(seen()).toMatchObject({
      events: [chatEvent('Product'), chatEvent('Product'), chatEvent('Product')],
      dialogs: [],
      opened: [
        ['push', 'MessagesPage', 'buyerOne-4321'],
        ['push', 'MessagesPage', 'buyerOne-4321'],
        ['push', 'MessagesPage', 'buyerOne-77'],
      ],
    });
    // Two openings of the same product leave one pair of greetings, so the messages are written on
    // creation and not on each visit.
    expect(await messages('buyerOne-4321')).toEqual(['Hello Buyer', 'I’m Agent Two are you interested in importing Sesame seeds ?']);
  });

  it('reads the profiles itself when the screen holds none yet', async () => {
    const { launcher, seen } = await chatLauncherSetup();
    await launcher.openProductChat(SESAME);
    expect(seen().opened).toEqual([['push', 'MessagesPage', 'buyerOne-4321']]);
  });

  it('records the event only once the buyer has signed in through the gate, and reads both profiles then', async () => {
    const { launcher, nav, auth, seen, store } = await chatLauncherSetup({ signedIn: false });
    // Nulls are what a screen holds while nobody is signed in, so the profiles have to be read
    // after the gate.
    const flow = launcher.openProductChat(SESAME, { buyer: null, agent: null });
    await settle();
    expect(seen().events).toEqual([]);
    auth.signIn(BUYER.uid);
    nav.closeModal(true);
    await flow;
    expect(seen()).toMatchObject({ events: [chatEvent('Product')], opened: [['present', 'LoginPage', null], ['push', 'MessagesPage', 'buyerOne-4321']] });
    // The stored agent id shows that the agent's profile was found after sign-in, since the caller
    // supplied none.
    expect((await store.get('conversations/buyerOne-4321'))!.data.agentId).toBe(AGENT.uid);
  });
});

describe('failures', () => {
  it.each([
    { what: 'the product-id query', fail: 'getProductConversation' },
    { what: 'creating the conversation', fail: 'setChat' },
  ] as const)('$what failing dismisses the overlay and shows the error as JSON text', async ({ fail }) => {
    const refused = new StoreError('permission-denied', 'Missing or insufficient permissions.');
    const { launcher, seen } = await chatLauncherSetup({
      // Only the method under test is made to reject; the other still goes to the real service, so
      // the flow reaches the chosen step in the normal way.
      chats: (real) => ({
        getProductConversation: fail === 'getProductConversation' ? () => Promise.reject(refused) : (id) => real.getProductConversation(id),
        setChat: fail === 'setChat' ? () => Promise.reject(refused) : (...args) => real.setChat(...args),
      }),
    });
    await launcher.openHelpChat('Product Page', 'once signed in');
    // The overlay must be dismissed on failure too, or the buyer would be left behind a waiting
    // screen. The dialog text includes the error's `code` as well as its name and message.
    expect(seen()).toMatchObject({
      loadings: [[PLEASE_WAIT, 'dismissed']],
      dialogs: [['', '{"name":"StoreError","message":"Missing or insufficient permissions.","code":"permission-denied"}']],
      opened: [],
    });
  });

  it.each([
    { what: 'a buyer without an agent', change: { agent: '' }, message: NO_AGENT_MESSAGE },
    { what: 'a buyer whose agent has no profile', change: { agent: 'goneAgent' }, message: NO_AGENT_MESSAGE },
  ])('$what is told so instead of waiting, and nothing is written', async ({ change, message }) => {
    const { launcher, store, seen } = await chatLauncherSetup();
    // The change is made in the store for the help flow and repeated in the buyer handed to the
    // product flow, so both meet the same faulty profile.
    await store.update(`users/${BUYER.uid}`, change);
    await launcher.openHelpChat('Product Page', 'once signed in');
    await launcher.openProductChat(SESAME, { buyer: { ...BUYER, ...change } });
    expect(seen()).toMatchObject({
      loadings: [
        [PLEASE_WAIT, 'dismissed'],
        [PLEASE_WAIT, 'dismissed'],
      ],
      dialogs: [
        [NO_AGENT_TITLE, message],
        [NO_AGENT_TITLE, message],
      ],
      opened: [],
    });
    // The agent has to be checked before anything is written; otherwise a conversation with nobody
    // to answer it would remain.
    expect(await store.query({ collection: 'conversations' })).toEqual([]);
  });

  it('tells a signed-in buyer whose profile is not there yet', async () => {
    const { launcher, store, seen } = await chatLauncherSetup();
    // Removes the profile but not the session, so the gate lets the buyer through and the flow
    // stops at the missing profile, with a message of its own under the same title.
    await store.delete(`users/${BUYER.uid}`);
    await launcher.openHelpChat('Product Page', 'once signed in');
    expect(seen().dialogs).toEqual([[NO_AGENT_TITLE, NO_PROFILE_MESSAGE]]);
  });
});
