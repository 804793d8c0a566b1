import { action, makeObservable, observable } from 'mobx';
import { map, of, type Observable } from 'rxjs';
import type { Conversation } from '../models/conversation';
import type { UserProfile } from '../models/user-profile';
import type { DocumentStore, WriteData } from '../platform/document-store';
import { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { AlertService } from '../services/alert.service';
import { ChatProvider, type ChatAuth, type ChatProviderDeps } from '../services/chat-provider';
import type { GreetingTexts } from '../services/conversation-openings';
import { LoadingService } from '../services/loading.service';
import { MemoryOverlays } from '../platform/memory/memory-overlays';
import { ChatLauncher } from '../ui/chat-launcher';
import { dictionaryTranslation } from './dictionary-translation';
import { recordingAnalytics } from './recording-analytics';
import { RecordingNavigator } from './recording-navigator';
import { aConversation, aParticipant } from './conversation-builder';

export const ENGLISH_GREETINGS: GreetingTexts = {
  AGENT_HELLO: 'Hello',
  AGENT_IAM: 'I’m',
  AGENT_INTERESTED: 'are you interested in importing',
  AND_WELCOME: 'and welcome to Merkano.',
  CAN_I_HELP: 'How can I help you today?',
};

export const AGENT: UserProfile = {
  uid: 'agentTwo',
  email: 'agent.two@sales.test',
  displayName: 'Agent Two',
  photoURL: 'https://pictures.test/agent.png',
  phoneNumber: '+212600000002',
  role: 'agent',
  agent: '',
  country: '',
  slack: '@agent.two',
};

export const BUYER: UserProfile = {
  uid: 'buyerOne',
  email: 'buyer.one@shop.test',
  displayName: 'Buyer One',
  photoURL: 'https://pictures.test/buyer.png',
  phoneNumber: '',
  role: 'buyer',
  agent: AGENT.uid,
  country: 'Morocco',
};

/**
 * The account service as the conversations and their launchers see it: a sign-in the test switches, profiles read from
 * the store, a country lookup, the relay.
 */
export class FakeChatAuth implements ChatAuth {
  currentUserId = '';
  /** Known from the start unless a test replaces it, as a kept session still being checked at start-up. */
  signInStateKnown: Promise<void> = Promise.resolve();
  readonly notices: string[] = [];
  /** The country lookup's answer, or the failure it gives. */
  country: string | Error = 'Morocco';

  constructor(private readonly store?: DocumentStore) {
    makeObservable(this, { currentUserId: observable, signIn: action });
  }

  get user(): Observable<UserProfile | null> {
    return this.currentUserId ? this.getUserById(this.currentUserId) : of(null);
  }

  getUserById(uid: string): Observable<UserProfile | null> {
    if (!this.store) throw new Error('No store to read profiles from');
    return this.store.watchDocument(`users/${uid}`).pipe(map((doc) => (doc ? (doc.data as unknown as UserProfile) : null)));
  }

  signIn(uid: string): void {
    this.currentUserId = uid;
  }

  get authenticated(): boolean {
    return this.currentUserId !== '';
  }

  async getUserCountry(): Promise<{ country_name?: unknown }> {
    if (this.country instanceof Error) throw this.country;
    return { country_name: this.country };
  }

  async sendMessageToSlack(message: string): Promise<unknown> {
    this.notices.push(message);
    return 'ok';
  }
}

export interface ChatSetup {
  readonly service: ChatProvider;
  readonly store: MemoryDocumentStore;
  readonly auth: FakeChatAuth;
  readonly logged: string[];
}

/**
 * The conversation service over a memory store (or what `serviceStore` wraps it in), with the buyer and his agent stored and a clock that ticks 1 s per read. */
export async function chatSetup(
  options: { store?: MemoryDocumentStore; signedIn?: string; serviceStore?: (store: MemoryDocumentStore) => DocumentStore; roles?: ChatProviderDeps['roles'] } = {},
): Promise<ChatSetup> {
  const store = options.store ?? new MemoryDocumentStore();
  await store.set(`users/${BUYER.uid}`, { ...BUYER });
  await store.set(`users/${AGENT.uid}`, { ...AGENT });
  const auth = new FakeChatAuth(store);
  if (options.signedIn !== undefined) auth.signIn(options.signedIn);
  const logged: string[] = [];
  let tick = Date.parse('2026-12-24T09:30:00.000Z');
  const service = new ChatProvider({
    config: { conversations: 'conversations' },
    documents: async () => options.serviceStore?.(store) ?? store,
    auth: () => auth,
    logger: { log: (...parts) => void logged.push(parts.join(' ')) },
    now: () => new Date((tick += 1000)),
    ...(options.roles ? { roles: options.roles } : {}),
  });
  return { service, store, auth, logged };
}

export const HELP_ICON = 'https://pictures.test/help.png';

/** A recorded "Trigger Chat button" event, as the analytics client sees it. */
export const chatEvent = (source: string) => ['Trigger Chat button', { source }];

/**
 * The chat launcher over the conversation service of `chatSetup`, with the app's English texts, recording overlays,
 * analytics and navigation; `chats` replaces the service's operations where a test makes them fail.
 */
export async function chatLauncherSetup(
  options: { signedIn?: boolean; nav?: RecordingNavigator; chats?: (real: ChatProvider) => Pick<ChatProvider, 'getProductConversation' | 'setChat'> } = {},
) {
  const chat = await chatSetup({ signedIn: options.signedIn === false ? undefined : BUYER.uid });
  const overlays = new MemoryOverlays();
  const nav = options.nav ?? new RecordingNavigator();
  const translation = dictionaryTranslation('en');
  const { service: analytics, client } = recordingAnalytics();
  const launcher = new ChatLauncher({
    chats: options.chats?.(chat.service) ?? chat.service,
    auth: chat.auth,
    translation,
    analytics,
    loading: new LoadingService(overlays),
    alerts: new AlertService(overlays, translation),
    nav,
    helpIcon: HELP_ICON,
  });
  const messages = async (cid: string) =>
    (await chat.store.query({ collection: `conversations/${cid}/messages`, orderBy: { field: 'createdAt' } })).map((m) => m.data.body);
  /** What the buyer was shown and where he was sent, in one shape. */
  const seen = () => ({
    events: client.events,
    loadings: overlays.loadings.map((l) => [l.message, l.open ? 'open' : 'dismissed']),
    dialogs: overlays.dialogs.map((d) => [d.options.header, d.options.subHeader]),
    opened: nav.opened.map((o) => [o.how, o.name, o.params.id ?? null]),
  });
  return { ...chat, launcher, nav, overlays, client, messages, seen };
}

/** For screens whose test does not tap a chat button: a launch fails the test. */
export const NO_CHAT_LAUNCH: Pick<ChatLauncher, 'openHelpChat' | 'openProductChat'> = {
  openHelpChat: () => Promise.reject(new Error('No chat launch was expected')),
  openProductChat: () => Promise.reject(new Error('No chat launch was expected')),
};

/** The Cashew conversation, the agent's side archived with three unread. */
export function storedConversation(id: string, overrides: Partial<Record<keyof Conversation, unknown>> = {}): WriteData {
  const fields = { clientId: BUYER.uid, agentId: AGENT.uid, productId: 1234, clientName: BUYER.displayName, agentName: AGENT.displayName, at: '2026-12-01T10:00:00.000Z' };
  const cashew = { id, agent: aParticipant(AGENT.displayName, { deleted: true, unread_messages_count: 3 }), displayName: 'Cashew', photoURL: 'https://pictures.test/cashew.jpg' };
  return aConversation(fields, { ...cashew, ...overrides }) as unknown as WriteData;
}
