/*
 * Sends sign-in requests to a whole running server and checks that a provider identity which
 * merely carries somebody's e-mail does not open that person's account. Each case mints a token
 * through the test identity routes, exchanges it at signInWithIdp and passes the answer to
 * expectRefused. The buyer cases first create the account that is to collide, so the order of
 * requests within a case matters: without that earlier account there would be nothing to refuse.
 */
import { expect } from 'vitest';
import { attackGroup } from '../attack';
import { SEED_AGENTS } from '../../seed/people';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import { errorOf, rawRequest } from './raw-http';

type Provider = 'google' | 'facebook';

const post = (server: RunningServer, path: string, body: unknown) => rawRequest(server.url, { method: 'POST', path, body });

/** What anyone can do on the test identity page: make an account of the provider with any e-mail, and take its token. */
async function mintedToken(server: RunningServer, provider: Provider, email: string): Promise<string> {
  // The identity routes must accept the address even when it belongs to somebody else, because the
  // refusal under test has to come from the sign-in and not from here.
  const made = await post(server, `/cloud/identity/${provider}/accounts`, { email, displayName: 'Not Really You', photoURL: null, phoneNumber: null });
  expect(made.status).toBe(200);
  // The token is asked for by subject, not by e-mail, so two identities sharing one address still
  // give two distinct tokens.
  const tokens = await post(server, `/cloud/identity/${provider}/tokens`, { subject: (made.body as { subject: string }).subject });
  const { idToken, accessToken } = tokens.body as { idToken?: string; accessToken?: string };
  return (idToken ?? accessToken) as string;
}

const signInWith = async (server: RunningServer, provider: Provider, email: string) => {
  const token = await mintedToken(server, provider, email);
  // Google tokens travel as idToken and Facebook tokens as accessToken. The answer is returned
  // unjudged, so the caller decides what it should be.
  return post(server, '/cloud/accounts/signInWithIdp', provider === 'google' ? { provider, idToken: token } : { provider, accessToken: token });
};

/** The provider sign-in is refused with the hosted service's code, and opens no session. */
function expectRefused(answer: Awaited<ReturnType<typeof signInWith>>): void {
  // Status and code are compared as one pair, so a failed run shows both at once.
  expect([answer.status, errorOf(answer)]).toEqual([400, 'auth/account-exists-with-different-credential']);
  expect((answer.body as { token?: unknown }).token).toBeUndefined();
}

let serial = 0;
const freshEmail = (label: string) => `${label}.${++serial}.${Math.random().toString(36).slice(2, 8)}@example.com`;
const AGENT = SEED_AGENTS[0];

export const accountTakeover = attackGroup<RunningServer>({
  hole: 'account takeover through the test identity provider',
  start: () => startWholeServer(),
  stop: (server) => server.close(),
  attacks: [
    {
      actor: 'visitor',
      request: "a Google identity minted with a seeded agent's e-mail, signed in",
      refusal: 'auth/account-exists-with-different-credential, no session, no console',
      attempt: async (server) => {
        const answer = await signInWith(server, 'google', AGENT.email);
        expectRefused(answer);
        // Nor through the console, which signs agents in with a password only.
        const console = await post(server, '/agent/api/session', { email: AGENT.email, password: 'not-his-password' });
        // A correct e-mail with a wrong password must fail here too, so the refused provider
        // sign-in has no second way in.
        expect(console.status).toBe(400);
      },
    },
    {
      actor: 'visitor',
      request: "a Google identity minted with a buyer's e-mail, whose account has a password",
      refusal: 'auth/account-exists-with-different-credential',
      attempt: async (server) => {
        const email = freshEmail('buyer');
        // The password account has to exist before the Google identity is tried, hence the check
        // for 200.
        expect((await post(server, '/cloud/accounts/signUp', { email, password: 'Buyer-secret-1' })).status).toBe(200);
        expectRefused(await signInWith(server, 'google', email));
      },
    },
    {
      actor: 'visitor',
      request: "a second Google identity with the e-mail of a buyer's Google account",
      refusal: 'auth/account-exists-with-different-credential; the buyer still signs in',
      attempt: async (server) => {
        const email = freshEmail('google-buyer');
        const token = await mintedToken(server, 'google', email);
        // The first identity is signed in by hand, since signInWith would mint its own. The later
        // signInWith call then mints a second subject for the same address.
        const own = await post(server, '/cloud/accounts/signInWithIdp', { provider: 'google', idToken: token });
        expect(own.status).toBe(200);
        expectRefused(await signInWith(server, 'google', email));
      },
    },
    {
      actor: 'visitor',
      request: "a password account made first with somebody's e-mail, waiting for his Google sign-in",
      refusal: "his Google sign-in is refused (auth/account-exists-with-different-credential), not let into the trap",
      attempt: async (server) => {
        const email = freshEmail('victim');
        const trap = await post(server, '/cloud/accounts/signUp', { email, password: 'Attacker-knows-1' });
        expect(trap.status).toBe(200);
        const victim = await signInWith(server, 'google', email);
        // Checked before the refusal, so being let into the trap account is reported as matching
        // uids. On a refusal there is no user, the left side is undefined and the check passes.
        expect((victim.body as { user?: { uid: string } }).user?.uid).not.toBe((trap.body as { user: { uid: string } }).user.uid);
        expectRefused(victim);
      },
    },
  ],
});
