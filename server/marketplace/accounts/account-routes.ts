import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { emailKey, type AccountRepository, type Account } from './account-repository';
import type { Outbox, OutgoingMail } from '../records/outbox';
import type { MarketplaceSettings } from '../marketplace-settings';
import { hashPassword, passwordMatches, UNMATCHABLE_HASH } from '../../shared/passwords';
import { SignInThrottle } from '../../shared/sign-in-throttle';
import { ResetMailLimit } from '../../shared/reset-mail-limit';
import { EMAIL_SCHEMA, text } from '../../shared/validation';
import { escapeHtml, htmlPage } from '../html-page';
import { loopbackOnly } from '../../shared/loopback-only';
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

const resetRequestBody = { type: 'object', required: ['email'], properties: { email: EMAIL_SCHEMA } } as const;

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

  // The password reset page posts a plain HTML form.
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  scope.post<{ Body: { email: string; password: string } }>('/api/signin', { schema: { body: signinBody } }, async (request, reply) => {
    const { email, password } = request.body;
    const outcome = await throttle.attempt({ account: emailKey(email), address: request.ip }, async () => {
      const account = accounts.findByEmail(email);
      const matches = await passwordMatches(password, account?.passwordHash ?? UNMATCHABLE_HASH);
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
      passwordHash: social ? null : await hashPassword(body.password),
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

  scope.post<{ Body: { email: string } }>('/api/resetpassword', { schema: { body: resetRequestBody } }, async (request) => {
    if (!resetMails.allow({ account: emailKey(request.body.email), address: request.ip })) {
      request.log.info('password reset mail withheld: too many asked for this e-mail or from this address');
      return { status: 'success' };
    }
    const account = accounts.findByEmail(request.body.email);
    if (account) {
      const token = accounts.createResetLink(account.id, settings.resetLinkLifetimeMs);
      // Never the caller's Host header: whoever asks would choose where the secret link points.
      const link = `${scope.publicOrigin()}/api/password-reset#${token}`;
      outbox.send({
        to: account.email,
        subject: 'Merkano: choose a new password',
        text: `Hello ${account.name || account.email},\n\nSomebody asked to reset the password of your Merkano account. To choose a new password, open this link within the hour:\n\n${link}\n\nIf it was not you, ignore this mail: your password stays as it is.\n\nThe Merkano team`,
        link,
      });
    }
    // The answer is the same for unknown e-mails and withheld mails, so that nobody learns who has an account.
    return { status: 'success' };
  });

  scope.get('/api/password-reset', async (_request, reply) => reply.type('text/html; charset=utf-8').send(resetFormPage()));

  scope.post<{ Body: { token: string; password: string } }>(
    '/api/password-reset',
    {
      schema: { body: resetBody },
      attachValidation: true,
    },
    async (request, reply) => {
      const fromForm = request.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
      const answer = (status: number, message: string) =>
        fromForm
          ? reply.status(status).type('text/html; charset=utf-8').send(htmlPage('Password reset', `<p>${escapeHtml(message)}</p>`))
          : reply.status(status).send(status === 200 ? { status: 'success' } : { error: 'bad-request', message });
      if (request.validationError) {
        return answer(400, `Choose a password of ${PASSWORD_MIN} to ${PASSWORD_MAX} characters, from the link of the mail.`);
      }
      const form = request.body as { token: string; password: string; confirmation?: string };
      if (form.confirmation !== undefined && form.confirmation !== form.password) return answer(400, 'The two passwords differ.');
      const hash = await hashPassword(form.password);
      const accountId = accounts.redeemResetLink(form.token);
      if (accountId === null) return answer(400, 'This link is unknown, expired or used already. Ask for a new one from the app.');
      accounts.setPassword(accountId, hash);
      return answer(200, 'Your password has been changed. You can sign in with it in the app.');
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
  return [...mails]
    .reverse()
    .map(
      (m) => `<article><h2>${escapeHtml(m.subject)}</h2><p class="note">To ${escapeHtml(m.to)}, ${escapeHtml(m.createdAt)}</p>
<pre>${escapeHtml(m.text)}</pre><p><a href="${escapeHtml(m.link)}">Open the link</a></p></article>`,
    )
    .join('\n');
}

function publicUser(account: Account) {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    role: account.role,
    profile: { email_agent: account.agentEmail, phone: account.phone, company: account.company },
  };
}

/** The page of the reset link; the link carries its token after "#", which never reaches a server log. */
function resetFormPage(): string {
  return htmlPage(
    'Choose a new password',
    `<form method="post" action="/api/password-reset">
<input type="hidden" name="token" id="token">
<label for="password">New password (${PASSWORD_MIN} to 40 characters)</label>
<input type="password" name="password" id="password" minlength="${PASSWORD_MIN}" maxlength="40" required autocomplete="new-password">
<label for="confirmation">The same password again</label>
<input type="password" name="confirmation" id="confirmation" minlength="${PASSWORD_MIN}" maxlength="40" required autocomplete="new-password">
<button type="submit">Save the new password</button>
</form>
<script>document.getElementById('token').value = decodeURIComponent(location.hash.slice(1));</script>`,
  );
}
