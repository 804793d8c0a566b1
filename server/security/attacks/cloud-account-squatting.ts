import { expect } from 'vitest';
import { attackGroup, type Attack } from '../attack';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import { providerSession } from '../../marketplace/testing/provider-session';
import { mintCloudSignInToken } from '../../shared/cloud-sign-in-token';
import { errorOf, rawRequest, type RawAnswer } from './raw-http';

const post = (server: RunningServer, path: string, body: unknown, token?: string) =>
  rawRequest(server.url, { method: 'POST', path, body, headers: token ? { authorization: `Bearer ${token}` } : {} });

let serial = 0;
const freshEmail = (label: string) => `${label}.${++serial}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
const BUYER_PASSWORD = 'Buyer-own-secret-1';

/** A buyer registered on the marketplace's own site, who has not signed in to the app yet. */
async function marketplaceBuyer(server: RunningServer, label: string): Promise<string> {
  const email = freshEmail(label);
  expect((await post(server, '/api/v2/signup', { email, password: BUYER_PASSWORD, name: 'Real Buyer' })).status).toBe(200);
  return email;
}

const sharedKey = async (server: RunningServer) => ((await rawRequest(server.url, { path: '/config.json' })).body as { doubleAuthKey: string }).doubleAuthKey;

/**
 * The buyer's sign-in in the app: the marketplace checks his password, then the cloud opens his account with the
 * token of the marketplace's answer, or, for a marketplace that hands none, with the shared key (made on a first sign-in).
 */
async function appSignIn(server: RunningServer, email: string): Promise<{ uid: string; token: string }> {
  const market = await post(server, '/api/signin', { email, password: BUYER_PASSWORD });
  expect(market.status).toBe(200);
  const cloudToken = (market.body as { cloud_token?: string }).cloud_token;
  let cloud: RawAnswer;
  if (cloudToken) {
    cloud = await post(server, '/cloud/accounts/signInWithToken', { token: cloudToken });
  } else {
    const key = await sharedKey(server);
    cloud = await post(server, '/cloud/accounts/signIn', { email, password: key });
    if (errorOf(cloud) === 'auth/user-not-found') cloud = await post(server, '/cloud/accounts/signUp', { email, password: key });
  }
  expect([cloud.status, errorOf(cloud)]).toEqual([200, undefined]);
  const { user, token } = cloud.body as { user: { uid: string }; token: string };
  return { uid: user.uid, token };
}

/** The refusal of the cloud's password routes for an e-mail the marketplace knows as a buyer's. */
function expectMarketplaceAccountRefusal(answer: RawAnswer): void {
  expect([answer.status, errorOf(answer)]).toEqual([403, 'auth/marketplace-account']);
  expect((answer.body as { token?: unknown }).token).toBeUndefined();
}

function expectTokenRefused(answer: RawAnswer): void {
  expect([answer.status, errorOf(answer)]).toEqual([400, 'auth/invalid-custom-token']);
  expect((answer.body as { token?: unknown }).token).toBeUndefined();
}

/** The payload of a sign-in token with other claims, under the signature it came with. */
function withClaims(token: string, change: (claims: Record<string, unknown>) => Record<string, unknown>): string {
  const [prefix, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  return [prefix, Buffer.from(JSON.stringify(change(claims))).toString('base64url'), signature].join('.');
}

const socialSignup = (server: RunningServer, body: { uid: string; email: string; idToken?: string }) =>
  post(server, '/api/v2/signup', { ...body, password: '', role: 'buyer', name: 'Claimed Name', phone: null });

function expectSocialRefused(answer: RawAnswer): void {
  expect([answer.status, errorOf(answer)]).toEqual([403, 'provider identity not shown.']);
}

/** The owner of the e-mail can still make his own account with a password afterwards. */
async function expectEmailStillFree(server: RunningServer, email: string): Promise<void> {
  expect((await post(server, '/api/v2/signup', { email, password: BUYER_PASSWORD, name: 'Real Owner' })).status).toBe(200);
}

type TokenCase = { readonly request: string; readonly token: (server: RunningServer) => Promise<string> };

/** A real token of a buyer who has just signed in on the marketplace. */
async function realToken(server: RunningServer): Promise<{ email: string; token: string }> {
  const email = await marketplaceBuyer(server, 'token-holder');
  const market = await post(server, '/api/signin', { email, password: BUYER_PASSWORD });
  return { email, token: (market.body as { cloud_token: string }).cloud_token };
}

const TOKEN_CASES: readonly TokenCase[] = [
  { request: 'a token signed with another secret', token: async () => mintCloudSignInToken('not-the-server-secret', { uid: 'victim-uid', email: 'victim@buyers.test' }, Date.now()) },
  {
    request: 'a token of the server that expired a minute ago',
    token: async (server) => mintCloudSignInToken(server.settings.cloudTokenSecret, { uid: 'late-uid', email: (await realToken(server)).email }, Date.now() - 3 * 60_000),
  },
  {
    request: "a buyer's own token with another buyer's uid and e-mail put in",
    token: async (server) => {
      const victimEmail = await marketplaceBuyer(server, 'victim');
      const victim = await appSignIn(server, victimEmail);
      return withClaims((await realToken(server)).token, (claims) => ({ ...claims, uid: victim.uid, email: victimEmail }));
    },
  },
  {
    request: 'a token redeemed once already, sent again',
    token: async (server) => {
      const { token } = await realToken(server);
      expect((await post(server, '/cloud/accounts/signInWithToken', { token })).status).toBe(200);
      return token;
    },
  },
  { request: 'a made-up text', token: async () => 'mcst1.e30.AAAA' },
];

export const cloudAccountSquatting = attackGroup<RunningServer>({
  hole: "a buyer's cloud account taken before his first sign-in in the app",
  start: () => startWholeServer(),
  stop: (server) => server.close(),
  attacks: [
    {
      actor: 'visitor',
      request: "a cloud sign-up with a marketplace buyer's e-mail and a password of his own, before the buyer's first sign-in",
      refusal: "auth/marketplace-account; the buyer's first sign-in opens an account of his, which the password does not open",
      attempt: async (server) => {
        const email = await marketplaceBuyer(server, 'first-comer');
        expectMarketplaceAccountRefusal(await post(server, '/cloud/accounts/signUp', { email, password: 'Attacker-own-1' }));
        await appSignIn(server, email);
        expectMarketplaceAccountRefusal(await post(server, '/cloud/accounts/signIn', { email, password: 'Attacker-own-1' }));
      },
    },
    {
      actor: 'visitor',
      request: "a cloud sign-up with a buyer's e-mail and the shared key of /config.json, to pre-make his profile",
      refusal: 'auth/marketplace-account; the buyer lands in an account with no profile written by anybody else',
      attempt: async (server) => {
        const email = await marketplaceBuyer(server, 'pre-made');
        const key = await sharedKey(server);
        const trap = await post(server, '/cloud/accounts/signUp', { email, password: key });
        if (trap.status === 200) {
          const { user, token } = trap.body as { user: { uid: string }; token: string };
          await post(server, '/cloud/documents/set', { path: `users/${user.uid}`, data: { uid: user.uid, email, role: 'buyer', agent: 'agent-of-the-attacker' } }, token);
        }
        expectMarketplaceAccountRefusal(trap);
        const buyer = await appSignIn(server, email);
        const own = await post(server, '/cloud/documents/get', { path: `users/${buyer.uid}` }, buyer.token);
        expect([own.status, (own.body as { document: unknown }).document]).toEqual([200, null]);
      },
    },
    {
      actor: 'visitor',
      request: 'a cloud sign-up with an e-mail and a password of his own, before its owner registers on the marketplace',
      refusal: "the owner's first sign-in opens an account of his own; the trap loses the e-mail and its password opens nothing",
      attempt: async (server) => {
        const email = freshEmail('early-trap');
        const trap = await post(server, '/cloud/accounts/signUp', { email, password: 'Attacker-own-1' });
        expect(trap.status).toBe(200);
        expect((await post(server, '/api/v2/signup', { email, password: BUYER_PASSWORD, name: 'Late Owner' })).status).toBe(200);
        const buyer = await appSignIn(server, email);
        expect(buyer.uid).not.toBe((trap.body as { user: { uid: string } }).user.uid);
        expectMarketplaceAccountRefusal(await post(server, '/cloud/accounts/signIn', { email, password: 'Attacker-own-1' }));
      },
    },
    {
      actor: 'visitor',
      request: "a cloud sign-in with a signed-in buyer's e-mail and the shared key of /config.json",
      refusal: 'auth/marketplace-account, no session',
      attempt: async (server) => {
        const email = await marketplaceBuyer(server, 'signed-in');
        await appSignIn(server, email);
        expectMarketplaceAccountRefusal(await post(server, '/cloud/accounts/signIn', { email, password: await sharedKey(server) }));
      },
    },
    {
      actor: 'visitor',
      request: "a Google identity minted with the e-mail of a buyer who has no cloud account yet, signed in",
      refusal: 'auth/account-exists-with-different-credential, no session',
      attempt: async (server) => {
        const email = await marketplaceBuyer(server, 'no-cloud-yet');
        await expect(providerSession(server, 'google', email)).rejects.toThrow(/auth\/account-exists-with-different-credential/);
      },
    },
    ...TOKEN_CASES.map(
      (tokenCase): Attack<RunningServer> => ({
        actor: 'visitor',
        request: `cloud sign-in with ${tokenCase.request}`,
        refusal: 'auth/invalid-custom-token, no session',
        attempt: async (server) => expectTokenRefused(await post(server, '/cloud/accounts/signInWithToken', { token: await tokenCase.token(server) })),
      }),
    ),
    {
      actor: 'visitor',
      request: 'a Google or Facebook sign-up on the marketplace with a made-up uid and somebody\'s e-mail, no identity',
      refusal: "403 'provider identity not shown.'; the e-mail stays free for its owner",
      attempt: async (server) => {
        const email = freshEmail('claimed');
        expectSocialRefused(await socialSignup(server, { uid: 'made-up-uid-0000000000000000', email }));
        await expectEmailStillFree(server, email);
      },
    },
    {
      actor: 'visitor',
      request: 'a Google or Facebook sign-up whose uid and session are those of a cloud password account made first with the e-mail',
      refusal: "403 'provider identity not shown.'; the e-mail stays free for its owner",
      attempt: async (server) => {
        const email = freshEmail('over-password');
        const trap = await post(server, '/cloud/accounts/signUp', { email, password: 'Attacker-own-1' });
        expect(trap.status).toBe(200);
        const { user, token } = trap.body as { user: { uid: string }; token: string };
        expectSocialRefused(await socialSignup(server, { uid: user.uid, email, idToken: token }));
        await expectEmailStillFree(server, email);
      },
    },
    {
      actor: 'visitor',
      request: "a Google sign-up with the attacker's own identity, claiming somebody else's e-mail",
      refusal: "403 'provider identity not shown.'; the e-mail stays free for its owner",
      attempt: async (server) => {
        const own = await providerSession(server, 'google', freshEmail('attacker'));
        const email = freshEmail('claimed-by-identity');
        expectSocialRefused(await socialSignup(server, { uid: own.uid, email, idToken: own.token }));
        await expectEmailStillFree(server, email);
      },
    },
  ],
});
