/*
 * Sets out as tests what the app needs from an accounts service, so that different adapters can be
 * held to the same behaviour. An adapter's test file calls describeAuthBackendContract with a
 * factory, which runs before each test and supplies the service together with helpers for things
 * the service cannot do itself, such as issuing credentials or restarting. Results are judged by
 * authState, by the returned users and by the codes of refused calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { AuthError, type AuthBackend, type ProviderProfile, type SocialCredential } from '../auth-backend';

/**
 * What an adapter's test set-up has to supply. Two calls to credentialFor with the same profile
 * must lead to the same account, and two calls to signInToken with the same uid must each give a
 * usable token, because tests sign in, sign out and come back.
 */
export interface AuthUnderTest {
  readonly auth: AuthBackend;
  /** A credential, as the provider's sign-in on the device gives one, for a provider account with this profile. */
  credentialFor(profile: ProviderProfile): Promise<SocialCredential>;
  /** A token as the marketplace's server hands one to a buyer it has checked, for this uid and e-mail. */
  signInToken(uid: string, email: string): Promise<string>;
  /** The accounts service as the app finds it after a restart on the same device. */
  restart(): Promise<AuthBackend>;
  /**
   * Runs after a failed test too, so it may find a user still signed in, or services left over
   * from one or more restarts.
   */
  cleanup(): Promise<void>;
}

const uniqueEmail = (label: string) => `${label}.${Math.random().toString(36).slice(2, 10)}@example.com`;

