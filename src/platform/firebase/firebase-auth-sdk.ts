import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type AuthCredential,
  type User,
  type UserInfo,
} from 'firebase/auth';

/** What the accounts adapter reads of a signed-in user of the SDK. */
export type SdkUser = Pick<User, 'uid' | 'email' | 'displayName' | 'photoURL' | 'phoneNumber'> & {
  readonly providerData: ReadonlyArray<Pick<UserInfo, 'providerId' | 'email' | 'displayName' | 'photoURL' | 'phoneNumber'>>;
};

/** The calls of Firebase Authentication that the accounts adapter makes; tests put a fake of the service behind them. */
export interface FirebaseAuthSdk {
  onAuthStateChanged(next: (user: SdkUser | null) => void, error: (error: unknown) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<{ user: SdkUser }>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<{ user: SdkUser }>;
  signInWithCredential(credential: AuthCredential): Promise<{ user: SdkUser }>;
  signInWithCustomToken(token: string): Promise<{ user: SdkUser }>;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  currentIdToken(): Promise<string | null>;
  signOut(): Promise<void>;
}

export function firebaseAuthSdk(auth: Auth): FirebaseAuthSdk {
  return {
    onAuthStateChanged: (next, error) => onAuthStateChanged(auth, next, error),
    signInWithEmailAndPassword: (email, password) => signInWithEmailAndPassword(auth, email, password),
    createUserWithEmailAndPassword: (email, password) => createUserWithEmailAndPassword(auth, email, password),
    signInWithCredential: (credential) => signInWithCredential(auth, credential),
    signInWithCustomToken: (token) => signInWithCustomToken(auth, token),
    currentIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    signOut: () => signOut(auth),
  };
}
