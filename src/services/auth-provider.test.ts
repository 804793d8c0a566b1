/*
 * Drives the account service against recorded in-memory back ends and checks both what it answers
 * and the order of the calls it makes. HTTP answers are queued before the act, in the order the
 * service will ask for them. HTTP, document, account and push calls share one journal, so
 * comparing it whole proves that nothing extra was called. Push identifiers are written without
 * being awaited by the sign-in, so tests that expect them let a task pass before reading the
 * journal.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { AuthError } from '../platform/auth-backend';
import { MemoryAuthBackend } from '../platform/memory/memory-auth-backend';
import { NoAgentError } from './accounts/agent-assignment';
import { ACCOUNTS_CONFIG as CONFIG } from '../testing/memory-accounts';
import { nextTask as settle, recordedAccounts as setUp, restricted, signInOk, userDoc, type Setup } from '../testing/recorded-accounts';

describe('AuthProvider e-mail sign-in', () => {
  it('creates the hosted account and the user document from the marketplace on the first sign-in in the app', async () => {
    const s = await setUp({ country: 'Senegal' });
    // The first answer goes to /signin and the second to /restricted, whose agent e-mail decides
    // the buyer's agent.
    s.http.reply(200, signInOk).reply(200, restricted('adam@agents.test'));
    await expect(s.service.globalLogin({ email: 'Amina@Demo.test', password: 'secret1' })).resolves.toBe('success');
    // The login resolves while the push identifiers are still being fetched. Without this pause
    // the last two journal lines could be absent.
    await settle();
    const uid = s.service.currentUserId;
    expect(uid).not.toBe('');
    // The agent is found before the accounts are touched, so a failure there leaves no account
    // behind. The hosted sign-in is then tried first, and its missing-account error is what leads
    // to the creation. The field names follow the order in which the record is built, with uid
    // added last because it is known only after the creation.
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
    // The typed e-mail keeps its capitals. The agent's e-mail became his uid, agentA, and playerId
    // comes from the second, separate write.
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
    // The token of the /signin answer is the whole body of the second request.
    expect(JSON.parse(s.http.requests[1]!.body!)).toEqual({ token: 'market-token' });
  });

  it('writes only the push identifiers of a returning buyer', async () => {
    const s = await setUp();
    s.http.reply(200, signInOk).reply(200, restricted('adam@agents.test'));
    await s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' });
    await settle();
    const uid = s.service.currentUserId;
    // Edits the stored document behind the service's back. If the next sign-in wrote the document
    // again, the agent would return to agentA and the name to the marketplace's.
    await s.documents.update(`users/${uid}`, { displayName: 'Edited name', agent: 'agentZ' });
    await s.service.signOut();
    // Empties the array in place, so the same journal goes on recording and holds only the second
    // sign-in.
    s.journal.length = 0;

    s.http.reply(200, signInOk).reply(200, restricted('adam@agents.test'));
    await s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' });
    await settle();
    // The agent is still looked up, because the record is built before the service knows whether
    // the account exists. For a returning buyer that record is dropped.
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

  // The two refusals take different ways. A 200 with another status reaches the service's own
  // throw of "user not found", while a 401 rejects with the answer's body as it came.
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
    // Takes the e-mail under a different key, so the hosted sign-in finds the account but refuses
    // the key. Creating an account also signs in, hence the sign-out that follows.
    await accounts.createAccountWithEmail('amina@demo.test', 'another-shared-key');
    await accounts.signOut();
    const s = await setUp({ auth: accounts });
    s.http.reply(200, signInOk).reply(200, restricted('adam@agents.test'));
    await expect(s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' })).rejects.toMatchObject({ code: 'auth/wrong-password' });
    // One sign-in attempt and nothing after it: the error is passed on instead of being taken for
    // a first sign-in.
    expect(s.journal.filter((line) => line.startsWith('auth') || line.startsWith('documents set'))).toEqual(['auth signInWithEmail']);
  });

  it('also takes the enumeration-protected answer for a missing account', async () => {
    const s = await setUp();
    const auth = s.auth;
    // The replacement bypasses the recorder, so this attempt leaves no journal line; only the
    // creation that follows it can be checked.
    auth.signInWithEmail = async () => {
      throw new AuthError('auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS');
    };
    // An empty agent e-mail is no failure: the assignment falls back to one of the existing
    // agents.
    s.http.reply(200, signInOk).reply(200, restricted(''));
    await expect(s.service.globalLogin({ email: 'new@demo.test', password: 'secret1' })).resolves.toBe('success');
    expect(s.journal).toContain('auth createAccountWithEmail');
  });
  it('fails a sign-in instead of waiting when there is no agent at all', async () => {
    const s = await setUp({ agents: [] });
    s.http.reply(200, signInOk).reply(200, restricted('adam@agents.test'));
    await expect(s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' })).rejects.toBeInstanceOf(NoAgentError);
    // The assignment belongs to the marketplace stage, so its rejection comes before the first
    // account call.
    expect(s.journal.some((line) => line.startsWith('auth'))).toBe(false);
  });
});

describe("AuthProvider with the marketplace's cloud sign-in token", () => {
  // A fixed uid lets the table below spell out the expected document paths before any setup has
  // run.
  const TOKEN_UID = 'uid-bound-by-the-marketplace';

  // The answers are functions because a token must come from the account back end of the same
  // setup. The calls hold only what differs: a sign-in reads the document to see whether it is
  // missing, while a sign-up writes it without looking.
  it.each([
    {
      flow: 'a first sign-in in the app',
      answers: (s: Setup) => [{ ...signInOk, cloud_token: s.auth.signInTokenFor(TOKEN_UID, 'amina@demo.test') }, restricted('adam@agents.test')],
      act: (s: Setup) => s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' }),
      calls: ['http POST /signin', 'http POST /restricted', 'documents query users email=adam@agents.test,role=agent', 'auth signInWithToken', `documents get users/${TOKEN_UID}`],
    },
    {
      flow: 'a sign-up',
      // One sign-up answer carries both the agent and the token, so no /restricted request
      // follows.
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
    // Signing in once with a token makes the account exist under this uid, as for a buyer who has
    // been here before.
    await s.auth.signInWithToken(s.auth.signInTokenFor(TOKEN_UID, 'amina@demo.test'));
    await s.documents.set(`users/${TOKEN_UID}`, { uid: TOKEN_UID, displayName: 'Edited name', agent: 'agentZ' });
    await s.auth.signOut();
    s.journal.length = 0;
    s.http.reply(200, { ...signInOk, cloud_token: s.auth.signInTokenFor(TOKEN_UID, 'amina@demo.test') }).reply(200, restricted('adam@agents.test'));
    await s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' });
    await settle();
    // The document was found, so the token sign-in skips the write that a missing one would cause.
    expect(s.journal.filter((line) => line.startsWith('auth') || line.startsWith('documents set'))).toEqual(['auth signInWithToken']);
    expect(await userDoc(s.documents, TOKEN_UID)).toMatchObject({ displayName: 'Edited name', agent: 'agentZ' });
  });

  it('fails with the refusal of a token the accounts service does not take', async () => {
    const s = await setUp();
    // Any non-empty cloud token selects the token path. When it is refused, the service does not
    // fall back to the e-mail sign-in.
    s.http.reply(200, { ...signInOk, cloud_token: 'stale-token' }).reply(200, restricted('adam@agents.test'));
    await expect(s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' })).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
    expect(s.service.authenticated).toBe(false);
  });
});

describe('AuthProvider sign-up', () => {
  it('registers, assigns the agent, creates the account and signs the buyer in, in that order', async () => {
    const s = await setUp({ country: 'Mali' });
    // This e-mail belongs to agentZ, not to the agentA of the sign-in tests, which shows that the
    // agent follows the answer.
    s.http.reply(200, { userProfile: { email_agent: 'zara@agents.test' } });
    await expect(s.service.globalSignup({ email: 'new@demo.test', password: 'secret1', name: 'Moussa' })).resolves.toBe('success');
    await settle();
    const uid = s.service.currentUserId;
    // No sign-in line appears, because creating the hosted account already opens its session.
    expect(s.journal).toEqual([
      'http POST /v2/signup',
      'documents query users email=zara@agents.test,role=agent',
      'auth createAccountWithEmail',
      `documents set users/${uid} email,agent,photoURL,displayName,phoneNumber,role,country,uid`,
      'push getIds',
      `documents update users/${uid} playerId`,
    ]);
    // The form has no phone number, so a sign-up stores an empty one; a sign-in takes it from the
    // /restricted answer.
    expect(await userDoc(s.documents, uid)).toMatchObject({ displayName: 'Moussa', phoneNumber: '', agent: 'agentZ', country: 'Mali', role: 'buyer' });
  });

  it('fails with the whole refusal, whose body says the e-mail exists', async () => {
    const s = await setUp();
    s.http.reply(400, { error: 'email exist.' });
    // Unlike a refused sign-in, which gives the body alone, a refused sign-up keeps the status
    // beside the body, so a caller must read body.error.
    await expect(s.service.globalSignup({ email: 'amina@demo.test', password: 'secret1', name: 'A' })).rejects.toMatchObject({ status: 400, body: { error: 'email exist.' } });
    expect(s.journal).toEqual(['http POST /v2/signup']);
  });
});

describe('AuthProvider state and documents', () => {
  it('follows the signed-in buyer\'s document and delivers nothing once signed out', async () => {
    const s = await setUp();
    const seen: Array<string | null> = [];
    const subscription = s.service.user.subscribe((user) => seen.push(user?.displayName ?? null));
    s.http.reply(200, signInOk).reply(200, restricted(''));
    await s.service.globalLogin({ email: 'amina@demo.test', password: 'secret1' });
    // The login resolves once the document is written, but the live view may deliver it later.
    // Signing out before that could leave the name out of the list.
    await firstValueFrom(s.service.user.pipe(filter((u) => u?.displayName === 'Amina Diallo')));
    await s.service.signOut();
    await settle();
    subscription.unsubscribe();
    // Only the first and last values and the presence of the name are fixed, since the number of
    // deliveries in between depends on timing and on the later playerId update.
    expect(seen[0]).toBeNull();
    expect(seen).toContain('Amina Diallo');
    expect(seen.at(-1)).toBeNull();
    expect(s.service.authenticated).toBe(false);
    expect(s.service.currentUserId).toBe('');
  });

  it('refuses profile updates while nobody is signed in, writing nothing', async () => {
    const s = await setUp();
    await expect(s.service.updateUserProfile({ displayName: 'X' })).rejects.toThrow('Nobody is signed in');
    // This method is not async itself, but it delegates to one that is, so the refusal arrives as
    // a rejection and not as a synchronous throw.
    await expect(s.service.updateProfileImage('https://p.test/x.png')).rejects.toThrow();
    expect(s.journal).toEqual([]);
  });

  it('keeps the country of the lookup, or "" when it fails', async () => {
    expect((await setUp({ country: 'Côte d’Ivoire' })).service.userCountry).toBe('Côte d’Ivoire');
    // Without a country the lookup fails, and the initial empty string stays.
    expect((await setUp()).service.userCountry).toBe('');
  });

  it('posts the notice, the call request and the push to their endpoints, a push failure ignored', async () => {
    const s = await setUp();
    // The answers match the three calls below in order, so the 500 falls on the push.
    s.http.reply(200, 'ok').reply(200, 'ok').reply(500, 'down');
    await s.service.sendMessageToSlack('a new conversation started with Amina');
    await s.service.requestCall({ phone: '+221770000000', source: 'app', page: 'product', product_id: 12, user_id: 'u', user_email: 'e' });
    s.service.sendPushNotifications({ id: { userId: 'agent-device' }, message: 'Hi', title: 'Amina', conversation_id: 'c1' });
    // The push method returns nothing to await. This pause lets its request go out and its failure
    // be caught and logged.
    await settle();
    expect(s.http.requests.map((r) => [r.url, JSON.parse(r.body!)])).toEqual([
      [CONFIG.slack.slackMessageAPI, { channel: 'sales', text: 'a new conversation started with Amina' }],
      [`${CONFIG.merkanoAPI}/phone`, { phone: '+221770000000', source: 'app', page: 'product', product_id: 12, user_id: 'u', user_email: 'e' }],
      [`${CONFIG.merkanoAPI}/sendpushtospecificdevice`, { id: { userId: 'agent-device' }, message: 'Hi', title: 'Amina', conversation_id: 'c1' }],
    ]);
  });
});
