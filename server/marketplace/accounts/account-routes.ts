import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { emailKey, type AccountRepository, type Account } from './account-repository';
import type { Outbox, OutgoingMail } from '../records/outbox';
import type { MarketplaceSettings } from '../marketplace-settings';
import { hashPassword, passwordMatches, UNMATCHABLE_HASH } from '../../shared/passwords';
import { SignInThrottle } from '../../shared/sign-in-throttle';
import { ResetMailLimit } from '../../shared/reset-mail-limit';
import { EMAIL_SCHEMA, text } from '../../shared/validation';
import { escapeHtml, htmlPage } from '../html-page';
import { FORM_PASSWORD_MAX, resetFormPage, resetOutcomePage, resetPageAddress } from './reset-pages';
import { resetLanguage, resetTexts } from './reset-texts';
import { loopbackOnly } from '../../shared/loopback-only';
import { ServerBusy } from '../../shared/hashing-gate';
import type { MarketplaceBuyerAccounts } from '../../cloud/contracts';
import type { CloudSignIn } from './cloud-sign-in';

export interface AccountRoutesOptions {
  readonly accounts: AccountRepository;
  readonly outbox: Outbox;
  readonly settings: MarketplaceSettings;
  readonly cloudSignIn: CloudSignIn;
  /** The local cloud, which vouches for the provider identity of a Google or Facebook sign-up; null when absent. */
  readonly cloud: MarketplaceBuyerAccounts | null;
}


/** Longest password accepted: the sign-up screen allows 40 characters; anything far beyond only costs hashing time. */
const PASSWORD_MAX = 128;
const PASSWORD_MIN = 6;
const NEW_PASSWORD = text(PASSWORD_MAX, PASSWORD_MIN);

/**
 * No minimum length is passed here, so a password that is merely too short is answered like a
 * wrong one instead of as a malformed body.
 */
const signinBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: text(254), password: text(PASSWORD_MAX) },
} as const;

const restrictedBody = { type: 'object', required: ['token'], properties: { token: text(200) } } as const;

/** One endpoint, two bodies: the e-mail sign-up, and the registration of a Google or Facebook buyer (with `uid`). */
const signupBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: EMAIL_SCHEMA,
    password: text(PASSWORD_MAX),
    name: { type: ['string', 'null'], maxLength: 200 },
    uid: text(128, 1),
    phone: { type: ['string', 'null'], maxLength: 64 },
    role: { const: 'buyer' },
    /** The buyer's cloud session (hosted: his ID token), which shows the provider identity a Google or Facebook sign-up claims. */
    idToken: text(4096, 1),
  },
  if: { required: ['uid'] },
  then: { required: ['uid', 'role'], properties: { password: { const: '' } } },
  else: { required: ['name'], properties: { password: NEW_PASSWORD, name: { type: 'string' } } },
} as const;

/** `lang`: the buyer's language, for the mail and the pages of its link; one the pages do not have gives English. */
const resetRequestBody = { type: 'object', required: ['email'], properties: { email: EMAIL_SCHEMA, lang: text(16) } } as const;

/**
 * The token needs at least one character, so a form sent from a page opened without a link is
 * refused by the schema. The confirmation is not listed here; the handler compares it.
 */
const resetBody = { type: 'object', required: ['token', 'password'], properties: { token: text(200, 1), password: NEW_PASSWORD } } as const;

interface SignupBody {
  email: string;
  password: string;
  name?: string | null;
  uid?: string;
  phone?: string | null;
  role?: 'buyer';
  idToken?: string;
}

