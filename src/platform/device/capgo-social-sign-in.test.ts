/*
 * Checks how DeviceSocialSignIn turns plugin logins into bare tokens, with no real plugin loaded.
 * Each test passes a loader that returns a fake built by fakePlugin, whose login picks a prepared
 * answer by provider. The tests then look at the token or error that comes out and at the calls
 * the fake recorded. Set-up is remembered per DeviceSocialSignIn instance, so tests that count or
 * repeat set-ups keep one instance for both sign-ins.
 */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { describe, expect, it, vi } from 'vitest';
import { DeviceSocialSignIn, type SignInPlugin } from './capgo-social-sign-in';

type LoginAnswer = Awaited<ReturnType<SocialLoginPlugin['login']>>;

function fakePlugin(answers: { google?: () => Promise<LoginAnswer>; facebook?: () => Promise<LoginAnswer> }) {
  const plugin = {
    initialize: vi.fn<SignInPlugin['initialize']>(async () => undefined),
    login: vi.fn(async (options: { provider: string }) => {
      // Answers are functions, called only at login, so a rejecting one creates its rejected
      // promise inside the call that awaits it.
      const answer = options.provider === 'google' ? answers.google : answers.facebook;
      if (!answer) throw new Error(`no ${options.provider} answer`);
      return answer();
    }) as unknown as SignInPlugin['login'],
  };
  return plugin;
}

/**
 * The responseType must be 'online': google() reads the id token only from such a result and
 * treats any other as having none.
 */
const googleAnswer = (idToken: string | null): LoginAnswer => ({
  provider: 'google',
  result: { responseType: 'online', idToken, accessToken: { token: 'ya29.google-access' }, profile: { email: 'amina@buyers.test', familyName: null, givenName: null, id: 'g-1', name: 'Amina', imageUrl: null } },
});
/**
 * A null token makes the whole accessToken null, which facebook() reaches through optional
 * chaining. The cast through unknown turns off type checking of these fields, so a change in the
 * plugin's types will not show up here.
 */
const facebookAnswer = (token: string | null): LoginAnswer =>
  ({ provider: 'facebook', result: { accessToken: token ? { token, userId: 'fb-1' } : null, idToken: null, profile: { userID: 'fb-1', email: null, friendIDs: [], birthday: null, ageRange: null, gender: null, location: null, hometown: null, profileURL: null, name: 'Amina', imageURL: null } } }) as unknown as LoginAnswer;

describe('Google and Facebook sign-in through the social login plugin', () => {
  it("hands on Google's id token, the plugin set up once with the web client", async () => {
    const plugin = fakePlugin({ google: async () => googleAnswer('eyJ.google.id') });
    const signIn = new DeviceSocialSignIn({ googleWebClientId: 'web-client.apps.googleusercontent.com' }, async () => plugin);
    expect(await signIn.google({ webClientId: 'web-client.apps.googleusercontent.com', offline: true })).toEqual({ idToken: 'eyJ.google.id' });
    await signIn.google({ webClientId: 'web-client.apps.googleusercontent.com', offline: true });
    // Two sign-ins, one initialize: the second reuses the promise kept from the first.
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web-client.apps.googleusercontent.com', mode: 'online' } });
  });

  it("hands on Facebook's access token, asked with the permissions given", async () => {
    const plugin = fakePlugin({ facebook: async () => facebookAnswer('EAAB.facebook') });
    const signIn = new DeviceSocialSignIn({ googleWebClientId: 'web', facebookAppId: '1234567890', facebookClientToken: 'client-token' }, async () => plugin);
    expect(await signIn.facebook(['public_profile', 'email'])).toEqual({ accessToken: 'EAAB.facebook' });
    // The permissions are compared by content, since facebook() passes the plugin a copy of the
    // list.
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'facebook', options: { permissions: ['public_profile', 'email'] } });
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web', mode: 'online' }, facebook: { appId: '1234567890', clientToken: 'client-token' } });
  });

  it.each([
    ['a cancelled Google sign-in', { google: () => Promise.reject(new Error('USER_CANCELLED')) }, 'google', /USER_CANCELLED/],
    ['a Google answer without id token', { google: async () => googleAnswer(null) }, 'google', /no id token/],
    ['a Facebook answer without access token', { facebook: async () => facebookAnswer(null) }, 'facebook', /no access token/],
  ] as const)('fails %s', async (_case, answers, provider, message) => {
    // The app id is needed even for the Facebook failure case: without it facebook() throws "not
    // set up" before login, and the expected message would not match.
    const signIn = new DeviceSocialSignIn({ googleWebClientId: 'web', facebookAppId: '1' }, async () => fakePlugin(answers));
    const attempt = provider === 'google' ? signIn.google({ webClientId: 'web', offline: true }) : signIn.facebook(['email']);
    await expect(attempt).rejects.toThrow(message);
  });

  it('says Facebook is not set up in a build without its app, without loading the plugin', async () => {
    const load = vi.fn(async () => fakePlugin({}));
    await expect(new DeviceSocialSignIn({ googleWebClientId: 'web' }, load).facebook(['email'])).rejects.toThrow(/not set up/);
    // The app id is tested before set-up begins, so the loader stays untouched.
    expect(load).not.toHaveBeenCalled();
  });

  it('sets the plugin up again after a failed set-up', async () => {
    const plugin = fakePlugin({ google: async () => googleAnswer('eyJ.second') });
    // Only the first initialize rejects; later calls fall back to the fake's succeeding one.
    vi.mocked(plugin.initialize).mockRejectedValueOnce(new Error('no configuration'));
    const signIn = new DeviceSocialSignIn({ googleWebClientId: 'web' }, async () => plugin);
    // Awaiting this failure matters: by then the kept promise has been cleared, so the next
    // sign-in runs set-up anew instead of receiving the same rejection.
    await expect(signIn.google({ webClientId: 'web', offline: true })).rejects.toThrow(/no configuration/);
    expect(await signIn.google({ webClientId: 'web', offline: true })).toEqual({ idToken: 'eyJ.second' });
  });
});
