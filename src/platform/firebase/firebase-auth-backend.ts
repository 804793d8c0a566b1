/*
 * Adapts Firebase Authentication to the app's own account types. Each operation runs inside
 * `guarded`, which translates the SDK's failures, and signed-in users are copied into plain
 * `AuthUser` objects. The sign-in state takes a separate path: the constructor subscribes to the
 * SDK and feeds its reports into `authState`. The operations never write that state themselves, so
 * it changes only when the SDK reports.
 */
import { FacebookAuthProvider, GoogleAuthProvider, type AuthCredential } from 'firebase/auth';
import { ReplaySubject, type Observable } from 'rxjs';
import { AuthError, type AuthBackend, type AuthUser, type ProviderProfile, type SocialCredential } from '../auth-backend';
import type { FirebaseAuthSdk, SdkUser } from './firebase-auth-sdk';

const SOCIAL_PROVIDERS: ReadonlyArray<ProviderProfile['providerId']> = ['google.com', 'facebook.com'];

/** Refusals of the SDK reach the caller as AuthError with the service's code unchanged (`auth/user-not-found`, ...). */
function toAuthError(error: unknown): unknown {
  // The optional chaining matters because anything can be thrown, null included; reading `code`
  // must not raise a second error.
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === 'string') return new AuthError(code, error.message);
  return error;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by the catch
    // block untranslated.
    return await work();
  } catch (error) {
    throw toAuthError(error);
  }
}

function toUser(user: SdkUser): AuthUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName, photoURL: user.photoURL, phoneNumber: user.phoneNumber };
}

/** The profile of the first provider linked to the account, when it is Google or Facebook. */
function firstProviderProfile(user: SdkUser): ProviderProfile | null {
  // Only the first entry counts: an account linked to `apple.com` first and Google second gets
  // null, as does one with an empty list.
  const first = user.providerData[0];
  if (!first || !SOCIAL_PROVIDERS.includes(first.providerId as ProviderProfile['providerId'])) return null;
  return {
    providerId: first.providerId as ProviderProfile['providerId'],
    email: first.email ?? null,
    displayName: first.displayName ?? null,
    photoURL: first.photoURL ?? null,
    phoneNumber: first.phoneNumber ?? null,
  };
}

function toSdkCredential(credential: SocialCredential): AuthCredential {
  return credential.provider === 'google' ? GoogleAuthProvider.credential(credential.idToken) : FacebookAuthProvider.credential(credential.accessToken);
}

/** Accounts on Firebase Authentication. The sign-in state is followed for the adapter's whole life. */
export class FirebaseAuthBackend implements AuthBackend {
  /**
   * Holds the latest report for late subscribers and nothing before the first one, so waiting
   * subscribers can tell "not known yet" from null, nobody signed in. An error ends the stream for
   * good, and later subscribers receive it too.
   */
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  readonly authState: Observable<AuthUser | null> = this.state.asObservable();

  constructor(private readonly sdk: FirebaseAuthSdk) {
    // The SDK reports first once it has checked the sign-in kept on the device.
    sdk.onAuthStateChanged(
      (user) => this.state.next(user ? toUser(user) : null),
      (error) => this.state.error(toAuthError(error)),
    );
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return guarded(async () => toUser((await this.sdk.signInWithEmailAndPassword(email, password)).user));
  }

  createAccountWithEmail(email: string, password: string): Promise<AuthUser> {
    return guarded(async () => toUser((await this.sdk.createUserWithEmailAndPassword(email, password)).user));
  }

  signInWithCredential(credential: SocialCredential): Promise<{ user: AuthUser; providerProfile: ProviderProfile | null }> {
    return guarded(async () => {
      // The credential is built inside the guarded function, so an error thrown while building it
      // becomes a rejection and is translated like one from the SDK.
      const { user } = await this.sdk.signInWithCredential(toSdkCredential(credential));
      return { user: toUser(user), providerProfile: firstProviderProfile(user) };
    });
  }

  signInWithToken(token: string): Promise<AuthUser> {
    return guarded(async () => toUser((await this.sdk.signInWithCustomToken(token)).user));
  }

  idToken(): Promise<string | null> {
    return guarded(() => this.sdk.currentIdToken());
  }

  signOut(): Promise<void> {
    return guarded(() => this.sdk.signOut());
  }
}