/** The marketplace's accounts: sign-in, the buyer's profile, sign-up, password reset and its local outbox. */
export async function accountRoutes(scope: FastifyInstance, { accounts, outbox, settings, cloudSignIn, cloud }: AccountRoutesOptions): Promise<void> {
  const throttle = new SignInThrottle({ baseDelayMs: settings.signInDelayMs });
  const resetMails = new ResetMailLimit();
  const hashing = scope.passwordHashing;

  // The password reset page posts a plain HTML form.
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  scope.post<{ Body: { email: string; password: string } }>('/api/signin', { schema: { body: signinBody } }, async (request, reply) => {
    const { email, password } = request.body;
    const outcome = await throttle.attempt({ account: emailKey(email), address: request.ip }, async () => {
      const account = accounts.findByEmail(email);
      const matches = await hashing.run(() => passwordMatches(password, account?.passwordHash ?? UNMATCHABLE_HASH));
      return account && account.passwordHash && matches ? { succeeded: true, answer: account } : { succeeded: false, answer: null };
    });
    if (!outcome.ran) return reply.status(429).header('retry-after', '1').send({ status: 'failure', error: 'too many sign-ins waiting, try again in a moment' });
    if (outcome.delayMs > 0) request.log.info({ delayMs: outcome.delayMs }, 'sign-in slowed after failed attempts');
    if (!outcome.answer) return reply.status(401).send({ status: 'failure', error: 'wrong email or password' });
    const session = accounts.openSession(outcome.answer.id, settings.sessionLifetimeMs);
    const cloudToken = await cloudSignIn.afterSignIn(outcome.answer);
    return { status: 'success', token: session.token, expires_at: new Date(session.expiresAt).toISOString(), ...(cloudToken ? { cloud_token: cloudToken } : {}) };
  });

  scope.post<{ Body: { token: string } }>('/api/restricted', { schema: { body: restrictedBody } }, async (request, reply) => {
    const account = accounts.sessionAccount(request.body.token);
    if (!account) return reply.status(401).send({ status: 'failure', error: 'invalid or expired token' });
    return { status: 'success', user: publicUser(account) };
  });

  scope.post<{ Body: SignupBody }>('/api/v2/signup', { schema: { body: signupBody } }, async (request, reply) => {
    const body = request.body;
    const social = body.uid !== undefined;
    // Anyone can post a uid and an e-mail: a Google or Facebook sign-up takes the e-mail only with the identity behind it.
    if (social && !providerIdentityShown(body, cloud)) {
      return reply.status(403).send({ error: 'provider identity not shown.', message: "Send the buyer's cloud session of the Google or Facebook account with this uid and e-mail." });
    }
    if (accounts.findByEmail(body.email)) return reply.status(409).send({ error: 'email exist.' });
    const agent = accounts.leastBusyAgent();
    const created = accounts.create({
      email: body.email,
      name: body.name ?? '',
      phone: body.phone ?? '',
      role: 'buyer',
      passwordHash: social ? null : await hashing.run(() => hashPassword(body.password)),
      agentEmail: agent?.email ?? '',
      providerUid: body.uid,
      cloudUid: body.uid,
    });
    // Two sign-ups with one e-mail may race past the first check; the unique key decides.
    if (!created) return reply.status(409).send({ error: 'email exist.' });
    const userProfile = { email: created.email, name: created.name, phone: created.phone, email_agent: created.agentEmail };
    // A Google or Facebook buyer is signed in to the cloud already, by his provider.
    return social ? { status: 'success', userProfile } : { status: 'success', userProfile, cloud_token: cloudSignIn.afterSignUp(created) };
  });

  scope.post<{ Body: { email: string; lang?: string } }>('/api/resetpassword', { schema: { body: resetRequestBody } }, async (request) => {
    if (!resetMails.allow({ account: emailKey(request.body.email), address: request.ip })) {
      request.log.info('password reset mail withheld: too many asked for this e-mail or from this address');
      return { status: 'success' };
    }
    const account = accounts.findByEmail(request.body.email);
    if (account) {
      const token = accounts.createResetLink(account.id, settings.resetLinkLifetimeMs);
      // Never the caller's Host header: whoever asks would choose where the secret link points.
      const lang = resetLanguage(request.body.lang);
      const link = `${scope.publicOrigin()}${resetPageAddress(lang)}#${token}`;
      const texts = resetTexts(lang);
      outbox.send({ to: account.email, subject: texts.mailSubject, text: texts.mailText(account.name || account.email, link), link });
    }
    // The answer is the same for unknown e-mails and withheld mails, so that nobody learns who has an account.
    return { status: 'success' };
  });

  scope.get<{ Querystring: { lang?: unknown } }>('/api/password-reset', async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(resetFormPage({ lang: resetLanguage(request.query.lang), minLength: PASSWORD_MIN })),
  );

  scope.post<{ Body: { token: string; password: string }; Querystring: { lang?: unknown } }>(
    '/api/password-reset',
    {
      schema: { body: resetBody },
      attachValidation: true,
    },
    async (request, reply) => {
      const fromForm = request.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
      const lang = resetLanguage(request.query.lang);
      const sent = (request.body ?? {}) as { token?: unknown };
      const sentToken = typeof sent.token === 'string' ? sent.token : '';
      const html = (status: number, page: string) => reply.status(status).type('text/html; charset=utf-8').send(page);
      const answer = (status: number, message: string, page: string) =>
        fromForm ? html(status, page) : reply.status(status).send(status === 200 ? { status: 'success' } : { error: 'bad-request', message });
      // A form refused for what was typed comes back, with its token, so that the buyer only types again.
      const formAgain = (message: string, error: string) =>
        answer(400, message, sentToken === '' ? resetOutcomePage(lang, false, resetTexts(lang).unknownLink) : resetFormPage({ lang, minLength: PASSWORD_MIN, token: sentToken, error }));
      if (request.validationError) {
        return formAgain(`Choose a password of ${PASSWORD_MIN} to ${PASSWORD_MAX} characters, from the link of the mail.`, resetTexts(lang).passwordLength(PASSWORD_MIN, FORM_PASSWORD_MAX));
      }
      const form = request.body as { token: string; password: string; confirmation?: string };
      if (form.confirmation !== undefined && form.confirmation !== form.password) return formAgain('The two passwords differ.', resetTexts(lang).mismatch);
      const deadLink = () => answer(400, resetTexts('en').unknownLink, resetOutcomePage(lang, false, resetTexts(lang).unknownLink));
      // The link first: a made-up one costs no hashing.
      if (accounts.resetLinkAccount(form.token) === null) return deadLink();
      let hash: string;
      try {
        hash = await hashing.run(() => hashPassword(form.password));
      } catch (error) {
        if (!(error instanceof ServerBusy) || !fromForm) throw error;
        // The form comes back with its token: the link still works once the server has room again.
        reply.header('retry-after', String(error.retryAfterSeconds));
        return html(503, resetFormPage({ lang, minLength: PASSWORD_MIN, token: sentToken, error: resetTexts(lang).busy }));
      }
      // Used up only now, with the password set: a link that another reset used meanwhile changes nothing.
      if (!accounts.resetPassword(form.token, hash)) return deadLink();
      return answer(200, resetTexts('en').changed, resetOutcomePage(lang, true, resetTexts(lang).changed));
    },
  );

  scope.get('/api/outbox', { onRequest: loopbackOnly }, async () => outbox.all());

  scope.get('/api/outbox/view', { onRequest: loopbackOnly }, async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(htmlPage('Marketplace outbox', outboxBody(outbox.all()))),
  );
}

