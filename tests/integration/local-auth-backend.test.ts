/*
 * Runs the shared auth contract against LocalAuthBackend and a test cloud started once for this
 * suite, then checks what becomes of a kept sign-in when the app starts again. The cloud is common
 * to all cases, while device storage is made afresh per contract set-up or case, so one case's
 * sign-in does not leak into another. A restart is played by building a new LocalAuthBackend over
 * storage that an earlier one filled. The accounts get random email addresses because they are
 * created in the same cloud.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { describeAuthBackendContract } from '../../src/platform/contracts/auth-backend.contract';
import { LocalAuthBackend } from '../../src/platform/local/local-auth-backend';
import { DeviceStorageInMemory, startTestCloud, type TestCloud } from '../../server/cloud/accounts/test-cloud';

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
  // Both calls share `device`, so the back end that `restart` opens finds what the first one
  // stored.
  const open = () => new LocalAuthBackend({ cloudURL: cloud.cloudURL, storage: device });
  return {
    auth: open(),
    // What the test identity page does when the tester picks the account.
    credentialFor: async (profile) => {
      const provider = profile.providerId === 'google.com' ? 'google' : 'facebook';
      const identities = await fetch(`${cloud.cloudURL}/identity/${provider}/accounts`).then((r) => r.json() as Promise<Array<{ subject: string; email: string | null; displayName: string | null }>>);
      // An identity with the same email and display name is used again, so signing in twice with
      // one profile gives one subject; otherwise a new identity is created.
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
    restart: async () => open(),
    signInToken: async (uid, email) => cloud.signInToken(uid, email),
    cleanup: async () => undefined,
  };
});

describe('the kept sign-in at start', () => {
  async function keptDevice(): Promise<{ device: DeviceStorageInMemory; uid: string; token: string }> {
    const device = new DeviceStorageInMemory();
    const auth = new LocalAuthBackend({ cloudURL: cloud.cloudURL, storage: device });
    const user = await auth.createAccountWithEmail(`kept.${Math.random().toString(36).slice(2)}@example.com`, 'Secret-1');
    return { device, uid: user.uid, token: auth.token() as string };
  }

  it('stands when the cloud cannot be reached, as on the hosted back end', async () => {
    const { device, uid, token } = await keptDevice();
    // The injected fetch rejects with a TypeError, as a browser's does without a network, so this
    // start gets no answer at all rather than a refusal.
    const offline = new LocalAuthBackend({ cloudURL: cloud.cloudURL, storage: device, fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect((await firstValueFrom(offline.authState))?.uid).toBe(uid);
    expect(offline.token()).toBe(token);
  });

  it('ends when the cloud refuses its token, and is forgotten on the device', async () => {
    const { device, token } = await keptDevice();
    const copy = new DeviceStorageInMemory();
    for (const [key, value] of device.entries) copy.setItem(key, value);
    // The token is ended by a direct request, not through the back end, so the copied storage
    // still holds it and the restart has to learn of the refusal from the cloud.
    await fetch(`${cloud.cloudURL}/accounts/signOut`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    const restarted = new LocalAuthBackend({ cloudURL: cloud.cloudURL, storage: copy });
    expect(await firstValueFrom(restarted.authState)).toBeNull();
    expect([restarted.token(), copy.entries.size]).toEqual([null, 0]);
  });

  it('does not undo a sign-in made while it is being checked', async () => {
    const { device } = await keptDevice();
    const slow = new LocalAuthBackend({
      cloudURL: cloud.cloudURL,
      storage: device,
      fetch: async (input, init) => {
        // Only the session check is held back, by 200 ms; the sign-up below goes straight through
        // and can finish first.
        if (String(input).endsWith('/accounts/session')) await new Promise((resolve) => setTimeout(resolve, 200));
        return fetch(input, init);
      },
    });
    const other = await slow.createAccountWithEmail(`other.${Math.random().toString(36).slice(2)}@example.com`, 'Secret-1');
    // Without this wait the state could be read before the delayed check has ended, and the case
    // would prove nothing.
    await slow.ready;
    expect((await firstValueFrom(slow.authState))?.uid).toBe(other.uid);
  });
});
