/*
 * Serves the test sign-in page with its script and account routes, and gives the rest of the
 * server a way to redeem the tokens it hands out. Accounts and tokens go through one repository
 * over a SQLite file in the data folder, opened at registration and closed with the app. A sign-in
 * runs through the routes in order: the page, the account list, perhaps a new account, then a
 * token for the chosen subject. The token comes back to the server by way of the app and is
 * redeemed through the decorator, not through a route here.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../../settings';
import type { ProviderProfileRecord } from '../accounts/account-repository';
import { normalEmail } from '../accounts/email-address';
import { openSqliteFile } from '../../shared/sqlite-file';
import { ClientFault } from '../../shared/client-fault';
import { text, useStrictValidation } from '../../shared/validation';
import { IDENTITY_PAGE_SCRIPT, identityPageHtml } from './identity-page';
import { PAGE_DIRECTIVES, policyText } from '../../page-headers';
import { IDENTITY_SCHEMA, IdentityRepository, type IdentityProvider } from './identity-repository';

export const IDENTITY_DB_FILE = 'cloud-identity.sqlite';

/** Turns a token handed out by the test identity page into the provider's profile, once. */
export interface IdentityCredentials {
  redeem(provider: IdentityProvider, token: string): ProviderProfileRecord | null;
}

/**
 * Types the decorator for users of the Fastify instance. The property exists at run time only once
 * the plugin has run its decorate call, so plugins that read it must be registered later.
 */
declare module 'fastify' {
  interface FastifyInstance {
    identityCredentials: IdentityCredentials;
  }
}

/**
 * The enum turns unknown providers away before a handler runs, so handlers can use the parameter
 * as a key or a case without checking it again.
 */
const providerParams = { type: 'object', required: ['provider'], properties: { provider: { enum: ['google', 'facebook'] } } } as const;
/**
 * Null means the field was left blank: the page's script trims each input and sends null for an
 * empty one.
 */
const nullableText = (max: number) => ({ anyOf: [{ type: 'null' }, text(max, 1)] }) as const;

/**
 * The subjects are fixed so that these accounts keep the same identity from one start to the next.
 * One has no e-mail, a case allowed for Facebook but refused for Google when an account is added
 * by hand.
 */
const DEMO_IDENTITIES: Array<{ provider: IdentityProvider; subject: string; email: string | null; displayName: string; phoneNumber: string | null }> = [
  { provider: 'google', subject: 'demo-google-1', email: 'salma.idrissi.test@gmail.com', displayName: 'Salma Idrissi', phoneNumber: '+212600000101' },
  { provider: 'facebook', subject: 'demo-facebook-1', email: 'youssef.benali.test@facebook.com', displayName: 'Youssef Benali', phoneNumber: null },
  { provider: 'facebook', subject: 'demo-facebook-2', email: null, displayName: 'Nadia Tazi', phoneNumber: null },
];

