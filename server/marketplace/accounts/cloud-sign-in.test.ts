/*
 * Checks over HTTP which cloud uid a buyer gets when the marketplace's sign-in or sign-up hands
 * out a token and the cloud redeems it. Tests about earlier data first let a cloud alone write an
 * account into a temporary folder, close it, then start the whole server on that folder. Comparing
 * the uid from before with the one the token opens shows whether the account was taken over or
 * left aside. A last test skips the servers and opens an old marketplace database directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWholeServer, type RunningServer } from '../testing/test-servers';
import { startTestCloud } from '../../cloud/accounts/test-cloud';
import { MARKETPLACE_DB_FILE, openMarketplaceDatabase } from '../database';
import { SEED_AGENTS, SEED_BUYERS } from '../../seed/people';
import { readMarketplaceSettings } from '../marketplace-settings';
import { readSettings } from '../../settings';

const demoPassword = readMarketplaceSettings({}).demoPassword;
/**
 * Kept outside the tests so that the server is closed even when an expectation throws halfway; the
 * reset to null keeps a later test without a server from closing it twice.
 */
let running: RunningServer | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

/** The buyer's sign-in as the app makes it: the marketplace's check, then the cloud with the token it hands out. */
async function signInWithToken(server: RunningServer, email: string, password: string) {
  const market = await server.postJson('/api/signin', { email, password });
  const token = (market.body as { cloud_token?: string }).cloud_token;
  // Stops here when the answer carries no token, as for an agent, instead of failing later with a
  // less telling cloud status.
  expect(token).toEqual(expect.any(String));
  const cloud = await server.postJson('/cloud/accounts/signInWithToken', { token });
  expect(cloud.status).toBe(200);
  return (cloud.body as { user: { uid: string; email: string } }).user;
}

/** A data folder whose cloud holds an account for the e-mail, made before the marketplace bound buyers to cloud uids. */
async function folderWithEarlierCloudAccount(email: string, password: (sharedKey: string) => string): Promise<{ dataDir: string; uid: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'merkano-earlier-'));
  const cloud = await startTestCloud({ dataDir });
  // Signs up at the cloud directly, so the marketplace has no binding for this uid and must find
  // or refuse the account by itself.
  const made = await fetch(`${cloud.cloudURL}/accounts/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: password(readSettings({}).doubleAuthKey) }),
  });
  const { user } = (await made.json()) as { user: { uid: string } };
  // The cloud has to let go of the folder before the whole server opens the same one.
  await cloud.close();
  return { dataDir, uid: user.uid };
}

describe('the cloud sign-in token of an e-mail buyer', () => {
  it('opens, in a data folder of before tokens, the account the app made with the shared key, and keeps the uid after', async () => {
    const buyer = SEED_BUYERS[0];
    // The shared key itself is the password here, which is what uidMadeWithSharedKey looks for.
    const earlier = await folderWithEarlierCloudAccount(buyer.email, (key) => key);
    running = await startWholeServer({}, { dataDir: earlier.dataDir });
    expect((await signInWithToken(running, buyer.email, demoPassword)).uid).toBe(earlier.uid);
    // By now the uid is bound to the buyer, so this sign-in takes it from his account; the
    // capitals must still lead to the same buyer.
    expect((await signInWithToken(running, buyer.email.toUpperCase(), demoPassword)).uid).toBe(earlier.uid);
  });

  // The flag picks the path: false goes straight to afterSignIn with a seeded buyer, true goes
  // through afterSignUp first, which doesn't ask the cloud about earlier accounts.
  it.each([
    ['signs in for the first time, in a data folder of before tokens', SEED_BUYERS[1].email, false],
    ['signs up on the marketplace after somebody else made it', 'late.owner@buyers.test', true],
  ])('gives a buyer an account of his own when an account of another password holds his e-mail: he %s', async (_when, email, signsUp) => {
    const earlier = await folderWithEarlierCloudAccount(email, () => 'Someone-else-1');
    running = await startWholeServer({}, { dataDir: earlier.dataDir });
    const password = signsUp ? 'Late-owner-1' : demoPassword;
    if (signsUp) expect((await running.postJson('/api/v2/signup', { email, password, name: 'Late Owner' })).status).toBe(200);
    const own = await signInWithToken(running, email, password);
    expect(own).toMatchObject({ email });
    expect(own.uid).not.toBe(earlier.uid);
    // The earlier password must stop working for this e-mail once the buyer has his own account.
    expect((await running.postJson('/cloud/accounts/signIn', { email, password: 'Someone-else-1' })).status).toBe(403);
  });

  it("hands a token in the answer of the e-mail sign-up, and none to an agent, whose cloud account keeps its password", async () => {
    running = await startWholeServer();
    const signedUp = await running.postJson('/api/v2/signup', { email: 'fresh.buyer@buyers.test', password: 'Fresh-buyer-1', name: 'Fresh' });
    const first = await running.postJson('/cloud/accounts/signInWithToken', { token: (signedUp.body as { cloud_token: string }).cloud_token });
    // Sign-up bound the uid it made, so a later sign-in must open the same cloud account and not a
    // second one.
    expect((await signInWithToken(running, 'fresh.buyer@buyers.test', 'Fresh-buyer-1')).uid).toBe((first.body as { user: { uid: string } }).user.uid);
    const agent = await running.postJson('/api/signin', { email: SEED_AGENTS[0].email, password: demoPassword });
    expect(agent.status).toBe(200);
    // afterSignIn gives null for an agent and the route then leaves the property out altogether,
    // hence a check for its absence.
    expect(agent.body).not.toHaveProperty('cloud_token');
    expect((await running.postJson('/cloud/accounts/signIn', { email: SEED_AGENTS[0].email, password: demoPassword })).status).toBe(200);
  });
});

describe('the marketplace database of a data folder of before tokens', () => {
  it('gains the cloud uid column, keeping its accounts', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'merkano-earlier-'));
    const earlier = new Database(join(dataDir, MARKETPLACE_DB_FILE));
    // The accounts table without cloud_uid, holding one row that must survive the opening.
    earlier.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE, name TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '', company TEXT NOT NULL DEFAULT '', role TEXT NOT NULL, password_hash TEXT, agent_email TEXT NOT NULL DEFAULT '',
      provider_uid TEXT, created_at TEXT NOT NULL);
      INSERT INTO accounts (email, email_key, role, created_at) VALUES ('kept@buyers.test', 'kept@buyers.test', 'buyer', '2026-01-01');`);
    earlier.close();
    const db = openMarketplaceDatabase(dataDir);
    // Null means not bound yet: afterSignIn goes on to the cloud lookup and then to a new uid.
    expect(db.prepare('SELECT email, cloud_uid FROM accounts').all()).toEqual([{ email: 'kept@buyers.test', cloud_uid: null }]);
    db.close();
  });
});
