/*
 * Drives one running server through its HTTP routes, from sign-in and sign-up to password reset
 * and the limits on reset mails. The server starts once and every test shares it, so accounts,
 * mails and changed passwords carry over from one test to the next. Tests that reset a password
 * therefore use a seeded buyer whose demo password no later test needs, or sign up an address of
 * their own. Reset links are read back from the outbox, picked by recipient, and their token is
 * then posted as a visitor's page would post it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWholeServer, type RunningServer } from '../testing/test-servers';
import { SEED_AGENTS, SEED_BUYERS } from '../../seed/people';
import { readMarketplaceSettings } from '../marketplace-settings';
import { MAILS_PER_ACCOUNT, MAILS_PER_ADDRESS } from '../../shared/reset-mail-limit';
import { rawRequest } from '../../security/attacks/raw-http';
import { providerSession } from '../testing/provider-session';

let server: RunningServer;
beforeAll(async () => {
  server = await startWholeServer();
});
afterAll(() => server.close());

/**
 * Read from an empty settings object, so this is the password that holds when nothing is
 * configured; the sign-ins of seeded buyers below rely on it.
 */
const demoPassword = readMarketplaceSettings({}).demoPassword;
const signin = (email: string, password: string) => server.postJson('/api/signin', { email, password });
/**
 * Gives the mails to every recipient, in the order the tests rely on: they filter by address and
 * take the last one as the newest. The cast checks nothing at run time.
 */
const outbox = async () => (await server.getJson('/api/outbox')).body as Array<{ to: string; link: string; text: string }>;

describe('sign-in and profile', () => {
  it('signs in a demo buyer and gives his profile with the assigned agent', async () => {
    const buyer = SEED_BUYERS[0];
    // Sent in capitals on purpose: accounts are found by emailKey, which lower-cases, so this
    // spelling must reach the same account.
    const answer = await signin(buyer.email.toUpperCase(), demoPassword);
    expect(answer).toMatchObject({ status: 200, body: { status: 'success', token: expect.any(String) } });
    const profile = await server.postJson('/api/restricted', { token: (answer.body as { token: string }).token });
    expect(profile).toMatchObject({
      status: 200,
      body: { user: { name: buyer.name, profile: { email_agent: buyer.agentEmail, phone: buyer.phone } } },
    });
  });

  // The second row pairs the unknown address with the valid demo password, so the e-mail alone is
  // what makes it fail.
  it.each([
    ['a wrong password', SEED_BUYERS[1].email, 'not-the-password'],
    ['an unknown e-mail', 'nobody@demo.merkano.local', demoPassword],
  ])('refuses %s without a token', async (_what, email, password) => {
    const answer = await signin(email, password);
    expect(answer.status).toBe(401);
    expect(answer.body).not.toHaveProperty('token');
    // Also holds when the body has no status field at all; only an explicit "success" fails here.
    expect((answer.body as { status: string }).status).not.toBe('success');
  });

  it('refuses a profile request with an unknown token', async () => {
    expect(await server.postJson('/api/restricted', { token: 'made-up' })).toMatchObject({ status: 401, body: { error: expect.any(String) } });
  });

  // Each row breaks the body in its own way. The numeric password would be long enough if it were
  // turned into a string, so its 400 shows that types are not converted. In the row with a uid,
  // the null phone is not the fault: the provider sign-up further down sends one and is accepted.
  it.each([
    ['/api/signin', { email: 'a@b.co' }],
    ['/api/signin', { email: 'a@b.co', password: 12345678 }],
    ['/api/signin', { email: 'a@b.co', password: 'x'.repeat(10_000) }],
    ['/api/restricted', {}],
    ['/api/v2/signup', { email: 'not-an-email', password: 'secret12', name: 'A' }],
    ['/api/v2/signup', { email: 'short@demo.merkano.local', password: 'abc', name: 'A' }],
    ['/api/v2/signup', { email: 'noname@demo.merkano.local', password: 'secret12' }],
    ['/api/v2/signup', { uid: 'u1', email: 'social@demo.merkano.local', password: 'not-empty', role: 'buyer', name: 'S', phone: null }],
    ['/api/resetpassword', {}],
    ['/api/resetpassword', { email: '' }],
  ])('refuses the malformed body of %s %j with a 400 JSON error', async (path, body) => {
    const answer = await server.postJson(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: expect.any(String) });
  });
});

