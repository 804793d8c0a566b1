/*
 * Runs the shared auth backend contract against `LocalAuthBackend` connected to a real test cloud.
 * The factory supplies a backend, a source of provider credentials built on the identity
 * endpoints, and a restart. The cloud starts once and keeps running through those restarts.
 */
import { afterAll, beforeAll } from 'vitest';
import { describeAuthBackendContract } from '../../../src/platform/contracts/auth-backend.contract';
import { LocalAuthBackend } from '../../../src/platform/local/local-auth-backend';
import { DeviceStorageInMemory, startTestCloud, type TestCloud } from './test-cloud';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

async function postJson<T>(url: string, body: unknown): Promise<T> {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

describeAuthBackendContract('local cloud', async () => {
  const device = new DeviceStorageInMemory();
  const open = () => new LocalAuthBackend({ cloudURL: cloud.cloudURL, storage: device });
  return {
    auth: open(),
    // What the test identity page does when the tester picks the account.
    credentialFor: async (profile) => {
      const provider = profile.providerId === 'google.com' ? 'google' : 'facebook';
      const identities = await fetch(`${cloud.cloudURL}/identity/${provider}/accounts`).then((r) => r.json() as Promise<Array<{ subject: string; email: string | null; displayName: string | null }>>);
      // An identity with the same e-mail and name is reused, so signing in again presents the same
      // subject. A new identity with that address would be refused as belonging to another
      // account.
      const known = identities.find((i) => i.email === profile.email && i.displayName === profile.displayName);
      const { subject } =
        known ??
        (await postJson<{ subject: string }>(`${cloud.cloudURL}/identity/${provider}/accounts`, {
          email: profile.email,
          displayName: profile.displayName,
          photoURL: profile.photoURL,
          phoneNumber: profile.phoneNumber,
        }));
      const token = await postJson<{ idToken?: string; accessToken?: string }>(`${cloud.cloudURL}/identity/${provider}/tokens`, { subject });
      return provider === 'google' ? { provider, idToken: token.idToken as string } : { provider, accessToken: token.accessToken as string };
    },
    // Only the client restarts: a new backend opens on the same device storage, so whatever the
    // previous one kept there is available to it.
    restart: async () => open(),
    cleanup: async () => undefined,
  };
});
