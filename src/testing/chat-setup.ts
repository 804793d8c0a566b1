import { action, makeObservable, observable } from 'mobx';
import type { UserProfile } from '../models/user-profile';
import type { DocumentStore } from '../platform/document-store';
import { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { ChatProvider, type ChatAuth, type GreetingTexts } from '../services/chat-provider';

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

/** The account service as the conversations see it: a sign-in the test switches, a country lookup, the relay. */
export class FakeChatAuth implements ChatAuth {
  currentUserId = '';
  readonly notices: string[] = [];
  /** The country lookup's answer, or the failure it gives. */
  country: string | Error = 'Morocco';

  constructor() {
    makeObservable(this, { currentUserId: observable, signIn: action });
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

  async sendMesssageToSlack(message: string): Promise<unknown> {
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
export async function chatSetup(options: { store?: MemoryDocumentStore; signedIn?: string; serviceStore?: (store: MemoryDocumentStore) => DocumentStore } = {}): Promise<ChatSetup> {
  const store = options.store ?? new MemoryDocumentStore();
  await store.set(`users/${BUYER.uid}`, { ...BUYER });
  await store.set(`users/${AGENT.uid}`, { ...AGENT });
  const auth = new FakeChatAuth();
  if (options.signedIn !== undefined) auth.signIn(options.signedIn);
  const logged: string[] = [];
  let tick = Date.parse('2026-12-24T09:30:00.000Z');
  const service = new ChatProvider({
    config: { conversations: 'conversations' },
    documents: async () => options.serviceStore?.(store) ?? store,
    auth: () => auth,
    logger: { log: (...parts) => void logged.push(parts.join(' ')) },
    now: () => new Date((tick += 1000)),
  });
  return { service, store, auth, logged };
}
