/*
 * Exposes the account store as HTTP routes and as decorations that other plugins call in process.
 * The four ways in (sign-up, password, provider token, marketplace token) each settle on one
 * account and then open a session, whose token `sessions.verify` later turns back into a uid and
 * e-mail. One clock serves the repository, the throttle and the token check. Which e-mails are
 * reserved for marketplace buyers is a predicate supplied after start-up, and sign-up, password
 * sign-in and provider sign-in consult it.
 */
import fp from 'fastify-plugin';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ServerSettings } from '../../settings';
import type { MarketplaceBuyerAccounts, PasswordSessions, SessionInfo, SessionVerifier } from '../contracts';
import { ACCOUNTS_SCHEMA, AccountRepository, type AccountRecord, type ProviderProfileRecord } from './account-repository';
import { bearerToken } from './bearer-token';
import { normalEmail } from './email-address';
import { hashPassword, passwordMatches } from '../../shared/passwords';
import { openSqliteFile } from '../../shared/sqlite-file';
import { seededAccounts } from './seeded-accounts';
import { ClientFault } from '../../shared/client-fault';
import { SignInThrottle } from '../../shared/sign-in-throttle';
import { text, useStrictValidation } from '../../shared/validation';
import { readCloudSignInToken } from '../../shared/cloud-sign-in-token';

export const ACCOUNTS_DB_FILE = 'cloud-accounts.sqlite';
/**
 * Thirty days in milliseconds, used when the options give no lifetime.
 */
const DEFAULT_SESSION_LIFETIME_MS = 30 * 24 * 3600_000;
/**
 * Compared with `password.length`, so it counts UTF-16 units. Only sign-up applies it; sign-in
 * just compares the password.
 */
const MIN_PASSWORD_LENGTH = 6;

export interface AccountsOptions {
  settings: ServerSettings;
  /** How long a session token stays valid; a kept sign-in lasts this long. */
  sessionLifetimeMs?: number;
  /**
   * Milliseconds since the epoch, as `Date.now` gives; tests pass their own clock.
   */
  now?: () => number;
}

/**
 * The minimum password length is left out here, so that a short password gets `auth/weak-password`
 * from the route instead of a general schema error.
 */
const credentialsBody = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'password'],
  properties: { email: text(1000), password: text(4096) },
} as const;

/**
 * Each branch ties a provider to its own token member: `google` with an `accessToken` matches
 * neither and is refused.
 */
const idpBody = {
  oneOf: [
    { type: 'object', additionalProperties: false, required: ['provider', 'idToken'], properties: { provider: { const: 'google' }, idToken: text(200, 1) } },
    { type: 'object', additionalProperties: false, required: ['provider', 'accessToken'], properties: { provider: { const: 'facebook' }, accessToken: text(200, 1) } },
  ],
} as const;

const tokenBody = { type: 'object', additionalProperties: false, required: ['token'], properties: { token: text(2000, 1) } } as const;

type IdpBody = { provider: 'google'; idToken: string } | { provider: 'facebook'; accessToken: string };

/**
 * Fields are copied one by one, so `passwordHash`, and whatever is added to `AccountRecord` later,
 * stays out of answers.
 */
function publicUser(account: AccountRecord) {
  return { uid: account.uid, email: account.email, displayName: account.displayName, photoURL: account.photoURL, phoneNumber: account.phoneNumber };
}

/**
 * Leaves out `subject`, the provider's own id. Null stands for an account with no linked provider.
 */
function publicProfile(profile: ProviderProfileRecord | null) {
  if (!profile) return null;
  return { providerId: profile.providerId, email: profile.email, displayName: profile.displayName, photoURL: profile.photoURL, phoneNumber: profile.phoneNumber };
}

const invalidEmail = () => new ClientFault(400, 'auth/invalid-email', 'The email address is badly formatted.');
/**
 * Answered by sign-up and password sign-in. A provider sign-in with a reserved e-mail gets
 * `auth/account-exists-with-different-credential` instead.
 */
const marketplaceBuyer = () =>
  new ClientFault(403, 'auth/marketplace-account', 'This e-mail belongs to a Merkano buyer: his account opens only through the marketplace sign-in.');
const invalidSignInToken = (why: string) => new ClientFault(400, 'auth/invalid-custom-token', `The sign-in token is ${why}.`);
const invalidToken = () => new ClientFault(401, 'auth/invalid-user-token', 'The session is unknown, has expired or was signed out.');

/**
 * E-mail and password accounts, Google and Facebook sign-in, and sessions. Decorates `sessions`, which every other
 * route of the local cloud and its WebSocket use to find out who is calling.
 */
