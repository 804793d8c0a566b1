/*
 * Runs MyAgentPage against in-memory documents, sign-in, network, menu and overlays, with a real
 * chat launcher. openAgent stores two agents, signs a buyer in unless told otherwise, builds the
 * page and takes it through loaded and entered. The tests then change documents or the sign-in
 * state through the same accounts and wait with settle() before they read the card, because the
 * page learns of such changes through its subscriptions. Each openAgent call builds a new set, so
 * no test sees another's state.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../../models/user-profile';
import { MemoryMenuControl } from '../../platform/memory/memory-device';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import { AlertService } from '../../services/alert.service';
import { ChatProvider } from '../../services/chat-provider';
import { LoadingService } from '../../services/loading.service';
import { chatEvent, HELP_ICON } from '../../testing/chat-setup';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { memoryAccounts } from '../../testing/memory-accounts';
import { recordingAnalytics } from '../../testing/recording-analytics';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { settle } from '../../testing/settle';
import { ChatLauncher } from '../../ui/chat-launcher';
import { AGENT_PLACEHOLDER, MyAgentPage } from './my-agent.page';

/**
 * Name, mail and picture are derived from the uid, so an expected card tells which agent is shown:
 * 'agentB' gives 'Agent agentB'. The overrides are spread last and win over the defaults.
 */
const agentProfile = (uid: string, overrides: Partial<UserProfile> = {}): UserProfile => ({
  uid,
  email: `${uid}@sales.test`,
  displayName: `Agent ${uid}`,
  photoURL: `https://pictures.test/${uid}.png`,
  phoneNumber: '+212 600 000 001',
  role: 'agent',
  agent: '',
  country: '',
  first_message: 'I source food and packaging for West Africa.',
  ...overrides,
});

/**
 * Signed in and online unless an option says otherwise. The agents are stored and the buyer signed
 * in before the page is built, since its constructor already starts to follow the buyer.
 */
async function openAgent(options: { signedIn?: boolean; online?: boolean } = {}) {
  const accounts = await memoryAccounts();
  await accounts.documents.set('users/agentA', { ...agentProfile('agentA') });
  await accounts.documents.set('users/agentB', { ...agentProfile('agentB') });
  // The uid is empty when nobody is signed in; a test that signs in later takes the uid from its
  // own signIn call.
  const uid = options.signedIn === false ? '' : await accounts.signIn('amina@demo.test', { agent: 'agentA' });
  const overlays = new MemoryOverlays();
  const translation = dictionaryTranslation('en');
  const { service: analytics, client } = recordingAnalytics();
  const nav = new RecordingNavigator();
  const network = new MemoryNetwork(options.online ?? true);
  const menu = new MemoryMenuControl();
  const opened: string[] = [];
  let tick = Date.parse('2026-12-24T09:30:00.000Z');
  const chats = new ChatProvider({
    config: { conversations: 'conversations' },
    documents: async () => accounts.documents,
    auth: () => accounts.service,
    logger: { log: () => undefined },
    // Each reading of the clock is one second after the last, starting at 09:30:01, so no two
    // times given to the chats are equal.
    now: () => new Date((tick += 1000)),
  });
  const launcher = new ChatLauncher({
    chats,
    auth: accounts.service,
    translation,
    analytics,
    loading: new LoadingService(overlays),
    alerts: new AlertService(overlays, translation),
    nav,
    helpIcon: HELP_ICON,
  });
  const page = new MyAgentPage({
    auth: accounts.service,
    chat: launcher,
    // Records the address instead of opening it; void drops the number that push returns.
    links: async () => ({ open: (address) => void opened.push(address) }),
    network,
    menu,
    analytics,
    nav,
    logger: { log: () => undefined },
    mixPanelToken: 'agent-token',
  });
  // The order of a screen's life: loaded reads the network's state, entered takes the swipe lock.
  // settle() then lets the buyer's and the agent's documents arrive.
  page.loaded();
  page.entered();
  await settle();
  // The three values shown when there is a card, otherwise the display state itself, so that one
  // comparison covers both.
  const card = () => (page.display === 'card' ? [page.currentAgent?.displayName, page.agentPicture, page.currentAgent?.first_message] : page.display);
  const messages = async (cid: string) => (await accounts.documents.query({ collection: `conversations/${cid}/messages` })).length;
  return { page, accounts, uid, overlays, client, nav, network, menu, opened, card, messages };
}

