/*
 * Checks the Firebase accounts adapter without reaching the real service. The shared contract runs
 * twice against a fake service, once for each setting of e-mail enumeration protection. The
 * remaining tests use a smaller stub whose calls all reject with a chosen error, and replace
 * single calls where a test needs an answer. They cover how errors are translated, when a provider
 * profile is given and when the sign-in state is first reported.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { firstValueFrom } from 'rxjs';
import { AuthError } from '../auth-backend';
import { describeAuthBackendContract } from '../contracts/auth-backend.contract';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import type { FirebaseAuthSdk } from './firebase-auth-sdk';
import { FakeFirebaseAuthService } from './testing/fake-firebase-auth';

// No Firebase Authentication emulator runs here (the Google Cloud CLI carries only the Firestore one), so the adapter
// is proven against a fake of the SDK's calls that answers with the service's own refusal codes.
for (const enumerationProtection of [false, true]) {
  describeAuthBackendContract(`Firebase adapter on a fake service (${enumerationProtection ? 'with' : 'without'} e-mail enumeration protection)`, async () => {
    const service = new FakeFirebaseAuthService({ enumerationProtection });
    // The first adapter and the one `restart` makes get this same object, so what the fake keeps
    // in it outlives the first adapter; each setup starts with nobody signed in.
    const device = { signedIn: null as string | null };
    return {
      auth: new FirebaseAuthBackend(service.sdkFor(device)),
      credentialFor: async (profile) =>
        profile.providerId === 'google.com' ? { provider: 'google', idToken: service.tokenFor(profile) } : { provider: 'facebook', accessToken: service.tokenFor(profile) },
      restart: async () => new FirebaseAuthBackend(service.sdkFor(device)),
      signInToken: async (uid, email) => service.customTokenFor(uid, email),
      cleanup: async () => undefined,
    };
  });
}

describe('Firebase accounts adapter', () => {
  // The adapter subscribes in its constructor, so the stub must answer that call: it reports
  // nobody signed in at once and returns an unsubscribe function that does nothing.
  const refusingWith = (error: unknown): FirebaseAuthSdk => ({
    onAuthStateChanged: (next) => (next(null), () => undefined),
    signInWithEmailAndPassword: async () => Promise.reject(error),
    createUserWithEmailAndPassword: async () => Promise.reject(error),
    signInWithCredential: async () => Promise.reject(error),
    signInWithCustomToken: async () => Promise.reject(error),
    currentIdToken: async () => Promise.reject(error),
    signOut: async () => Promise.reject(error),
  });

  it.each(['auth/network-request-failed', 'auth/too-many-requests', 'auth/user-disabled'])('passes the refusal %s on unchanged, from every operation', async (code) => {
    const auth = new FirebaseAuthBackend(refusingWith(new FirebaseError(code, 'refused')));
    for (const work of [auth.signInWithEmail('a@b.co', 'x'), auth.createAccountWithEmail('a@b.co', 'secret'), auth.signInWithCredential({ provider: 'google', idToken: 't' }), auth.signInWithToken('t'), auth.idToken(), auth.signOut()]) {
      // Turning the rejection into a value lets both its class and its code be checked; a call
      // that wrongly succeeded would fail the class check.
      const error = await work.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AuthError);
      expect((error as AuthError).code).toBe(code);
    }
  });

  it('leaves failures without a code as they are', async () => {
    const plain = new TypeError('boom');
    // `toBe` asks for the very same object, so wrapping or copying the TypeError would fail here.
    await expect(new FirebaseAuthBackend(refusingWith(plain)).signInWithEmail('a@b.co', 'x')).rejects.toBe(plain);
  });

  it('gives no provider profile for an account whose first provider is neither Google nor Facebook', async () => {
    const sdk = refusingWith(null);
    // Only this call is replaced, with an account whose single linked provider is `apple.com`; the
    // user must still come back while the profile is null.
    sdk.signInWithCredential = async () => ({
      user: { uid: 'u1', email: 'a@b.co', displayName: 'A', photoURL: null, phoneNumber: null, providerData: [{ providerId: 'apple.com', email: 'a@b.co', displayName: 'A', photoURL: null, phoneNumber: null }] },
    });
    const { user, providerProfile } = await new FirebaseAuthBackend(sdk).signInWithCredential({ provider: 'facebook', accessToken: 't' });
    expect(user.uid).toBe('u1');
    expect(providerProfile).toBeNull();
  });

  it('reports the sign-in state once the SDK has reported it, not before', async () => {
    let report: (user: null) => void = () => undefined;
    const sdk = refusingWith(null);
    // Keeps the adapter's callback without calling it, so the test decides when the first report
    // happens.
    sdk.onAuthStateChanged = (next) => ((report = next), () => undefined);
    const auth = new FirebaseAuthBackend(sdk);
    let seen: unknown = 'nothing yet';
    auth.authState.subscribe((user) => (seen = user));
    expect(seen).toBe('nothing yet');
    report(null);
    // This subscription comes after the report and still receives null, because the adapter
    // replays the latest state to late subscribers.
    expect(await firstValueFrom(auth.authState)).toBeNull();
  });
});
