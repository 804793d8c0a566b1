import { describe, expect, it } from 'vitest';
import type { ProviderProfile } from '../platform/auth-backend';
import { MemoryAuthBackend } from '../platform/memory/memory-auth-backend';
import { nextTask as settle, recordedAccounts as setUp, userDoc } from '../testing/recorded-accounts';

describe('AuthProvider social sign-in', () => {
  const google = (profile: Partial<ProviderProfile>): ProviderProfile => ({
    providerId: 'google.com',
    email: 'fatou@gmail.test',
    displayName: 'Fatou Ndiaye',
    photoURL: 'https://pictures.test/fatou.png',
    phoneNumber: null,
    ...profile,
  });

  async function socialSetUp(profile: ProviderProfile, random = 0) {
    const auth = new MemoryAuthBackend();
    const setup = await setUp({
      auth,
      random,
      country: 'Senegal',
      social: {
        google: async () => ({ idToken: (auth.credentialFor(profile) as { idToken: string }).idToken }),
        facebook: async () => ({ accessToken: (auth.credentialFor(profile) as { accessToken: string }).accessToken }),
      },
    });
    return setup;
  }

  it('registers a new Google buyer with the marketplace and writes his document with its agent', async () => {
    const s = await socialSetUp(google({}));
    s.http.reply(200, { userProfile: { email_agent: 'zara@agents.test' } });
    await expect(s.service.googleNativeLogin()).resolves.toBe('success');
    const uid = s.service.currentUserId;
    expect(s.journal).toEqual([
      'device google',
      'auth signInWithCredential',
      'auth idToken',
      'http POST /v2/signup',
      'documents query users email=zara@agents.test,role=agent',
      `documents query users uid=${uid}`,
      'push getIds',
      `documents set users/${uid} uid,email,photoURL,displayName,phoneNumber,role,agent,country,playerId`,
    ]);
    expect(JSON.parse(s.http.requests.at(-1)!.body!)).toEqual({ uid, email: 'fatou@gmail.test', phone: '', name: 'Fatou Ndiaye', password: '', role: 'buyer', idToken: await s.auth.idToken() });
    expect(await userDoc(s.documents, uid)).toMatchObject({ agent: 'agentZ', email: 'fatou@gmail.test', phoneNumber: '', country: 'Senegal' });
    await settle();
    expect(s.analytics.calls).toEqual([
      { op: 'peopleSet', properties: { $name: 'Fatou Ndiaye' } },
      { op: 'identify', distinctId: 'fatou@gmail.test' },
    ]);
  });

  it('gives a random agent to a buyer the marketplace knows already', async () => {
    const s = await socialSetUp(google({}), 0.99);
    s.http.reply(400, { error: 'email exist.' });
    await s.service.googleNativeLogin();
    expect(await userDoc(s.documents, s.service.currentUserId)).toMatchObject({ agent: 'agentZ' });
  });

  it('fails on any other marketplace refusal and writes nothing', async () => {
    const s = await socialSetUp(google({}));
    s.http.reply(500, { error: 'down' });
    await expect(s.service.googleNativeLogin()).rejects.toMatchObject({ status: 500 });
    expect(s.journal.some((line) => line.startsWith('documents set'))).toBe(false);
  });

  it('makes no marketplace call for a Facebook account without e-mail', async () => {
    const s = await socialSetUp({ ...google({ email: null }), providerId: 'facebook.com' });
    await s.service.facebookNativeLogin();
    expect(s.journal.filter((line) => line.startsWith('http'))).toEqual([]);
    expect(await userDoc(s.documents, s.service.currentUserId)).toMatchObject({ email: '', agent: 'agentA' });
  });

  it('leaves a returning social buyer\'s document as it is', async () => {
    const s = await socialSetUp(google({}));
    s.http.reply(200, { userProfile: { email_agent: 'zara@agents.test' } });
    await s.service.googleNativeLogin();
    const uid = s.service.currentUserId;
    await s.documents.update(`users/${uid}`, { displayName: 'Edited' });
    s.journal.length = 0;
    s.http.reply(400, { error: 'email exist.' });
    await s.service.googleNativeLogin();
    expect(s.journal.filter((line) => line.startsWith('documents set') || line.startsWith('push'))).toEqual([]);
    expect(await userDoc(s.documents, uid)).toMatchObject({ displayName: 'Edited', agent: 'agentZ' });
  });

  it('fails a new buyer\'s sign-in when the push service never gives identifiers, writing nothing', async () => {
    const s = await socialSetUp(google({}));
    s.push.getIds = () => new Promise(() => undefined);
    s.http.reply(200, { userProfile: { email_agent: 'zara@agents.test' } });
    await expect(s.service.googleNativeLogin()).rejects.toThrow('no device identifiers');
    expect(s.journal.some((line) => line.startsWith('documents set'))).toBe(false);
  });

  it('passes the provider\'s failure on unchanged', async () => {
    const s = await setUp({ social: { google: async () => Promise.reject(7) } });
    await expect(s.service.googleNativeLogin()).rejects.toBe(7);
  });
});