describe('sign-up', () => {
  it('creates a buyer with one of the seeded agents, who can then sign in; a second sign-up gets "email exist."', async () => {
    const body = { email: 'newbuyer@example.com', password: 'secret12', name: 'New Buyer' };
    const answer = await server.postJson('/api/v2/signup', body);
    expect(answer.status).toBe(200);
    const agentEmail = (answer.body as { userProfile: { email_agent: string } }).userProfile.email_agent;
    // Any seeded agent will do, because the choice depends on how many buyers each has at that
    // moment.
    expect(SEED_AGENTS.map((a) => a.email)).toContain(agentEmail);
    expect((await signin(body.email, body.password)).status).toBe(200);
    expect(await server.postJson('/api/v2/signup', { ...body, email: 'NewBuyer@Example.com' })).toEqual({ status: 409, body: { error: 'email exist.' } });
  });

  it('registers a Google or Facebook buyer without a password, and refuses him a second time', async () => {
    const session = await providerSession(server, 'google', 'social@example.com');
    // The uid and idToken must come from the same provider session. The empty password marks an
    // account that has none.
    const social = { uid: session.uid, email: 'social@example.com', phone: null, name: 'Social Buyer', password: '', role: 'buyer', idToken: session.token };
    const answer = await server.postJson('/api/v2/signup', social);
    expect(answer).toMatchObject({ status: 200, body: { userProfile: { email: social.email, email_agent: expect.stringContaining('@agents.merkano.local') } } });
    expect(await server.postJson('/api/v2/signup', social)).toEqual({ status: 409, body: { error: 'email exist.' } });
    // The account was registered with an empty password, so the empty string is tried too: it must
    // not count as a match.
    for (const password of ['', 'anything']) expect((await signin(social.email, password)).status).toBe(401);
  });

  // leastBusyAgent picks the agent with the fewest buyers, the lowest id among equals. Starting
  // from 2, 2 and 3 buyers, three sign-ups go to the first, the second and the first again, so the
  // test asks for more than one agent, not for all of them.
  it('spreads new buyers over the agents', async () => {
    const agents = new Set<string>();
    for (let i = 0; i < SEED_AGENTS.length; i++) {
      const answer = await server.postJson('/api/v2/signup', { email: `spread${i}@example.com`, password: 'secret12', name: `Buyer ${i}` });
      agents.add((answer.body as { userProfile: { email_agent: string } }).userProfile.email_agent);
    }
    expect(agents.size).toBeGreaterThan(1);
  });
});

