import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Observable } from 'rxjs';
import type { DocumentStore, QuerySpec, StoredDocument, TransactionContext, WriteData } from '../../src/platform/document-store';
import { FirestoreDocumentStore } from '../../src/platform/firebase/firestore-document-store';
import { FirebaseAuthBackend } from '../../src/platform/firebase/firebase-auth-backend';
import { FakeFirebaseAuthService } from '../../src/platform/firebase/testing/fake-firebase-auth';
import { FetchHttpClient } from '../../src/platform/device/fetch-http-client';
import { MemoryPushService } from '../../src/platform/memory/memory-push-service';
import { AuthProvider, type AccountsConfig } from '../../src/services/auth-provider';
import { recordingAnalytics } from '../../src/testing/recording-analytics';
import { CloudStandIn, startOnStandIns, type RunningServer } from '../../server/marketplace/testing/test-servers';
import { readCloudSignInToken } from '../../server/shared/cloud-sign-in-token';
import { readMarketplaceSettings } from '../../server/marketplace/marketplace-settings';
import { SEED_AGENTS, SEED_BUYERS } from '../../server/seed/people';
import { firestoreEmulatorAvailability, reportSkipped, startFirestoreEmulator, type RunningEmulator } from './support/firestore-emulator';
import { emulatorClient, type EmulatorClient } from './support/emulator-firestore';
import { authEmulatorAvailability } from './support/auth-emulator';

/**
 * Both checks run while the module loads, because the suite's skip condition and title need them
 * before a hook can run. Only the Firestore result decides whether the suite runs; the accounts
 * result changes just the title and the skip notice.
 */
const firestore = firestoreEmulatorAvailability();
const accounts = authEmulatorAvailability();
reportSkipped('sign-in flows on the hosted documents adapter and firebase/firestore.rules', firestore);
// The accounts below are the SDK's stand-in of the adapter's own tests while no Authentication emulator runs here.
reportSkipped('sign-in flows on the Firebase Authentication emulator (the accounts stage runs on a stand-in of its SDK)', accounts);
const PROJECT = 'demo-merkano-sign-in';
const SHARED_PASSWORD = 'shared-Key-42';
/**
 * An empty object is passed instead of the process environment, so a password set in the shell is
 * not handed to this call.
 */
const DEMO_PASSWORD = readMarketplaceSettings({}).demoPassword;

/**
 * The hosted store of whoever is signed in. On a device the Firestore SDK takes the signed-in user's token from
 * Firebase Authentication; on the emulator each user's client is opened with his uid as its token instead.
 */
class SignedInDocuments implements DocumentStore {
  /**
   * One client per uid, kept open until close(), so a buyer who signs in again gets his earlier
   * client back. The empty string is the key of the visitor.
   */
  private readonly clients = new Map<string, { client: EmulatorClient; store: FirestoreDocumentStore }>();

  constructor(
    private readonly emulator: RunningEmulator,
    private readonly signedIn: () => string | null,
  ) {}

  /**
   * Looks up the uid anew on each access and opens a client the first time a uid is seen. With
   * nobody signed in, null becomes the key '' and then undefined for emulatorClient, which
   * connects without a user token; a uid such as 'u1' is both key and token.
   */
  private get current(): FirestoreDocumentStore {
    const uid = this.signedIn() ?? '';
    let entry = this.clients.get(uid);
    if (!entry) {
      const client = emulatorClient(this.emulator, PROJECT, uid || undefined);
      entry = { client, store: new FirestoreDocumentStore(client.db) };
      this.clients.set(uid, entry);
    }
    return entry.store;
  }

  /**
   * Each operation picks its client at the moment it is called. A watch or transaction already
   * begun therefore stays with the user who began it, even if the device signs in as someone else
   * meanwhile.
   */
  set = (path: string, data: WriteData) => this.current.set(path, data);
  update = (path: string, changes: WriteData) => this.current.update(path, changes);
  delete = (path: string) => this.current.delete(path);
  add = (collection: string, data: WriteData) => this.current.add(collection, data);
  get = (path: string) => this.current.get(path);
  query = (request: QuerySpec) => this.current.query(request);
  watchQuery = (request: QuerySpec): Observable<StoredDocument[]> => this.current.watchQuery(request);
  watchDocument = (path: string): Observable<StoredDocument | null> => this.current.watchDocument(path);
  runTransaction = <T>(body: (tx: TransactionContext) => Promise<T>) => this.current.runTransaction(body);

  /**
   * Closes the clients one after another. The entries stay in the map, so the store must not be
   * used afterwards: it would hand out a closed client.
   */
  async close(): Promise<void> {
    for (const { client } of this.clients.values()) await client.close();
  }
}