export const accountsPlugin = fp(
  async (app: FastifyInstance, options: AccountsOptions) => {
    const now = options.now ?? Date.now;
    const lifetime = options.sessionLifetimeMs ?? DEFAULT_SESSION_LIFETIME_MS;
    const db = openSqliteFile(options.settings.dataDir, ACCOUNTS_DB_FILE, ACCOUNTS_SCHEMA);
    app.addHook('onClose', async () => db.close());
    const accounts = new AccountRepository(db, now);
    const throttle = new SignInThrottle({ baseDelayMs: options.settings.signInDelayMs, now });

    const sessions: SessionVerifier = {
      verify(token: string): SessionInfo | null {
        // The type is checked at run time because a token may come out of a parsed socket message.
        // The length limit turns away long input before it is hashed for the lookup.
        if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
        const uid = accounts.sessionOwner(token);
        if (!uid) return null;
        const account = accounts.findByUid(uid);
        // The account is read on each call, so an e-mail released to a marketplace buyer shows as
        // null in sessions that are already open.
        return account ? { uid, email: account.email } : null;
      },
    };
    app.decorate('sessions', sessions);
    app.decorate('seededAccounts', seededAccounts(accounts));

    // Until the marketplace names its buyers (the cloud alone, in tests), no e-mail is reserved.
    let isBuyerEmail: (email: string) => boolean = () => false;
    // Looks the predicate up at each call. Handing out `isBuyerEmail` itself would keep the
    // initial function, which reserves nothing, even after `reserveBuyerEmails` has replaced it.
    const reserved = (email: string) => isBuyerEmail(email);
    app.decorate('marketplaceBuyerAccounts', {
      reserveBuyerEmails: (predicate) => {
        isBuyerEmail = predicate;
      },
      // Answers the uid only for an account that has a password, has no linked provider, and whose
      // password is the configured `doubleAuthKey`. The database checks come first, so the costly
      // comparison runs only for a candidate.
      uidMadeWithSharedKey: async (typedEmail) => {
        const email = normalEmail(typedEmail);
        const account = email ? accounts.findByEmail(email) : null;
        if (!account?.passwordHash || accounts.firstLinkedProvider(account.uid)) return null;
        return (await passwordMatches(options.settings.doubleAuthKey, account.passwordHash)) ? account.uid : null;
      },
      providerIdentity: (token) => {
        const session = sessions.verify(token);
        if (!session || !accounts.madeByProvider(session.uid)) return null;
        // The e-mail comes from the first link, not from the account row. The link is refreshed at
        // each provider sign-in while the account keeps its original e-mail, so the two can
        // differ.
        return { uid: session.uid, email: accounts.firstLinkedProvider(session.uid)?.email ?? null };
      },
    } satisfies MarketplaceBuyerAccounts);

    // Opens a session as a side effect, so call it only once nothing can refuse the sign-in any
    // more. The spread adds `token` and `expiresAt`; the database keeps only a digest, so this is
    // the one time the token can be handed out.
    const signedIn = (account: AccountRecord) => ({ user: publicUser(account), ...accounts.openSession(account.uid, lifetime) });

    /**
     * The account of an e-mail and password, or the refusal the sign-in route answers. Failed attempts slow the next ones
     * of the same account and address down instead of locking the account; attempts of one account run one at a time.
     */
    const passwordAccount = async (typedEmail: string, password: string, address: string, log?: FastifyBaseLogger): Promise<AccountRecord> => {
      const email = normalEmail(typedEmail);
      if (!email) throw invalidEmail();
      if (reserved(email)) throw marketplaceBuyer();
      // The throttle key is the normalised e-mail, so variants in letter case count as one
      // account. Refusals are returned as answers rather than thrown, so that the throttle is told
      // the attempt failed.
      const outcome = await throttle.attempt<AccountRecord | ClientFault>({ account: email, address }, async () => {
        const account = accounts.findByEmail(email);
        // Kept apart from a wrong password: the app's first sign-in creates the account on this answer.
        if (!account) return { succeeded: false, answer: new ClientFault(400, 'auth/user-not-found', 'There is no user record corresponding to this identifier.') };
        // An account without a password, such as one made by a provider, gets the same answer as a
        // wrong password.
        if (!account.passwordHash || !(await app.passwordHashing.run(() => passwordMatches(password, account.passwordHash as string)))) {
          return { succeeded: false, answer: new ClientFault(400, 'auth/wrong-password', 'The password is invalid or the user does not have a password.') };
        }
        return { succeeded: true, answer: account };
      });
      // The callback never ran here, so the password was not checked and there is no answer to
      // read.
      if (!outcome.ran) {
        log?.warn('sign-in refused: too many attempts of one account waiting');
        throw new ClientFault(429, 'auth/too-many-requests', 'Too many sign-ins of this account are waiting; try again in a moment.');
      }
      if (outcome.delayMs > 0) log?.info({ delayMs: outcome.delayMs }, 'sign-in slowed after failed attempts');
      if (outcome.answer instanceof ClientFault) throw outcome.answer;
      return outcome.answer;
    };
    app.decorate('passwordSessions', {
      signIn: async (email, password, address) => {
        // Same rules and throttle as the route, but with no logger passed the slow-down and
        // refusal lines are not written.
        const { uid } = await passwordAccount(email, password, address);
        return { uid, ...accounts.openSession(uid, lifetime) };
      },
      signOut: (token) => accounts.closeSession(token),
    } satisfies PasswordSessions);

    // A separate Fastify scope keeps the strict validation to the routes below, while the
    // decorations above stay visible to the whole app.
    await app.register(async (scope) => {
      useStrictValidation(scope);

      scope.post<{ Body: { email: string; password: string } }>('/cloud/accounts/signUp', { schema: { body: credentialsBody } }, async (request) => {
        const email = normalEmail(request.body.email);
        if (!email) throw invalidEmail();
        if (reserved(email)) throw marketplaceBuyer();
        if (request.body.password.length < MIN_PASSWORD_LENGTH) throw new ClientFault(400, 'auth/weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
        // Spares the cost of hashing when the e-mail is plainly taken. It cannot settle the
        // matter: two sign-ups may both pass it while their passwords are being hashed.
        // `createWithPassword` looks again inside a transaction, and the slower one gets null.
        if (accounts.findByEmail(email)) throw new ClientFault(400, 'auth/email-already-in-use', 'The email address is already in use by another account.');
        const account = accounts.createWithPassword(email, await app.passwordHashing.run(() => hashPassword(request.body.password)));
        if (!account) throw new ClientFault(400, 'auth/email-already-in-use', 'The email address is already in use by another account.');
        return signedIn(account);
      });

      scope.post<{ Body: { email: string; password: string } }>('/cloud/accounts/signIn', { schema: { body: credentialsBody } }, async (request, reply) => {
        try {
          return signedIn(await passwordAccount(request.body.email, request.body.password, request.ip, request.log));
        } catch (error) {
          // Set before rethrowing, so that the error reply carries it. Only the refusal of waiting
          // attempts has status 429.
          if (error instanceof ClientFault && error.statusCode === 429) reply.header('retry-after', '1');
          throw error;
        }
      });

      scope.post<{ Body: IdpBody }>('/cloud/accounts/signInWithIdp', { schema: { body: idpBody } }, async (request) => {
        const body = request.body;
        // The token is redeemed before the account is looked up, so it is spent even if the
        // sign-in is then refused, and a retry needs a new one.
        const profile =
          body.provider === 'google' ? app.identityCredentials.redeem('google', body.idToken) : app.identityCredentials.redeem('facebook', body.accessToken);
        if (!profile) throw new ClientFault(400, 'auth/invalid-credential', 'The supplied auth credential is malformed or has expired.');
        const account = accounts.accountForProvider(profile, reserved);
        if (!account) {
          throw new ClientFault(400, 'auth/account-exists-with-different-credential', 'An account already exists with the same email address but different sign-in credentials.');
        }
        // The account's first link is the identity that just signed in, so the profile holds the
        // provider's latest values, while `user` keeps those from the account's creation.
        return { ...signedIn(account), providerProfile: publicProfile(accounts.firstLinkedProvider(account.uid)) };
      });

      // The marketplace's token for a buyer it has just checked: used once, before it expires, for the uid it names.
      scope.post<{ Body: { token: string } }>('/cloud/accounts/signInWithToken', { schema: { body: tokenBody } }, async (request) => {
        const claims = readCloudSignInToken(options.settings.cloudTokenSecret, request.body.token, now());
        if (!claims) throw invalidSignInToken('malformed, not signed by this server, or expired');
        const email = normalEmail(claims.email);
        if (!email) throw invalidSignInToken('made for an invalid e-mail');
        // Comes after the signature, expiry and e-mail checks, so a token failing those is not
        // recorded. It comes before the account is opened, so a token refused below is used up all
        // the same.
        if (!accounts.redeemOnce(claims.id, claims.expiresAt)) throw invalidSignInToken('used already');
        const account = accounts.openForToken(claims.uid, email);
        if (!account) throw invalidSignInToken("made for an e-mail its account does not hold");
        return signedIn(account);
      });

      scope.get('/cloud/accounts/session', async (request) => {
        const token = bearerToken(request);
        const session = token ? sessions.verify(token) : null;
        const account = session ? accounts.findByUid(session.uid) : null;
        // One answer covers a missing or malformed header, an unknown, expired or signed-out
        // token, and a missing account. Asking does not extend the session.
        if (!account) throw invalidToken();
        return { user: publicUser(account), providerProfile: publicProfile(accounts.firstLinkedProvider(account.uid)) };
      });

      scope.post('/cloud/accounts/signOut', async (request) => {
        const token = bearerToken(request);
        // An unknown or already closed token changes no row, so signing out twice gives the same
        // answer and keeps the first sign-out time.
        if (token) accounts.closeSession(token);
        return { signedOut: true };
      });
    });
  },
  { name: 'cloud-accounts', dependencies: ['cloud-identity'] },
);