describe('MyAgentPage: the agent card', () => {
  it('shows the card of the agent named in the buyer\u2019s document, and follows changes of the agent\u2019s document', async () => {
    const { page, accounts, card } = await openAgent();
    expect(page.currentUser?.agent).toBe('agentA');
    expect(card()).toEqual(['Agent agentA', 'https://pictures.test/agentA.png', 'I source food and packaging for West Africa.']);
    // An empty picture address gives the placeholder, while an empty introduction stays empty.
    await accounts.documents.update('users/agentA', { photoURL: '', first_message: '' });
    await settle();
    expect(card()).toEqual(['Agent agentA', AGENT_PLACEHOLDER, '']);
  });

  it('switches to the new agent when the buyer\u2019s agent changes, and shows nothing when the agent has no document', async () => {
    const { accounts, uid, card } = await openAgent();
    await accounts.documents.update(`users/${uid}`, { agent: 'agentB' });
    await settle();
    expect(card()).toEqual(['Agent agentB', 'https://pictures.test/agentB.png', 'I source food and packaging for West Africa.']);
    // The former agent's view ended with the switch to agentB. Were it still open, this change
    // could bring a card back where 'none' is expected below.
    await accounts.documents.update('users/agentA', { displayName: 'Former agent, changed' });
    await accounts.documents.update(`users/${uid}`, { agent: 'nobody' });
    await settle();
    expect(card()).toBe('none');
  });

  it('is offline while the device is, and asks for a sign-in while nobody is signed in', async () => {
    const offline = await openAgent({ online: false });
    expect(offline.card()).toBe('offline');
    offline.network.connect();
    // Read without settle(): the network's listener sets the page online during connect().
    expect(offline.card()).not.toBe('offline');
    expect((await openAgent({ signedIn: false })).card()).toBe('signedOut');
  });

  it('hands the agent\u2019s mail and phone to the device as mailto: and tel: links', async () => {
    const { page, opened } = await openAgent();
    await page.mailAgent();
    await page.callAgent();
    // The phone number is passed on as stored, spaces included.
    expect(opened).toEqual(['mailto:agentA@sales.test', 'tel:+212 600 000 001']);
  });

  it('turns the menu swipe off while shown, and ends its views and listeners when destroyed', async () => {
    const { page, menu, network, accounts, card } = await openAgent();
    expect(menu.swipe).toBe(false);
    page.left();
    expect(menu.swipe).toBe(true);
    // Entering again must take a new lock, because the first one was given up by left().
    page.entered();
    expect(menu.swipe).toBe(false);
    // Destroyed while still shown, without left() before it: the swipe must come back and the
    // network listeners must go all the same.
    page.destroyed();
    expect([menu.swipe, network.listenerCount]).toEqual([true, 0]);
    await accounts.documents.update('users/agentA', { displayName: 'After the end' });
    await settle();
    // The last agent stays on the page after the end; a view still open would have changed the
    // name.
    expect(card()).toEqual(['Agent agentA', 'https://pictures.test/agentA.png', 'I source food and packaging for West Africa.']);
  });
});

describe('MyAgentPage: sign-in and chat', () => {
  it('shows the card once the buyer has signed in through the prompt, without reopening the screen', async () => {
    const { page, nav, accounts, card } = await openAgent({ signedIn: false });
    // Not awaited yet, because goSignup resolves only when the modal closes, and that happens
    // further down.
    const signingIn = page.goSignup();
    expect(nav.opened.map((o) => [o.how, o.name])).toEqual([['present', 'LoginPage']]);
    // The sign-in itself brings the agent; the result passed to closeModal is not used by
    // goSignup.
    await accounts.signIn('late@demo.test', { agent: 'agentB' });
    nav.closeModal(true);
    await signingIn;
    await settle();
    expect(card()).toEqual(['Agent agentB', 'https://pictures.test/agentB.png', 'I source food and packaging for West Africa.']);
  });

  it('chat now records the event and opens the help conversation; a second tap opens the same one and writes nothing more', async () => {
    const { page, client, nav, uid, messages, accounts } = await openAgent();
    await page.setChat();
    await page.setChat();
    // The conversation's id is built from the buyer's uid, which is why a second tap finds the
    // same conversation.
    const cid = `${uid}-merkanohelp`;
    expect(client.events).toEqual([chatEvent('Product Page'), chatEvent('Product Page')]);
    expect(nav.opened.map((o) => [o.how, o.name, o.params.id])).toEqual([
      ['push', 'MessagesPage', cid],
      ['push', 'MessagesPage', cid],
    ]);
    // Both messages come from the first tap; a second tap that wrote again would raise the count.
    expect(await messages(cid)).toBe(2);
    expect((await accounts.documents.query({ collection: 'conversations' })).map((c) => c.data.id)).toEqual([cid]);
  });

  it('chat now while signed out presents the sign-in first, then records the event and opens the conversation', async () => {
    const { page, client, nav, accounts } = await openAgent({ signedIn: false });
    const chatting = page.setChat();
    await settle();
    // While the sign-in is open nothing is recorded yet: the event belongs after the gate.
    expect(client.events).toEqual([]);
    const uid = await accounts.signIn('late@demo.test', { agent: 'agentA' });
    nav.closeModal(true);
    await chatting;
    expect(client.events).toEqual([chatEvent('Product Page')]);
    // The sign-in is presented without an id, so the missing value is turned into null for the
    // comparison.
    expect(nav.opened.map((o) => [o.how, o.name, o.params.id ?? null])).toEqual([
      ['present', 'LoginPage', null],
      ['push', 'MessagesPage', `${uid}-merkanohelp`],
    ]);
  });
});