describe.skipIf(!firestore.available)(
  `sign-in flows on the hosted documents adapter, with firebase/firestore.rules, accounts on ${accounts.available ? 'a stand-in although an Authentication emulator is here' : 'a stand-in of the Authentication SDK'}${firestore.reason ? ` (skipped: ${firestore.reason})` : ''}`,
  () => {
    let emulator: RunningEmulator;
    let env: RulesTestEnvironment;
    let marketplace: RunningServer;
    let documents: SignedInDocuments;
    // The marketplace's server mints the buyers' custom tokens with a key the project trusts, and checks the ID token of
    // a Google or Facebook sign-up with the Admin SDK: played here by the marketplace's own secret and by the stand-in.
    const service = new FakeFirebaseAuthService({
      enumerationProtection: false,
      // The marketplace is assigned in beforeAll, later than this object is built; reading it
      // inside the callback puts the lookup off until a token is really presented.
      readCustomToken: (token) => readCloudSignInToken(marketplace.settings.cloudTokenSecret, token, Date.now()),
    });
    // The one piece of sign-in state, shared by all app starts and by the document store. It
    // outlives each account service, as a device's stored session outlives the app.
    const device = { signedIn: null as string | null };

    /** The account service of one app start on the device, with a device whose push identifiers are new. */
    const app = () => {
      // app() takes the current value of documents here, so it may be called only once beforeAll
      // has filled it in.
      const push = new MemoryPushService();
      const backend = { auth: new FirebaseAuthBackend(service.sdkFor(device)), documents };
      const auth = new AuthProvider({
        config: {
          merkanoAPI: `${marketplace.url}/api`,
          freegeoipAPI: `${marketplace.url}/geoip/json`,
          slack: { slackMessageAPI: `${marketplace.url}/api/v2/slack`, slackChannel: 'buyers-activity' },
          users: 'users',
          doubleAuthKey: SHARED_PASSWORD,
          defaultProfilePicture: 'https://merkano.example/default-profile.png',
          googlePlusWebClientId: 'web-client',
        } satisfies AccountsConfig,
        backend: async () => backend,
        http: new FetchHttpClient(),
        push: async () => push,
        socialSignIn: async () => Promise.reject(new Error('no device plugin here: the credential is handed to oAuthLogin')),
        analytics: recordingAnalytics().service,
        logger: { log: () => undefined },
      });
      auth.start();
      return { auth, push };
    };

    /** The document as stored, past the rules. */
    const stored = async (uid: string) => {
      // The result leaves the callback through this variable, as withSecurityRulesDisabled does
      // not pass on a return value. TypeScript does not follow the assignment inside the callback
      // and would see only null at the end, hence the cast on return.
      let data: Record<string, unknown> | null = null;
      await env.withSecurityRulesDisabled(async (context) => {
        data = (await context.firestore().doc(`users/${uid}`).get()).data() ?? null;
      });
      return data as Record<string, unknown> | null;
    };
    // The playerId may reach the store after the sign-in call has resolved, so this polls for up
    // to ten seconds until the expected push user id is there. The second read then returns the
    // whole document, which must exist once the poll has passed.
    const storedWithPlayerId = async (uid: string, userId: string) => {
      await expect.poll(async () => ((await stored(uid))?.playerId as { userId?: string } | undefined)?.userId, { timeout: 10_000 }).toBe(userId);
      return (await stored(uid))!;
    };

    beforeAll(async () => {
      emulator = await startFirestoreEmulator();
      env = await initializeTestEnvironment({
        projectId: PROJECT,
        firestore: { host: emulator.host, port: emulator.port, rules: readFileSync('firebase/firestore.rules', 'utf8') },
      });
      // The agents are written past the rules before any buyer signs in; buyers' documents refer
      // to them by uid in their agent field.
      await env.withSecurityRulesDisabled(async (context) => {
        for (const agent of SEED_AGENTS) {
          await context.firestore().doc(`users/${agent.uid}`).set({ uid: agent.uid, email: agent.email, displayName: agent.displayName, role: 'agent' });
        }
      });
      const cloud = new CloudStandIn();
      cloud.buyerAccounts = {
        reserveBuyerEmails: () => undefined,
        uidMadeWithSharedKey: async () => null,
        // Gives the server an identity only for a verified Google or Facebook token: one whose
        // provider is google.com yields its uid and email, while an unverified token or one of
        // another provider yields null.
        providerIdentity: (token) => {
          const verified = service.verifyIdToken(token);
          return verified && ['google.com', 'facebook.com'].includes(verified.signInProvider) ? { uid: verified.uid, email: verified.email } : null;
        },
      };
      marketplace = await startOnStandIns(cloud);
      // A function is passed, not the present value, so the store follows later sign-ins and
      // sign-outs.
      documents = new SignedInDocuments(emulator, () => device.signedIn);
    });

    // The optional calls let the clean-up run even if beforeAll failed halfway and left some of
    // these unset. The clients close before the emulator they are connected to stops.
    afterAll(async () => {
      await documents?.close();
      await env?.cleanup();
      await emulator?.stop();
      await marketplace?.close();
    });

    it('a marketplace buyer signing in for the first time gets his account and a document from the marketplace; the next time only playerId is written', async () => {
      const buyer = SEED_BUYERS[0];
      const first = app();
      expect(await first.auth.globalLogin({ email: buyer.email, password: DEMO_PASSWORD })).toBe('success');
      const uid = device.signedIn!;
      const created = await storedWithPlayerId(uid, first.push.ids.userId);
      expect(created).toMatchObject({
        email: buyer.email,
        agent: SEED_AGENTS.find((a) => a.email === buyer.agentEmail)!.uid,
        displayName: buyer.name,
        phoneNumber: buyer.phone,
        role: 'buyer',
        uid,
      });

      // What the buyer edits in the app must outlive his next sign-in: the marketplace's answer is not written again.
      await expect.poll(() => first.auth.currentUserId).toBe(uid);
      const edits = { displayName: 'Amina E.', companyName: 'Atlas Foods' };
      // The poll above comes first because the account service may learn its current user a little
      // after the login has answered.
      await first.auth.updateUserProfile(edits);

      await first.auth.signOut();
      const again = app();
      await again.auth.globalLogin({ email: buyer.email, password: DEMO_PASSWORD });
      expect(device.signedIn).toBe(uid);
      const after = await storedWithPlayerId(uid, again.push.ids.userId);
      // Compares the whole document, so any other field written by the second sign-in fails the
      // test. The spread order matters: displayName must be 'Amina E.' and not the seed's name,
      // and playerId must be the second start's identifiers, replacing those in created.
      expect(after).toEqual({ ...created, ...edits, playerId: again.push.ids });
    });

    it('a wrong password signs nobody in and creates nothing', async () => {
      const { auth } = app();
      // The test before leaves its buyer signed in on the shared device; without this sign-out the
      // null check at the end would find his uid.
      await auth.signOut();
      await expect(auth.globalLogin({ email: SEED_BUYERS[1].email, password: 'not-the-password' })).rejects.toEqual({ status: 'failure', error: 'wrong email or password' });
      expect(device.signedIn).toBeNull();
    });

    it('a new buyer signs up: the marketplace account, the hosted account and his document with one of the agents', async () => {
      const { auth, push } = app();
      // The time in the address keeps it apart from the seeded buyers and from earlier sign-ups,
      // so the first sign-up is not refused as a duplicate.
      const email = `hosted.${Date.now()}@example.com`;
      await auth.globalSignup({ email, password: 'signup-pass', name: 'Awa Diop' });
      const uid = device.signedIn!;
      const created = await storedWithPlayerId(uid, push.ids.userId);
      expect(created).toMatchObject({ email, displayName: 'Awa Diop', phoneNumber: '', role: 'buyer', uid });
      // Which agent a new buyer gets is left open; it only has to be one of the seeded ones.
      expect(SEED_AGENTS.map((a) => a.uid)).toContain(created.agent);
      await expect(auth.globalSignup({ email, password: 'signup-pass', name: 'Awa Diop' })).rejects.toMatchObject({ status: 409, body: { error: 'email exist.' } });
    });

    it('a Google buyer gets his document on his first sign-in, and keeps what he edited on the next', async () => {
      const profile = { providerId: 'google.com', email: `google.${Date.now()}@example.com`, displayName: 'Ousmane Sy', photoURL: null, phoneNumber: null } as const;
      const first = app();
      await first.auth.oAuthLogin({ provider: 'google', idToken: service.tokenFor(profile) });
      const uid = device.signedIn!;
      // Read once, without polling: the document and its playerId must already be stored when
      // oAuthLogin resolves.
      expect(await stored(uid)).toMatchObject({ uid, email: profile.email, displayName: 'Ousmane Sy', role: 'buyer', playerId: first.push.ids });
      await expect.poll(() => first.auth.currentUserId).toBe(uid);
      await first.auth.updateUserProfile({ displayName: 'Ousmane Sy (Dakar)' });

      await first.auth.signOut();
      const again = app();
      // The marketplace answers "email exist." now; that is no failure.
      expect(await again.auth.oAuthLogin({ provider: 'google', idToken: service.tokenFor(profile) })).toBe('success');
      // The second token still carries the name 'Ousmane Sy', so finding the edited name shows
      // that the profile was not written again, while the new playerId shows that this sign-in did
      // reach the document.
      expect(await stored(uid)).toMatchObject({ displayName: 'Ousmane Sy (Dakar)', playerId: first.push.ids });
    });
  },
);