/** Origins the page may hand tokens to: the server's own and loopback ones (the dev server). */
function acceptableOrigin(candidate: string, request: FastifyRequest): boolean {
  let url: URL;
  try {
    // Throws on text that is not an absolute URL, which counts as a refusal and not as a server
    // error.
    url = new URL(candidate);
  } catch {
    return false;
  }
  if (url.origin !== candidate || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false;
  // The first test compares host and port with the Host header; the second ignores the port, so a
  // dev server may run on a different one. URL keeps the brackets of an IPv6 hostname, hence
  // "[::1]".
  return url.host === request.headers.host || ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/** The stand-in for Google Sign-In and Facebook Login: a page of test accounts, as hosted emulators offer. */
export const identityPlugin = fp(
  async (app: FastifyInstance, options: { settings: ServerSettings; now?: () => number }) => {
    const now = options.now ?? Date.now;
    const db = openSqliteFile(options.settings.dataDir, IDENTITY_DB_FILE, IDENTITY_SCHEMA);
    app.addHook('onClose', async () => db.close());
    const identities = new IdentityRepository(db, now);
    for (const demo of DEMO_IDENTITIES) {
      identities.add(demo.provider, { email: demo.email, displayName: demo.displayName, photoURL: null, phoneNumber: demo.phoneNumber }, demo.subject);
    }
    // Set on the outer instance, outside the scope below. With fastify-plugin around this
    // function, the decorator also reaches the instance that registers it.
    app.decorate('identityCredentials', { redeem: (provider, token) => identities.redeem(provider, token) } satisfies IdentityCredentials);

    // A plain nested plugin gets a context of its own, so the validation set up on it covers these
    // routes and not the rest of the server.
    await app.register(async (scope) => {
      useStrictValidation(scope);

      scope.get<{ Params: { provider: IdentityProvider }; Querystring: { origin: string } }>(
        '/cloud/identity/:provider',
        { schema: { params: providerParams, querystring: { type: 'object', required: ['origin'], properties: { origin: text(300, 1) } } } },
        async (request, reply) => {
          // Checked before the origin is written into the policy header or the page.
          if (!acceptableOrigin(request.query.origin, request)) throw new ClientFault(400, 'identity/invalid-origin', 'origin is not an origin this page may answer');
          // The app frames this page: only the app's own origin may, which its policy says in place of "no framing".
          reply.raw.removeHeader('x-frame-options');
          return reply
            .type('text/html; charset=utf-8')
            .header('cache-control', 'no-store')
            .header('content-security-policy', policyText({ ...PAGE_DIRECTIVES, 'frame-ancestors': [request.query.origin] }))
            .send(identityPageHtml(request.params.provider, request.query.origin));
        },
      );

      // This path also fits the :provider route, but Fastify's router prefers a static path over a
      // parameter.
      scope.get('/cloud/identity/page.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(IDENTITY_PAGE_SCRIPT));

      scope.get<{ Params: { provider: IdentityProvider } }>('/cloud/identity/:provider/accounts', { schema: { params: providerParams } }, async (request) =>
        identities.identities(request.params.provider),
      );

      scope.post<{ Params: { provider: IdentityProvider }; Body: { email: string | null; displayName: string | null; photoURL: string | null; phoneNumber: string | null } }>(
        '/cloud/identity/:provider/accounts',
        {
          schema: {
            params: providerParams,
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['email', 'displayName', 'photoURL', 'phoneNumber'],
              properties: { email: nullableText(254), displayName: nullableText(200), photoURL: nullableText(2000), phoneNumber: nullableText(40) },
            },
          },
        },
        async (request) => {
          const { provider } = request.params;
          const body = request.body;
          const email = body.email === null ? null : normalEmail(body.email);
          // From here on a null email can only mean that none was given, which the next check
          // relies on.
          if (body.email !== null && email === null) throw new ClientFault(400, 'identity/invalid-email', 'email is not an e-mail address');
          if (provider === 'google' && email === null) throw new ClientFault(400, 'identity/missing-email', 'a Google account needs an e-mail address');
          // The page reads the subject from this answer and asks for a token with it at once.
          return identities.add(provider, { email, displayName: body.displayName, photoURL: body.photoURL, phoneNumber: body.phoneNumber });
        },
      );

      scope.post<{ Params: { provider: IdentityProvider }; Body: { subject: string } }>(
        '/cloud/identity/:provider/tokens',
        { schema: { params: providerParams, body: { type: 'object', additionalProperties: false, required: ['subject'], properties: { subject: text(100, 1) } } } },
        async (request) => {
          const { provider } = request.params;
          if (!identities.identity(provider, request.body.subject)) throw new ClientFault(404, 'identity/unknown-account', 'no such test account');
          const token = identities.issueToken(provider, request.body.subject);
          // The key tells the app which kind of credential it holds: an ID token for Google, an
          // access token for Facebook. The page forwards this object as the message itself.
          return provider === 'google' ? { idToken: token } : { accessToken: token };
        },
      );
    });
  },
  { name: 'cloud-identity' },
);
