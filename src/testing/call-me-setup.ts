/*
 * Sets up the call request screen for a test, with real account and call request services over
 * in-memory accounts, documents, HTTP and overlays. The opener stores the agent, starts the
 * account provider, signs the buyer in and stores his document, then builds the page and returns
 * it with probes on what it did. Posts, added call requests and closings go to one shared journal,
 * so a test can check their order across services. Fake timers must be on before it is called,
 * because each settling step advances them.
 */
import { vi } from 'vitest';
import { Observable } from 'rxjs';
import type { UserProfile } from '../models/user-profile';
import { MemoryAuthBackend } from '../platform/memory/memory-auth-backend';
import { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { MemoryHttpClient } from '../platform/memory/memory-http-client';
import { MemoryOverlays } from '../platform/memory/memory-overlays';
import { MemoryPushService } from '../platform/memory/memory-push-service';
import { AlertService } from '../services/alert.service';
import { AuthProvider } from '../services/auth-provider';
import { PhoneRequestsProvider } from '../services/phone-requests-provider';
import { CallMePage } from '../pages/call-me/call-me.page';
import { dictionaryTranslation } from './dictionary-translation';
import { ACCOUNTS_CONFIG as CONFIG } from './memory-accounts';
import { recordingAnalytics } from './recording-analytics';
import { RecordingNavigator } from './recording-navigator';

export const AGENT = { uid: 'agentS', email: 'salma@agents.test', role: 'agent', displayName: 'Salma Benali', slack: '@salma.benali' };
export const PRODUCT = { id: 1001, name: 'Parboiled rice, 25 kg bags' };
export const BUYER_EMAIL = 'amina@demo.test';

/**
 * Overrides are spread last, so they win over every default, `uid` included.
 */
export function buyerDocument(uid: string, overrides: Partial<UserProfile> = {}): UserProfile {
  return { uid, email: BUYER_EMAIL, displayName: 'Amina El Fassi', photoURL: '', phoneNumber: '', role: 'buyer', agent: AGENT.uid, country: 'Morocco', ...overrides };
}

/** Every remote effect of the screen and when it closed, in order, as one list. */
type Journal = string[];

class JournalingHttp extends MemoryHttpClient {
  constructor(private readonly journal: Journal) {
    super();
  }

  override postJson<T>(url: string, body: unknown): Promise<T> {
    // Noted before the request goes out, so a post that fails is in the journal too. With the
    // API's base address cut off, the entry reads "POST " and the path.
    this.journal.push(`POST ${url.replace(CONFIG.merkanoAPI, '')}`);
    return super.postJson<T>(url, body);
  }
}

/** A view that counts who is still subscribed to it, so that a test sees what the screen and its follow-up left open. */
function counted<T>(view: Observable<T>, open: { count: number }): Observable<T> {
  // The count moves on subscription, not when the view is read. The teardown also runs when the
  // view completes or fails, so a finished lookup no longer counts as open.
  return new Observable<T>((subscriber) => {
    open.count += 1;
    const inner = view.subscribe(subscriber);
    return () => {
      open.count -= 1;
      inner.unsubscribe();
    };
  });
}

interface Options {
  readonly signedIn?: boolean;
  /** The buyer's document as stored when the screen opens; null: not written yet. */
  readonly buyer?: Partial<UserProfile> | null;
  /**
   * When false, the buyer's document still names the agent's uid, but no document is stored under
   * it.
   */
  readonly agentStored?: boolean;
}

/** The call request screen over the real account and call request services, on memory accounts and documents. */
export async function openCallMe({ signedIn = true, buyer = {}, agentStored = true }: Options = {}) {
  const journal: Journal = [];
  const logged: string[] = [];
  const logger = { log: (...parts: unknown[]) => void logged.push(parts.join(' ')) };
  const http = new JournalingHttp(journal);
  http.reply(200, { country_name: 'Morocco' });
  const documents = new MemoryDocumentStore();
  if (agentStored) await documents.set(`users/${AGENT.uid}`, AGENT);
  const accounts = new MemoryAuthBackend();
  const provider = new AuthProvider({
    config: CONFIG,
    backend: async () => ({ auth: accounts, documents }),
    http,
    push: async () => new MemoryPushService(),
    socialSignIn: async () => Promise.reject(new Error('not on this device')),
    analytics: recordingAnalytics().service,
    logger,
  });
  provider.start();
  await flush();
  // Emptied in place: the HTTP client holds this same array, and the journal then starts without
  // what the provider's start posted.
  journal.length = 0;

  // What the sign-in screen leaves behind: a signed-in account, whose user document may come later.
  const signIn = async () => {
    const user = await accounts.createAccountWithEmail(BUYER_EMAIL, CONFIG.doubleAuthKey);
    return user.uid;
  };
  // Stays empty for a signed-out opening; a test that calls `signIn` later takes the uid from its
  // result.
  const uid = signedIn ? await signIn() : '';
  // Null skips the write, while leaving `buyer` out gives the default `{}` and stores the plain
  // document.
  if (signedIn && buyer) await documents.set(`users/${uid}`, { ...buyerDocument(uid, buyer) });
  await flush();

  const views = { count: 0 };
  // Getters keep the sign-in state live, so a later `signIn` is seen. The bound methods run on the
  // provider itself, so views it opens internally are not counted.
  const auth = {
    get authenticated() {
      return provider.authenticated;
    },
    get currentUserId() {
      return provider.currentUserId;
    },
    get user() {
      return counted(provider.user, views);
    },
    getUserById: (id: string) => counted(provider.getUserById(id), views),
    requestCall: provider.requestCall.bind(provider),
    sendMessageToSlack: provider.sendMessageToSlack.bind(provider),
  };
  const phoneRequests = new PhoneRequestsProvider({ documents: async () => documents, collection: 'phone_requests' });
  const overlays = new MemoryOverlays();
  const translation = dictionaryTranslation('en');
  const nav = new RecordingNavigator();
  const results: unknown[] = [];
  const page: CallMePage = new CallMePage({
    productId: PRODUCT.id,
    productName: PRODUCT.name,
    auth,
    phoneRequests: {
      create: (fields) => {
        journal.push('add phone_requests');
        return phoneRequests.create(fields);
      },
    },
    nav,
    alerts: new AlertService(overlays, translation),
    translation,
    logger,
    // As the navigation does: a closed modal is destroyed at once.
    close: (...result: unknown[]) => {
      // Counts arguments rather than testing the value: `close()` gives "closed without a result",
      // `close(undefined)` gives "closed undefined".
      const outcome = result.length === 0 ? 'closed without a result' : `closed ${String(result[0])}`;
      journal.push(outcome);
      results.push(outcome);
      page.destroyed();
    },
  });
  await flush();

  // Matches by the end of the address; each matching request must carry a JSON body, or the parse
  // throws.
  const posted = (path: string) => http.requests.filter((r) => r.url.endsWith(path)).map((r) => JSON.parse(r.body!) as Record<string, unknown>);
  const callRequests = async () => (await documents.query({ collection: 'phone_requests' })).map((d) => d.data);
  const dialogs = () => overlays.dialogs.map((d) => [d.options.header, d.options.subHeader, d.options.buttons.map((b) => b.text)]);
  return { page, http, documents, accounts, nav, overlays, journal, logged, results, views, signIn, posted, callRequests, dialogs, uid };
}

/**
 * Moves the fake clock by nothing, yet lets pending promises and timers already due run.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0);