/**
 * Turns an expected failure into its code, so that a test can compare it; a call that succeeds
 * fails the test.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    // An adapter has to translate its library's errors into AuthError: an error of another class
    // fails here, whatever code it carries.
    expect(error).toBeInstanceOf(AuthError);
    return (error as AuthError).code;
  }
  // Stays outside the try block; thrown inside, it would be caught above and reported as an error
  // of the wrong class.
  throw new Error('expected a refusal');
}

/** What the app relies on from its accounts service, for every adapter. */
export function describeAuthBackendContract(name: string, makeAdapter: () => Promise<AuthUnderTest>): void {
  describe(`${name}: accounts`, () => {
    let subject: AuthUnderTest;
    let auth: AuthBackend;
    // Several tests begin by assuming nobody is signed in, hence a new adapter for each. The auth
    // variable keeps pointing at the first service; a restart hands back its own.
    beforeEach(async () => {
      subject = await makeAdapter();
      auth = subject.auth;
    });
    afterEach(() => subject.cleanup());

    it('reports nobody signed in first, and replays the latest state to a late subscriber', async () => {
      // Waits for the first value, so a service that stays silent until somebody signs in would
      // time out here.
      expect(await firstValueFrom(auth.authState)).toBeNull();
      const user = await auth.createAccountWithEmail(uniqueEmail('late'), 'Secret-1');
      // This subscription starts after the sign-in, so it sees the user only if the latest state
      // is replayed.
      expect((await firstValueFrom(auth.authState))?.uid).toBe(user.uid);
    });

    it('creates an account that is signed in, and keeps the sign-in across a restart until sign-out', async () => {
      const email = uniqueEmail('Kept.Buyer');
      const created = await auth.createAccountWithEmail(email, 'Secret-1');
      // The address was made with capitals, as in Kept.Buyer, so this requires the account to
      // carry it in lower case.
      expect(created).toMatchObject({ email: email.toLowerCase() });
      expect(created.uid).toMatch(/\S/);

      const restarted = await subject.restart();
      expect((await firstValueFrom(restarted.authState))?.uid).toBe(created.uid);

      await restarted.signOut();
      expect(await firstValueFrom(restarted.authState)).toBeNull();
      // A second restart shows that signing out also removed the sign-in kept on the device, not
      // just the state in memory.
      expect(await firstValueFrom((await subject.restart()).authState)).toBeNull();
    });

    it('signs in with the right password only', async () => {
      const email = uniqueEmail('returning');
      const created = await auth.createAccountWithEmail(email, 'Secret-1');
      await auth.signOut();
      // Projects with e-mail enumeration protection answer invalid-credential for both faults.
      expect(['auth/wrong-password', 'auth/invalid-credential']).toContain(await refusal(auth.signInWithEmail(email, 'Secret-2')));
      expect(await firstValueFrom(auth.authState)).toBeNull();
      // Letter case in the address must not matter on sign-in, and the equal uid shows that the
      // existing account was opened.
      expect((await auth.signInWithEmail(email.toUpperCase(), 'Secret-1')).uid).toBe(created.uid);
    });

    // The table is built while tests are being collected, before beforeEach has set auth, so each
    // act takes the service as a parameter. A row passes when the refusal is one of its listed
    // codes. Five characters is one short of Firebase's minimum password length.
    it.each([
      { fault: 'an unknown e-mail', act: (a: AuthBackend) => a.signInWithEmail(uniqueEmail('nobody'), 'Secret-1'), codes: ['auth/user-not-found', 'auth/invalid-credential'] },
      { fault: 'a malformed e-mail on sign-in', act: (a: AuthBackend) => a.signInWithEmail('not an address', 'Secret-1'), codes: ['auth/invalid-email'] },
      { fault: 'a malformed e-mail on sign-up', act: (a: AuthBackend) => a.createAccountWithEmail('buyer@', 'Secret-1'), codes: ['auth/invalid-email'] },
      { fault: 'a password of five characters', act: (a: AuthBackend) => a.createAccountWithEmail(uniqueEmail('weak'), '12345'), codes: ['auth/weak-password'] },
    ])('refuses $fault', async ({ act, codes }) => {
      expect(codes).toContain(await refusal(act(auth)));
    });

    it('refuses a second account with the same e-mail', async () => {
      const email = uniqueEmail('twice');
      await auth.createAccountWithEmail(email, 'Secret-1');
      // The password differs from the first one, so the address alone must cause the refusal.
      expect(await refusal(auth.createAccountWithEmail(email, 'Secret-9'))).toBe('auth/email-already-in-use');
    });

    it("signs in with the marketplace's token to the account of its uid, made on first use, kept across a restart", async () => {
      const email = uniqueEmail('Token.Buyer');
      const uid = `tokenUid${Math.random().toString(36).slice(2, 12)}`;
      // No account has this uid yet, so the sign-in itself must create it, with the uid and
      // address the token names.
      const first = await auth.signInWithToken(await subject.signInToken(uid, email));
      expect(first).toMatchObject({ uid, email: email.toLowerCase() });
      expect((await firstValueFrom(auth.authState))?.uid).toBe(uid);
      expect(await auth.idToken()).toMatch(/\S/);
      expect((await firstValueFrom((await subject.restart()).authState))?.uid).toBe(uid);

      await auth.signOut();
      expect(await auth.idToken()).toBeNull();
      // Asks for a second token because one that was used already may be refused; the account
      // behind it must still be the same.
      expect((await auth.signInWithToken(await subject.signInToken(uid, email))).uid).toBe(uid);
    });

    it('refuses a token the marketplace did not make', async () => {
      expect(await refusal(auth.signInWithToken('made-up-token'))).toBe('auth/invalid-custom-token');
      expect(await firstValueFrom(auth.authState)).toBeNull();
    });

    it('signs in with a Google credential, giving the provider profile, and finds the same account next time', async () => {
      const profile: ProviderProfile = { providerId: 'google.com', email: uniqueEmail('google'), displayName: 'Leïla Ben Saïd', photoURL: 'https://example.com/p.png', phoneNumber: '+212600000000' };
      const first = await auth.signInWithCredential(await subject.credentialFor(profile));
      // The phone number is taken out to be judged separately, which lets the other fields be
      // compared exactly. A null profile becomes an empty object, so the comparison below fails
      // with a readable difference instead of a TypeError here.
      const { phoneNumber, ...rest } = first.providerProfile ?? ({} as ProviderProfile);
      expect(rest).toEqual({ providerId: 'google.com', email: profile.email, displayName: profile.displayName, photoURL: profile.photoURL });
      // Google gives a phone number only where the account shares one.
      expect([profile.phoneNumber, null]).toContain(phoneNumber);
      expect(first.user).toMatchObject({ email: profile.email, displayName: profile.displayName });
      expect((await firstValueFrom(auth.authState))?.uid).toBe(first.user.uid);

      await auth.signOut();
      // A new credential for the same provider account must be recognised, not turned into a
      // second account.
      const again = await auth.signInWithCredential(await subject.credentialFor(profile));
      expect(again.user.uid).toBe(first.user.uid);
    });

    // An account made with a password must not be opened or merged through a provider that reports
    // the same address. The const assertion keeps the two ids as literal types, as ProviderProfile
    // demands.
    it.each(['google.com', 'facebook.com'] as const)('refuses a %s credential whose e-mail belongs to an account it did not make', async (providerId) => {
      const email = uniqueEmail('taken');
      await auth.createAccountWithEmail(email, 'Secret-1');
      // Without this the password account would still be signed in, and the final check for null
      // would fail even after a correct refusal.
      await auth.signOut();
      const profile: ProviderProfile = { providerId, email, displayName: 'Somebody Else', photoURL: null, phoneNumber: null };
      expect(await refusal(auth.signInWithCredential(await subject.credentialFor(profile)))).toBe('auth/account-exists-with-different-credential');
      expect(await firstValueFrom(auth.authState)).toBeNull();
    });

    it('signs in with a Facebook credential of an account without e-mail', async () => {
      // With no address to tell accounts apart, the random display name makes the profile differ
      // between runs.
      const profile: ProviderProfile = { providerId: 'facebook.com', email: null, displayName: `No Mail ${Math.random()}`, photoURL: null, phoneNumber: null };
      const { user, providerProfile } = await auth.signInWithCredential(await subject.credentialFor(profile));
      // Missing details must come back as null: toEqual does not accept undefined in place of
      // null.
      expect(providerProfile).toEqual(profile);
      expect(user.email).toBeNull();
    });
  });
}
