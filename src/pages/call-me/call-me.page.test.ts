import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from 'rxjs';
import type { UserProfile } from '../../models/user-profile';
import { MemoryAuthBackend } from '../../platform/memory/memory-auth-backend';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import { MemoryHttpClient } from '../../platform/memory/memory-http-client';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import { MemoryPushService } from '../../platform/memory/memory-push-service';
import { Timestamp } from '../../platform/timestamp';
import { AlertService } from '../../services/alert.service';
import { AuthProvider } from '../../services/auth-provider';
import { PhoneRequestsProvider } from '../../services/phone-requests-provider';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { recordingAnalytics } from '../../testing/recording-analytics';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { CallMePage, DOCUMENT_WAIT_MS } from './call-me.page';
import { ACCOUNTS_CONFIG as CONFIG } from '../../testing/memory-accounts';


const AGENT = { uid: 'agentS', email: 'salma@agents.test', role: 'agent', displayName: 'Salma Benali', slack: '@salma.benali' };
const PRODUCT = { id: 1001, name: 'Parboiled rice, 25 kg bags' };
const BUYER_EMAIL = 'amina@demo.test';

function buyerDocument(uid: string, overrides: Partial<UserProfile> = {}): UserProfile {
  return { uid, email: BUYER_EMAIL, displayName: 'Amina El Fassi', photoURL: '', phoneNumber: '', role: 'buyer', agent: AGENT.uid, country: 'Morocco', ...overrides };
}

/** Every remote effect of the screen and when it closed, in order, as one list. */
type Journal = string[];

class JournalingHttp extends MemoryHttpClient {
  constructor(private readonly journal: Journal) {
    super();
  }

  override postJson<T>(url: string, body: unknown): Promise<T> {
    this.journal.push(`POST ${url.replace(CONFIG.merkanoAPI, '')}`);
    return super.postJson<T>(url, body);
  }
}

/** A view that counts who is still subscribed to it, so that a test sees what the screen and its follow-up left open. */
function counted<T>(view: Observable<T>, open: { count: number }): Observable<T> {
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
  readonly agentStored?: boolean;
}

async function openCallMe({ signedIn = true, buyer = {}, agentStored = true }: Options = {}) {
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
  journal.length = 0;

  // What the sign-in screen leaves behind: a signed-in account, whose user document may come later.
  const signIn = async () => {
    const user = await accounts.createAccountWithEmail(BUYER_EMAIL, CONFIG.doubleAuthKey);
    return user.uid;
  };
  const uid = signedIn ? await signIn() : '';
  if (signedIn && buyer) await documents.set(`users/${uid}`, { ...buyerDocument(uid, buyer) });
  await flush();

  const views = { count: 0 };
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
      const outcome = result.length === 0 ? 'closed without a result' : `closed ${String(result[0])}`;
      journal.push(outcome);
      results.push(outcome);
      page.destroyed();
    },
  });
  await flush();

  const posted = (path: string) => http.requests.filter((r) => r.url.endsWith(path)).map((r) => JSON.parse(r.body!) as Record<string, unknown>);
  const callRequests = async () => (await documents.query({ collection: 'phone_requests' })).map((d) => d.data);
  const dialogs = () => overlays.dialogs.map((d) => [d.options.header, d.options.subHeader, d.options.buttons.map((b) => b.text)]);
  return { page, http, documents, accounts, nav, overlays, journal, logged, results, views, signIn, posted, callRequests, dialogs, uid };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('CallMePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the request, then adds the document and sends the notice, closing with true without waiting for them', async () => {
    const s = await openCallMe();
    s.http.reply(200, { status: 'success' }).reply(200, { ok: true });
    s.page.setPhone('+212 6 70-00 11 22');
    await s.page.callMe();
    await flush();

    expect(s.journal).toEqual(['POST /phone', 'add phone_requests', 'closed true', 'POST /v2/slack']);
    const [body] = s.posted('/phone');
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

  it.each([[undefined], [''], ['12345'], ['abcdef'], ['06\t123456']])('refuses %j with the ENTER_VALID_NUMBER alert and sends nothing', async (phone) => {
    const s = await openCallMe();
    if (phone !== undefined) s.page.setPhone(phone);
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
      expect(s.journal).toEqual(['POST /phone', 'closed true']);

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
    const s = await openCallMe({ buyer: null });
    s.http.reply(200, { status: 'success' });
    s.page.setPhone('123456');
    await s.page.callMe();
    await flush();
    expect(s.results).toEqual(['closed true']);
    expect(s.views.count).toBe(1);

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
    expect(s.views.count).toBe(1);
    s.page.destroyed();
    expect(s.views.count).toBe(0);
  });
});
