import { describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { when } from 'mobx';
import { AuthError, type AuthBackend, type ProviderProfile } from '../platform/auth-backend';
import type { DocumentStore } from '../platform/document-store';
import { MemoryAnalytics } from '../platform/memory/memory-analytics';
import { MemoryAuthBackend } from '../platform/memory/memory-auth-backend';
import { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { MemoryHttpClient } from '../platform/memory/memory-http-client';
import { MemoryPushService } from '../platform/memory/memory-push-service';
import type { SocialSignIn } from '../platform/social-sign-in';
import { AnalyticsService } from './analytics.service';
import { AuthProvider, NoAgentError } from './auth-provider';
import { ACCOUNTS_CONFIG as CONFIG } from '../testing/memory-accounts';


const AGENTS = [
  { uid: 'agentZ', email: 'zara@agents.test', role: 'agent', displayName: 'Zara' },
  { uid: 'agentA', email: 'adam@agents.test', role: 'agent', displayName: 'Adam' },
];

/** Every remote call of the service, in the order it was made, as "party op target". */
type Journal = string[];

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

interface Setup {
  readonly service: AuthProvider;
  readonly http: MemoryHttpClient;
  readonly documents: MemoryDocumentStore;
  readonly auth: MemoryAuthBackend;
  readonly analytics: MemoryAnalytics;
  readonly push: MemoryPushService;
  readonly journal: Journal;
  readonly logged: string[];
}

async function setUp(options: { agents?: ReadonlyArray<Record<string, string>>; random?: number; country?: string; social?: Partial<SocialSignIn>; auth?: MemoryAuthBackend } = {}): Promise<Setup> {
  const journal: Journal = [];
  const logged: string[] = [];
  const http = new MemoryHttpClient();
  if (options.country === undefined) http.failTransport('geo down');
  else http.reply(200, { country_name: options.country });
  const documents = new MemoryDocumentStore();
  for (const agent of options.agents ?? AGENTS) await documents.set(`users/${agent.uid}`, agent);
  const auth = options.auth ?? new MemoryAuthBackend();
  const push = new MemoryPushService({ userId: 'device-1', pushToken: 'token-1' });
  const analytics = new MemoryAnalytics();
  const logger = { log: (...parts: unknown[]) => void logged.push(parts.join(' ')) };
  const recordedDocuments = recording<DocumentStore>(journal, 'documents', documents, (op, args) => {
    if (op === 'query') {
      const q = args[0] as { collection: string; where?: Array<{ field: string; equals: unknown }> };
      return `query ${q.collection} ${(q.where ?? []).map((w) => `${w.field}=${String(w.equals)}`).join(',')}`;
    }
    if (op === 'set' || op === 'update') return `${op} ${String(args[0])} ${Object.keys(args[1] as object).join(',')}`;
    return op === 'watchDocument' ? null : `${op} ${String(args[0])}`;
  });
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
  await when(() => service.userCountry !== '' || http.requests.length > 0);
  await settle();
  journal.length = 0;
  http.requests.length = 0;
  return { service, http, documents, auth, analytics, push, journal, logged };
}

/** Lets the background work of the service (the push identifiers' write) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const signInOk = { status: 'success', token: 'market-token' };
const restricted = (emailAgent: string) => ({ user: { name: 'Amina Diallo', profile: { email_agent: emailAgent, phone: '+221 77 000 00 00' } } });

async function userDoc(documents: MemoryDocumentStore, uid: string) {
  return (await documents.get(`users/${uid}`))?.data ?? null;
}

describe('AuthProvider e-mail sign-in', () => {
  it('creates the hosted account and the user document from the marketplace on the first sign-in in the app', async () => {
    const s = await setUp({ country: 'Senegal' });
    s.http.reply(200, signInOk).reply(200, restricted('adam@agents.test'));
    await expect(s.service.globalLogin({ email: 'Amina@Demo.test', password: 'secret1' })).resolves.toBe('success');
    await settle();
    const uid = s.service.currentUserId;
    expect(uid).not.toBe('');
    expect(s.journal).toEqual([
      'http POST /signin',
      'http POST /restricted',
      'documents query users email=adam@agents.test,role=agent',
      'auth signInWithEmail',
      'auth createAccountWithEmail',
      `documents set users/${uid} email,agent,photoURL,displayName,phoneNumber,role,country,uid`,
      'push getIds',
      `documents update users/${uid} playerId`,
    ]);
    expect(await userDoc(s.documents, uid)).toEqual({
      email: 'Amina@Demo.test',
      agent: 'agentA',
      photoURL: CONFIG.defaultProfilePicture,
      displayName: 'Amina Diallo',
      phoneNumber: '+221 77 000 00 00',
      role: 'buyer',
      country: 'Senegal',
      uid,
      playerId: { userId: 'device-1', pushToken: 'token-1' },
    });
    expect(JSON.parse(s.http.requests[0]!.body!)).toEqual({ email: 'Amina@Demo.test', password: 'secret1' });
    expect(JSON.parse(s.http.requests[1]!.body!)).toEqual({ token: 'market-token' });
  });

  it('writes only the push identifiers of a returning buyer', async () => {
    const s = await setUp();
    s.http.reply(200, signInOk).reply(200, restricted('adam@agents.test'));
    await s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' });
    await settle();
    const uid = s.service.currentUserId;
    await s.documents.update(`users/${uid}`, { displayName: 'Edited name', agent: 'agentZ' });
    await s.service.signOut();
    s.journal.length = 0;

    s.http.reply(200, signInOk).reply(200, restricted('adam@agents.test'));
    await s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' });
    await settle();
    expect(s.journal).toEqual([
      'http POST /signin',
      'http POST /restricted',
      'documents query users email=adam@agents.test,role=agent',
      'auth signInWithEmail',
      'push getIds',
      `documents update users/${uid} playerId`,
    ]);
    expect(await userDoc(s.documents, uid)).toMatchObject({ displayName: 'Edited name', agent: 'agentZ' });
  });

  it.each([
    ['a status other than success', 200, { status: 'failure' }, { error: 'user not found' }],
    ['an error status', 401, { error: 'Incorrect username or password' }, { error: 'Incorrect username or password' }],
  ])('makes no hosted-account call on a wrong password (%s)', async (_case, status, body, failure) => {
    const s = await setUp();
    s.http.reply(status, body);
    await expect(s.service.globalLogin({ email: 'amina@demo.test', password: 'wrong' })).rejects.toEqual(failure);
    expect(s.journal).toEqual(['http POST /signin']);
    expect(s.service.authenticated).toBe(false);
  });

  it('creates nothing when the hosted service refuses for another reason than a missing account', async () => {
    const accounts = new MemoryAuthBackend();
    await accounts.createAccountWithEmail('amina@demo.test', 'another-shared-key');
    await accounts.signOut();
    const s = await setUp({ auth: accounts });
    s.http.reply(200, signInOk).reply(200, restricted('adam@agents.test'));
    await expect(s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' })).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(s.journal.filter((line) => line.startsWith('auth') || line.startsWith('documents set'))).toEqual(['auth signInWithEmail']);
  });

  it('also takes the enumeration-protected answer for a missing account', async () => {
    const s = await setUp();
    const auth = s.auth;
    auth.signInWithEmail = async () => {
      throw new AuthError('auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS');
    };
    s.http.reply(200, signInOk).reply(200, restricted(''));
    await expect(s.service.globalLogin({ email: 'new@demo.test', password: 'secret1' })).resolves.toBe('success');
    expect(s.journal).toContain('auth createAccountWithEmail');
  });
});

describe("AuthProvider with the marketplace's cloud sign-in token", () => {
  const TOKEN_UID = 'uid-bound-by-the-marketplace';

  it.each([
    {
      flow: 'a first sign-in in the app',
      answers: (s: Setup) => [{ ...signInOk, cloud_token: s.auth.signInTokenFor(TOKEN_UID, 'amina@demo.test') }, restricted('adam@agents.test')],
      act: (s: Setup) => s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' }),
      calls: ['http POST /signin', 'http POST /restricted', 'documents query users email=adam@agents.test,role=agent', 'auth signInWithToken', `documents get users/${TOKEN_UID}`],
    },
    {
      flow: 'a sign-up',
      answers: (s: Setup) => [{ userProfile: { email_agent: 'adam@agents.test' }, cloud_token: s.auth.signInTokenFor(TOKEN_UID, 'amina@demo.test') }],
      act: (s: Setup) => s.service.globalSignup({ email: 'amina@demo.test', password: 'secret1', name: 'Amina Diallo' }),
      calls: ['http POST /v2/signup', 'documents query users email=adam@agents.test,role=agent', 'auth signInWithToken'],
    },
  ])('opens the account the token names on $flow, writes its document, and never uses the shared key', async ({ answers, act, calls }) => {
    const s = await setUp();
    for (const answer of answers(s)) s.http.reply(200, answer);
    await expect(act(s)).resolves.toBe('success');
    await settle();
    expect(s.service.currentUserId).toBe(TOKEN_UID);
    expect(s.journal).toEqual([
      ...calls,
      `documents set users/${TOKEN_UID} email,agent,photoURL,displayName,phoneNumber,role,country,uid`,
      'push getIds',
      `documents update users/${TOKEN_UID} playerId`,
    ]);
    expect(await userDoc(s.documents, TOKEN_UID)).toMatchObject({ email: 'amina@demo.test', agent: 'agentA', uid: TOKEN_UID });
  });

  it("keeps a returning buyer's document as it is", async () => {
    const s = await setUp();
    await s.auth.signInWithToken(s.auth.signInTokenFor(TOKEN_UID, 'amina@demo.test'));
    await s.documents.set(`users/${TOKEN_UID}`, { uid: TOKEN_UID, displayName: 'Edited name', agent: 'agentZ' });
    await s.auth.signOut();
    s.journal.length = 0;
    s.http.reply(200, { ...signInOk, cloud_token: s.auth.signInTokenFor(TOKEN_UID, 'amina@demo.test') }).reply(200, restricted('adam@agents.test'));
    await s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' });
    await settle();
    expect(s.journal.filter((line) => line.startsWith('auth') || line.startsWith('documents set'))).toEqual(['auth signInWithToken']);
    expect(await userDoc(s.documents, TOKEN_UID)).toMatchObject({ displayName: 'Edited name', agent: 'agentZ' });
  });

  it('fails with the refusal of a token the accounts service does not take', async () => {
    const s = await setUp();
    s.http.reply(200, { ...signInOk, cloud_token: 'stale-token' }).reply(200, restricted('adam@agents.test'));
    await expect(s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' })).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
    expect(s.service.authenticated).toBe(false);
  });
});

describe('AuthProvider agent assignment', () => {
  it.each([
    ['an empty agent e-mail', '', 0.99, 'agentZ'],
    ['an empty agent e-mail, low draw', '', 0, 'agentA'],
    ['an e-mail no agent document carries', 'gone@agents.test', 0.6, 'agentZ'],
    ['a buyer e-mail named as agent', 'buyer@demo.test', 0, 'agentA'],
    ['the agent the marketplace named', 'zara@agents.test', 0, 'agentZ'],
  ])('assigns for %s', async (_case, email, draw, agent) => {
    const s = await setUp({ random: draw, agents: [...AGENTS, { uid: 'buyerX', email: 'buyer@demo.test', role: 'buyer' }] });
    await expect(s.service.getAgent(email)).resolves.toBe(agent);
  });

  it('fails instead of waiting when there is no agent at all', async () => {
    const s = await setUp({ agents: [] });
    await expect(s.service.getAgent('')).rejects.toBeInstanceOf(NoAgentError);
    s.http.reply(200, signInOk).reply(200, restricted('adam@agents.test'));
    await expect(s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' })).rejects.toBeInstanceOf(NoAgentError);
    expect(s.journal.some((line) => line.startsWith('auth'))).toBe(false);
  });
});

describe('AuthProvider sign-up', () => {
  it('registers, assigns the agent, creates the account and signs the buyer in, in that order', async () => {
    const s = await setUp({ country: 'Mali' });
    s.http.reply(200, { userProfile: { email_agent: 'zara@agents.test' } });
    await expect(s.service.globalSignup({ email: 'new@demo.test', password: 'secret1', name: 'Moussa' })).resolves.toBe('success');
    await settle();
    const uid = s.service.currentUserId;
    expect(s.journal).toEqual([
      'http POST /v2/signup',
      'documents query users email=zara@agents.test,role=agent',
      'auth createAccountWithEmail',
      `documents set users/${uid} email,agent,photoURL,displayName,phoneNumber,role,country,uid`,
      'push getIds',
      `documents update users/${uid} playerId`,
    ]);
    expect(await userDoc(s.documents, uid)).toMatchObject({ displayName: 'Moussa', phoneNumber: '', agent: 'agentZ', country: 'Mali', role: 'buyer' });
  });

  it('fails with the whole refusal, whose body says the e-mail exists', async () => {
    const s = await setUp();
    s.http.reply(400, { error: 'email exist.' });
    await expect(s.service.globalSignup({ email: 'amina@demo.test', password: 'secret1', name: 'A' })).rejects.toMatchObject({ status: 400, body: { error: 'email exist.' } });
    expect(s.journal).toEqual(['http POST /v2/signup']);
  });
});

describe('AuthProvider social sign-in', () => {
  const google = (profile: Partial<ProviderProfile>): ProviderProfile => ({
    providerId: 'google.com',
    email: 'fatou@gmail.test',
    displayName: 'Fatou Ndiaye',
    photoURL: 'https://pictures.test/fatou.png',
    phoneNumber: null,
    ...profile,
  });

  async function socialSetUp(profile: ProviderProfile, random = 0) {
    const auth = new MemoryAuthBackend();
    const setup = await setUp({
      auth,
      random,
      country: 'Senegal',
      social: {
        google: async () => ({ idToken: (auth.credentialFor(profile) as { idToken: string }).idToken }),
        facebook: async () => ({ accessToken: (auth.credentialFor(profile) as { accessToken: string }).accessToken }),
      },
    });
    return setup;
  }

  it('registers a new Google buyer with the marketplace and writes his document with its agent', async () => {
    const s = await socialSetUp(google({}));
    s.http.reply(200, { userProfile: { email_agent: 'zara@agents.test' } });
    await expect(s.service.googleNativeLogin()).resolves.toBe('success');
    const uid = s.service.currentUserId;
    expect(s.journal).toEqual([
      'device google',
      'auth signInWithCredential',
      'auth idToken',
      'http POST /v2/signup',
      'documents query users email=zara@agents.test,role=agent',
      `documents query users uid=${uid}`,
      'push getIds',
      `documents set users/${uid} uid,email,photoURL,displayName,phoneNumber,role,agent,country,playerId`,
    ]);
    expect(JSON.parse(s.http.requests.at(-1)!.body!)).toEqual({ uid, email: 'fatou@gmail.test', phone: '', name: 'Fatou Ndiaye', password: '', role: 'buyer', idToken: await s.auth.idToken() });
    expect(await userDoc(s.documents, uid)).toMatchObject({ agent: 'agentZ', email: 'fatou@gmail.test', phoneNumber: '', country: 'Senegal' });
    await settle();
    expect(s.analytics.calls).toEqual([
      { op: 'peopleSet', properties: { $name: 'Fatou Ndiaye' } },
      { op: 'identify', distinctId: 'fatou@gmail.test' },
    ]);
  });

  it('gives a random agent to a buyer the marketplace knows already', async () => {
    const s = await socialSetUp(google({}), 0.99);
    s.http.reply(400, { error: 'email exist.' });
    await s.service.googleNativeLogin();
    expect(await userDoc(s.documents, s.service.currentUserId)).toMatchObject({ agent: 'agentZ' });
  });

  it('fails on any other marketplace refusal and writes nothing', async () => {
    const s = await socialSetUp(google({}));
    s.http.reply(500, { error: 'down' });
    await expect(s.service.googleNativeLogin()).rejects.toMatchObject({ status: 500 });
    expect(s.journal.some((line) => line.startsWith('documents set'))).toBe(false);
  });

  it('makes no marketplace call for a Facebook account without e-mail', async () => {
    const s = await socialSetUp({ ...google({ email: null }), providerId: 'facebook.com' });
    await s.service.facebookNativeLogin();
    expect(s.journal.filter((line) => line.startsWith('http'))).toEqual([]);
    expect(await userDoc(s.documents, s.service.currentUserId)).toMatchObject({ email: '', agent: 'agentA' });
  });

  it('leaves a returning social buyer\'s document as it is', async () => {
    const s = await socialSetUp(google({}));
    s.http.reply(200, { userProfile: { email_agent: 'zara@agents.test' } });
    await s.service.googleNativeLogin();
    const uid = s.service.currentUserId;
    await s.documents.update(`users/${uid}`, { displayName: 'Edited' });
    s.journal.length = 0;
    s.http.reply(400, { error: 'email exist.' });
    await s.service.googleNativeLogin();
    expect(s.journal.filter((line) => line.startsWith('documents set') || line.startsWith('push'))).toEqual([]);
    expect(await userDoc(s.documents, uid)).toMatchObject({ displayName: 'Edited', agent: 'agentZ' });
  });

  it('fails a new buyer\'s sign-in when the push service never gives identifiers, writing nothing', async () => {
    const s = await socialSetUp(google({}));
    s.push.getIds = () => new Promise(() => undefined);
    s.http.reply(200, { userProfile: { email_agent: 'zara@agents.test' } });
    await expect(s.service.googleNativeLogin()).rejects.toThrow('no device identifiers');
    expect(s.journal.some((line) => line.startsWith('documents set'))).toBe(false);
  });

  it('passes the provider\'s failure on unchanged', async () => {
    const s = await setUp({ social: { google: async () => Promise.reject(7) } });
    await expect(s.service.googleNativeLogin()).rejects.toBe(7);
  });
});

describe('AuthProvider state and documents', () => {
  it('follows the signed-in buyer\'s document and delivers nothing once signed out', async () => {
    const s = await setUp();
    const seen: Array<string | null> = [];
    const subscription = s.service.user.subscribe((user) => seen.push(user?.displayName ?? null));
    s.http.reply(200, signInOk).reply(200, restricted(''));
    await s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' });
    await firstValueFrom(s.service.user.pipe(filter((u) => u?.displayName === 'Amina Diallo')));
    await s.service.signOut();
    await settle();
    subscription.unsubscribe();
    expect(seen[0]).toBeNull();
    expect(seen).toContain('Amina Diallo');
    expect(seen.at(-1)).toBeNull();
    expect(s.service.authenticated).toBe(false);
    expect(s.service.currentUserId).toBe('');
  });

  it('refuses profile updates while nobody is signed in, writing nothing', async () => {
    const s = await setUp();
    await expect(s.service.updateUserProfile({ displayName: 'X' })).rejects.toThrow('Nobody is signed in');
    await expect(s.service.updateProfileImage('https://p.test/x.png')).rejects.toThrow();
    expect(s.journal).toEqual([]);
  });

  it('keeps the country of the lookup, or "" when it fails', async () => {
    expect((await setUp({ country: 'Côte d’Ivoire' })).service.userCountry).toBe('Côte d’Ivoire');
    expect((await setUp()).service.userCountry).toBe('');
  });

  it('posts the notice, the call request and the push to their endpoints, a push failure ignored', async () => {
    const s = await setUp();
    s.http.reply(200, 'ok').reply(200, 'ok').reply(500, 'down');
    await s.service.sendMesssageToSlack('a new conversation started with Amina');
    await s.service.requestCall({ phone: '+221770000000', source: 'app', page: 'product', product_id: 12, user_id: 'u', user_email: 'e' });
    s.service.sendPushNotifications({ id: { userId: 'agent-device' }, message: 'Hi', title: 'Amina', conversation_id: 'c1' });
    await settle();
    expect(s.http.requests.map((r) => [r.url, JSON.parse(r.body!)])).toEqual([
      [CONFIG.slack.slackMessageAPI, { channel: 'sales', text: 'a new conversation started with Amina' }],
      [`${CONFIG.merkanoAPI}/phone`, { phone: '+221770000000', source: 'app', page: 'product', product_id: 12, user_id: 'u', user_email: 'e' }],
      [`${CONFIG.merkanoAPI}/sendpushtospecificdevice`, { id: { userId: 'agent-device' }, message: 'Hi', title: 'Amina', conversation_id: 'c1' }],
    ]);
  });
});
