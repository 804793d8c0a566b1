import type { Observable } from 'rxjs';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

/** The profile of the first provider linked to an account (Google or Facebook). */
export interface ProviderProfile {
  readonly providerId: 'google.com' | 'facebook.com';
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export type SocialCredential = { readonly provider: 'google'; readonly idToken: string } | { readonly provider: 'facebook'; readonly accessToken: string };

/** Failure of the accounts service, with a Firebase-style code such as `auth/user-not-found` or `auth/wrong-password`. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** Accounts of the hosted back end. A sign-in is kept on the device until `signOut`. */
export interface AuthBackend {
  /** The signed-in user or null; first value once the kept sign-in has been checked, replayed to late subscribers. */
  readonly authState: Observable<AuthUser | null>;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createAccountWithEmail(email: string, password: string): Promise<AuthUser>;
  signInWithCredential(credential: SocialCredential): Promise<{ user: AuthUser; providerProfile: ProviderProfile | null }>;
  /**
   * Signs in with a token the marketplace's server made for a buyer it has checked (hosted: a custom token). It opens
   * the account of the uid the token names, made now when there is none. Refused with `auth/invalid-custom-token`
   * when forged, expired or used already.
   */
  signInWithToken(token: string): Promise<AuthUser>;
  /** A token that shows the marketplace who is signed in (hosted: the ID token), or null when nobody is. */
  idToken(): Promise<string | null>;
  signOut(): Promise<void>;
}