/** Whether the cloud session sent belongs to the account the provider identity made, with this uid and e-mail. */
function providerIdentityShown(body: SignupBody, cloud: MarketplaceBuyerAccounts | null): boolean {
  const identity = body.idToken && cloud ? cloud.providerIdentity(body.idToken) : null;
  return !!identity && identity.uid === body.uid && identity.email !== null && emailKey(identity.email) === emailKey(body.email);
}

/** The mails, newest first, each with its link ready to open. */
function outboxBody(mails: readonly OutgoingMail[]): string {
  if (mails.length === 0) return '<p class="note">No mail yet. Ask for a password reset in the app.</p>';
  // reverse() works in place, so it gets a copy; otherwise the caller's list would be turned
  // round.
  return [...mails]
    .reverse()
    .map(
      (m) => `<article><h2>${escapeHtml(m.subject)}</h2><p class="note">To ${escapeHtml(m.to)}, ${escapeHtml(m.createdAt)}</p>
<pre>${escapeHtml(m.text)}</pre><p><a href="${escapeHtml(m.link)}">Open the link</a></p></article>`,
    )
    .join('\n');
}

/**
 * Copies chosen fields instead of the whole account, so the password hash stays out of the answer.
 */
function publicUser(account: Account) {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    role: account.role,
    profile: { email_agent: account.agentEmail, phone: account.phone, company: account.company },
  };
}
