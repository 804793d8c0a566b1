/*
 * Builds an account service whose outgoing calls can be checked as one ordered list of text lines.
 * `recordedAccounts` stores the agents, wraps the documents, accounts, HTTP, push and social
 * sign-in in journaling proxies, starts the service, lets its start-up work pass and empties the
 * journal, so that a test sees what its own steps caused. The service holds the proxies while the
 * test gets the bare fakes, so a test's own reads and writes leave no line. Both sides share the
 * same data behind them.
 */
import { when } from 'mobx';
import type { AuthBackend } from '../platform/auth-backend';
import type { DocumentStore } from '../platform/document-store';
import { MemoryAnalytics } from '../platform/memory/memory-analytics';
import { MemoryAuthBackend } from '../platform/memory/memory-auth-backend';
import { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { MemoryHttpClient } from '../platform/memory/memory-http-client';
import { MemoryPushService } from '../platform/memory/memory-push-service';
import type { SocialSignIn } from '../platform/social-sign-in';
import { AnalyticsService } from '../services/analytics.service';
import { AuthProvider } from '../services/auth-provider';
import { ACCOUNTS_CONFIG as CONFIG } from './memory-accounts';

/**
 * The account service over memory accounts and documents, with the marketplace's answers scripted and every remote
 * call journaled in order, for the tests of its sign-in flows.
 */
export const AGENTS = [
  { uid: 'agentZ', email: 'zara@agents.test', role: 'agent', displayName: 'Zara' },
  { uid: 'agentA', email: 'adam@agents.test', role: 'agent', displayName: 'Adam' },
];

/** Every remote call of the service, in the order it was made, as "party op target". */
type Journal = string[];

/**
 * Reading a method by name gives a function that journals first and calls after, so a call that
 * throws or rejects still leaves its line. The method runs on the bare target, not on the proxy,
 * so calls it makes to its own methods add no lines. Other properties and symbol keys pass
 * through, and a null from `describeCall` leaves the call out.
 */
function recording<T extends object>(journal: Journal, party: string, target: T, describeCall: (op: string, args: unknown[]) => string | null): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value = Reflect.get(object, key, receiver);
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      return (...args: unknown[]) => {
        const line = describeCall(key, args);
        if (line !== null) journal.push(`${party} ${line}`);
        return value.apply(object, args);
      };
    },
  });
}

export interface Setup {
  readonly service: AuthProvider;
  readonly http: MemoryHttpClient;
  readonly documents: MemoryDocumentStore;
  readonly auth: MemoryAuthBackend;
  readonly analytics: MemoryAnalytics;
  readonly push: MemoryPushService;
  readonly journal: Journal;
  readonly logged: string[];
}

export async function recordedAccounts(options: { agents?: ReadonlyArray<Record<string, string>>; random?: number; country?: string; social?: Partial<SocialSignIn>; auth?: MemoryAuthBackend } = {}): Promise<Setup> {
  const journal: Journal = [];
  const logged: string[] = [];
  const http = new MemoryHttpClient();
  // Decides the start-up country lookup: without a country it fails, otherwise it answers with the
  // one given, even an empty one.
  if (options.country === undefined) http.failTransport('geo down');
  else http.reply(200, { country_name: options.country });
  const documents = new MemoryDocumentStore();
  for (const agent of options.agents ?? AGENTS) await documents.set(`users/${agent.uid}`, agent);
  const auth = options.auth ?? new MemoryAuthBackend();
  const push = new MemoryPushService({ userId: 'device-1', pushToken: 'token-1' });
  const analytics = new MemoryAnalytics();
  const logger = { log: (...parts: unknown[]) => void logged.push(parts.join(' ')) };
  const recordedDocuments = recording<DocumentStore>(journal, 'documents', documents, (op, args) => {
    // A query on `users` where `role` equals `agent` gives "documents query users role=agent";
    // several conditions are joined by commas.
    if (op === 'query') {
      const q = args[0] as { collection: string; where?: Array<{ field: string; equals: unknown }> };
      return `query ${q.collection} ${(q.where ?? []).map((w) => `${w.field}=${String(w.equals)}`).join(',')}`;
    }
    // Writes list their top-level field names without the values: storing `{ uid, email }` under
    // `users/u1` gives "documents set users/u1 uid,email".
    if (op === 'set' || op === 'update') return `${op} ${String(args[0])} ${Object.keys(args[1] as object).join(',')}`;
    return op === 'watchDocument' ? null : `${op} ${String(args[0])}`;
  });
  // Only the operation's name is kept, so emails and passwords stay out of the journal.
  const recordedAuth = recording<AuthBackend>(journal, 'auth', auth, (op) => (op === 'authState' ? null : op));
  const social: SocialSignIn = {
    google: async () => ({ idToken: 'none' }),
    facebook: async () => ({ accessToken: 'none' }),
    ...options.social,
  };
  const service = new AuthProvider({
    config: CONFIG,
    backend: async () => ({ auth: recordedAuth, documents: recordedDocuments }),
    http: recording(journal, 'http', http, (op, args) => `${op === 'postJson' ? 'POST' : 'GET'} ${String(args[0]).replace(CONFIG.merkanoAPI, '')}`),
    push: async () => recording(journal, 'push', push, (op) => op),
    socialSignIn: async () => recording(journal, 'device', social, (op) => op),
    analytics: new AnalyticsService(analytics, logger),
    logger,
    random: () => options.random ?? 0,
    pushIdsTimeoutMs: 50,
  });
  service.start();
  // A failed lookup may leave the country empty, so a request having been made also ends the wait.
  await when(() => service.userCountry !== '' || http.requests.length > 0);
  await nextTask();
  // Emptied in place: the proxies and the returned setup hold this same array, and a new one would
  // cut them apart.
  journal.length = 0;
  http.requests.length = 0;
  return { service, http, documents, auth, analytics, push, journal, logged };
}

/** Lets the background work of the service (the push identifiers' write) finish. */
export const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

export const signInOk = { status: 'success', token: 'market-token' };
export const restricted = (emailAgent: string) => ({ user: { name: 'Amina Diallo', profile: { email_agent: emailAgent, phone: '+221 77 000 00 00' } } });

export async function userDoc(documents: MemoryDocumentStore, uid: string) {
  return (await documents.get(`users/${uid}`))?.data ?? null;
}
