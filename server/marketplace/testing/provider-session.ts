import type { RunningServer } from './test-servers';

export type TestProvider = 'google' | 'facebook';

/**
 * A cloud session of a Google or Facebook account with this e-mail, as the app holds one after the provider's sign-in:
 * the identity is made on the test identity page, its token redeemed at the cloud.
 */
export async function providerSession(server: RunningServer, provider: TestProvider, email: string): Promise<{ uid: string; token: string }> {
  const made = await server.postJson(`/cloud/identity/${provider}/accounts`, { email, displayName: 'Social Buyer', photoURL: null, phoneNumber: null });
  const tokens = await server.postJson(`/cloud/identity/${provider}/tokens`, { subject: (made.body as { subject: string }).subject });
  const { idToken, accessToken } = tokens.body as { idToken?: string; accessToken?: string };
  const signedIn = await server.postJson('/cloud/accounts/signInWithIdp', provider === 'google' ? { provider, idToken } : { provider, accessToken });
  if (signedIn.status !== 200) throw new Error(`The cloud refused the provider sign-in: ${JSON.stringify(signedIn.body)}`);
  const { user, token } = signedIn.body as { user: { uid: string }; token: string };
  return { uid: user.uid, token };
}