describe('password reset', () => {
  // The token stands after the "#", a part of the address that browsers do not send to the server,
  // so it has to be posted in the body.
  const resetWith = (link: string, password: string) => server.postJson('/api/password-reset', { token: link.split('#')[1], password });

  it('mails a one-time link that sets a new password and ends the old one', async () => {
    const email = SEED_BUYERS[2].email;
    // Opened before the reset, so that the test can show later that setPassword deletes the
    // sessions made with the old password.
    const oldSession = (await signin(email, demoPassword)).body as { token: string };
    expect(await server.postJson('/api/resetpassword', { email })).toEqual({ status: 200, body: { status: 'success' } });
    const mail = (await outbox()).filter((m) => m.to === email).at(-1)!;
    expect(mail.link.startsWith(`${server.url}/api/password-reset#`)).toBe(true);
    expect(mail.text).toContain(mail.link);

    expect((await resetWith(mail.link, 'brand-new-pass')).status).toBe(200);
    expect((await signin(email, demoPassword)).status).toBe(401);
    expect((await signin(email, 'brand-new-pass')).status).toBe(200);
    expect((await server.postJson('/api/restricted', { token: oldSession.token })).status).toBe(401);
    // The first reset set used_at on the link, so resetLinkAccount no longer finds it. The sign-in
    // that follows shows that the refused attempt left the password alone.
    expect(await resetWith(mail.link, 'another-pass')).toMatchObject({ status: 400 });
    expect((await signin(email, 'another-pass')).status).toBe(401);
  });

  it('does not let a forged Host header send the reset link elsewhere', async () => {
    const email = SEED_BUYERS[1].email;
    // Injected straight into the app, which lets the test choose the Host header freely; the link
    // must still start with the server's own address.
    const answer = await server.app.inject({ method: 'POST', url: '/api/resetpassword', headers: { host: 'evil.example:8080' }, payload: { email } });
    expect(answer.statusCode).toBe(200);
    const mail = (await outbox()).filter((m) => m.to === email).at(-1)!;
    expect(mail.link.startsWith(`${server.url}/api/password-reset#`)).toBe(true);
  });

  it('answers alike for an unknown e-mail, and mails nothing', async () => {
    const before = (await outbox()).length;
    expect(await server.postJson('/api/resetpassword', { email: 'ghost@example.com' })).toEqual({ status: 200, body: { status: 'success' } });
    // Counts the whole outbox, not one recipient's mails, so a mail sent to any address would
    // show.
    expect((await outbox()).length).toBe(before);
  });

  it('takes the new password from the HTML form of the link page', async () => {
    const email = SEED_BUYERS[3].email;
    await server.postJson('/api/resetpassword', { email });
    const mail = (await outbox()).filter((m) => m.to === email).at(-1)!;
    const page = await fetch(`${server.url}/api/password-reset`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('name="password"');

    const form = (password: string, confirmation: string) =>
      fetch(`${server.url}/api/password-reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: mail.link.split('#')[1], password, confirmation }).toString(),
      });
    // A mismatch must not use up the link: the next call succeeds with the same token.
    expect((await form('first-pass', 'other-pass')).status).toBe(400);
    const done = await form('form-pass-1', 'form-pass-1');
    expect([done.status, done.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect((await signin(email, 'form-pass-1')).status).toBe(200);
  });

  // The second language is unknown, so it must not appear in the link: the query stays empty and
  // the page falls back to English.
  it.each([
    { lang: 'fr', query: '?lang=fr', mismatch: 'Les deux mots de passe sont différents.' },
    { lang: '<b>xx', query: '', mismatch: 'The two passwords differ.' },
  ])('writes the mail and the pages in the language $lang asks for (English for one it has not), and gives the form back after a mismatch', async ({ lang, query, mismatch }) => {
    const email = `reset.${Math.random().toString(36).slice(2, 8)}@example.com`;
    await server.postJson('/api/v2/signup', { email, password: 'secret12', name: 'Lina' });
    await server.postJson('/api/resetpassword', { email, lang });
    const mail = (await outbox()).filter((m) => m.to === email).at(-1)!;
    expect(mail.link.startsWith(`${server.url}/api/password-reset${query}#`)).toBe(true);
    const token = mail.link.split('#')[1];
    const refused = await fetch(`${server.url}/api/password-reset${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'first-pass', confirmation: 'other-pass' }).toString(),
    });
    const page = await refused.text();
    expect(refused.status).toBe(400);
    expect(page).toContain(mismatch);
    expect(page).toContain(`<form class="card" method="post" action="/api/password-reset${query}">`);
    // The token goes back into the form, so the visitor can correct the passwords without opening
    // the mail again.
    expect(page).toContain(`name="token" id="token" value="${token}"`);
    expect(page).not.toMatch(/<script>|<style>| style=/);
  });

  it('shows the outbox to a person as a page that escapes what it shows', async () => {
    await server.postJson('/api/v2/signup', { email: 'markup@example.com', password: 'secret12', name: '<script>alert(1)</script>' });
    await server.postJson('/api/resetpassword', { email: 'markup@example.com' });
    const page = await (await fetch(`${server.url}/api/outbox/view`)).text();
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The escaped text alone would not prove enough, since the page could also hold the name
    // unescaped somewhere else.
    expect(page).not.toContain('<script>alert(1)');
  });
});

describe('password reset mails, limited', () => {
  /** A reset asked from the loopback address `from`, so that one test plays many callers. */
  const askReset = (email: string, from: string) => rawRequest(server.url, { method: 'POST', path: '/api/resetpassword', body: { email }, from });
  const mailsTo = async (email: string) => (await outbox()).filter((m) => m.to === email);

  it(`mails one e-mail at most ${MAILS_PER_ACCOUNT} times, whatever its letter case and address, answering every request alike`, async () => {
    const email = 'limited.buyer@example.com';
    await server.postJson('/api/v2/signup', { email, password: 'secret12', name: 'Limited Buyer' });
    const answers = [];
    for (let i = 0; i < MAILS_PER_ACCOUNT + 2; i++) answers.push(await askReset(i % 2 ? email.toUpperCase() : email, `127.0.1.${i + 1}`));
    expect(answers.map((a) => [a.status, a.body])).toEqual(Array(MAILS_PER_ACCOUNT + 2).fill([200, { status: 'success' }]));
    const mails = await mailsTo(email);
    expect(mails).toHaveLength(MAILS_PER_ACCOUNT);
    // The links already mailed still work while further mails are withheld: the owner is not shut out.
    expect((await server.postJson('/api/password-reset', { token: mails[0].link.split('#')[1], password: 'after-the-flood' })).status).toBe(200);
    expect((await signin(email, 'after-the-flood')).status).toBe(200);
  });

  it(`lets one address ask ${MAILS_PER_ADDRESS} resets, unknown e-mails counting like known ones, then mails nothing more from it`, async () => {
    const email = SEED_BUYERS[0].email;
    for (let i = 0; i < MAILS_PER_ADDRESS; i++) expect((await askReset(`nobody.${i}@example.com`, '127.0.2.1')).body).toEqual({ status: 'success' });
    const before = (await mailsTo(email)).length;
    expect(await askReset(email, '127.0.2.1')).toMatchObject({ status: 200, body: { status: 'success' } });
    expect(await mailsTo(email)).toHaveLength(before);
    // The same e-mail from a fresh address is mailed, which shows that the address was held back
    // and not the account.
    await askReset(email, '127.0.2.2');
    expect(await mailsTo(email)).toHaveLength(before + 1);
  });
});
