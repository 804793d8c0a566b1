import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { expectMenuHeader, loginModal, openHome, signIn, signOutFromMenu, signUp } from './support/sign-in-screens';
import { startLocalStack, type LocalStack } from './support/local-stack';
import { freshEmail, userDocument } from './support/accounts';

/** The file in which the server keeps the shared password it hands to the app, drawn once for its data folder. */
const KEPT_KEY_FILE = 'double-auth-key';

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every token the stack handed to the app: the marketplace's sign-in and cloud sign-in tokens, and the cloud's session tokens. */
function collectTokens(context: BrowserContext, tokens: Set<string>): void {
  context.on('response', async (response) => {
    if (!/\/(api\/signin|api\/v2\/signup|cloud\/accounts\/(signUp|signIn|signInWithIdp|signInWithToken))$/.test(new URL(response.url()).pathname)) return;
    const body = (await response.json().catch(() => null)) as { token?: unknown; cloud_token?: unknown } | null;
    if (typeof body?.token === 'string') tokens.add(body.token);
    if (typeof body?.cloud_token === 'string') tokens.add(body.cloud_token);
  });
}

let stack: LocalStack;
test.beforeAll(async () => {
  stack = await startLocalStack({ SERVER_LOG: 'info' });
});
test.afterAll(async () => stack?.stop());

test('after a sign-up and a sign-in, no password, shared password or token is in the log, the data folder, the analytics or the notices', async ({ browser }) => {
  test.setTimeout(90_000);
  const email = freshEmail('secrets');
  const password = 'Typed-pass-7351';
  const wrongPassword = 'Wrong-pass-9264';
  const tokens = new Set<string>();
  const context = await browser.newContext({ baseURL: stack.origin });
  collectTokens(context, tokens);
  const page = await context.newPage();
  await openHome(page);

  await signUp(page, { name: 'Salif Keita', email, password });
  await expect(loginModal(page)).toHaveCount(0);
  await expect.poll(async () => typeof (await userDocument(stack.origin, email, password))?.data.playerId).toBe('object');
  const signedUpVersion = (await userDocument(stack.origin, email, password))!.version;

  await expectMenuHeader(page, 'Salif Keita');
  await signOutFromMenu(page);
  const login = await signIn(page, email, wrongPassword);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(login).toHaveCount(0);
  await expect.poll(async () => (await userDocument(stack.origin, email, password))?.version).toBe(signedUpVersion + 1);
  await context.close();

  const config = (await (await fetch(`${stack.origin}/config.json`)).json()) as { doubleAuthKey: string };
  // The marketplace's token and the sign-up's and the sign-in's cloud sessions at least.
  expect(tokens.size).toBeGreaterThanOrEqual(3);
  const secrets: Array<[string, string]> = [
    ['the password typed', password],
    ['the wrong password typed', wrongPassword],
    ['the shared password', config.doubleAuthKey],
    ...[...tokens].map((token, i): [string, string] => [`token ${i + 1}`, token]),
  ];

  const places: Array<[string, Buffer]> = [
    ['the server log', Buffer.from(stack.output())],
    ['the analytics records', Buffer.from(await (await fetch(`${stack.origin}/cloud/analytics/records`)).text())],
    ['the notices', Buffer.from(await (await fetch(`${stack.origin}/api/notices`)).text())],
    ...filesUnder(stack.dataDir)
      .filter((file) => relative(stack.dataDir, file) !== KEPT_KEY_FILE)
      .map((file): [string, Buffer] => [relative(stack.dataDir, file), readFileSync(file)]),
  ];
  // The places are read for real: each holds what the journey left there that is not secret.
  const inPlace = (name: string) => places.find(([place]) => place === name)![1];
  expect(inPlace('the server log').includes('/api/signin')).toBe(true);
  expect(inPlace('the analytics records').includes(email)).toBe(true);
  expect(places.some(([place, bytes]) => place.endsWith('.sqlite') && bytes.includes(email))).toBe(true);

  const found = secrets.flatMap(([secret, value]) =>
    places.filter(([, bytes]) => bytes.includes(value) || bytes.includes(encodeURIComponent(value))).map(([place]) => `${secret} in ${place}`),
  );
  expect(found).toEqual([]);
  // The one place the shared password stays: the server's own copy, which it hands out in the configuration (drawn
  // and kept there unless DOUBLE_AUTH_KEY gives it).
  if (!process.env.DOUBLE_AUTH_KEY) expect(readFileSync(join(stack.dataDir, KEPT_KEY_FILE), 'utf8').trim()).toBe(config.doubleAuthKey);
});
