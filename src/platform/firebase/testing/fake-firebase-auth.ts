import { FirebaseError } from 'firebase/app';
import type { AuthCredential, OAuthCredential } from 'firebase/auth';
import type { ProviderProfile } from '../../auth-backend';
import type { FirebaseAuthSdk, SdkUser } from '../firebase-auth-sdk';

interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly password: string | null;
  readonly provider: ProviderProfile | null;
}

export interface FakeAuthOptions {
  /** Hosted projects with e-mail enumeration protection answer `auth/invalid-credential` for a wrong e-mail or password. */
  readonly enumerationProtection: boolean;
  /**
   * Reads a custom token minted by the marketplace's server, as the project reads the tokens signed with a key it
   * trusts: the uid and e-mail it names, or null. The user is made on first use when there is none.
   */
  readonly readCustomToken?: (token: string) => { uid: string; email: string } | null;
}

const fail = (code: string, message: string) => new FirebaseError(code, `Firebase: ${message} (${code}).`);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Firebase Authentication as its client SDK shows it, in memory, for the accounts adapter's tests: accounts, the
 * service's refusal codes, provider tokens, and a sign-in kept per device across restarts.
 */
export class FakeFirebaseAuthService {
  private readonly accounts: Account[] = [];
  private readonly tokens = new Map<string, ProviderProfile>();
  private readonly customTokens = new Map<string, string>();
  private nextUid = 0;

  constructor(private readonly options: FakeAuthOptions) {}

  /** A token that the provider's sign-in on the device would give for this provider profile. */
  tokenFor(profile: ProviderProfile): string {
    const token = `${profile.providerId}-token-${this.tokens.size + 1}`;
    this.tokens.set(token, profile);
    return token;
  }

  /**
   * A custom token as the marketplace's server mints one with the Admin SDK for a buyer's uid, after making the user
   * with the buyer's e-mail when there is none (so the account holds the e-mail the marketplace checked).
   */
  customTokenFor(uid: string, email: string): string {
    if (!this.accounts.some((a) => a.uid === uid)) this.accounts.push({ uid, email: email.toLowerCase(), password: null, provider: null });
    const token = `custom-token-${this.customTokens.size + 1}`;
    this.customTokens.set(token, uid);
    return token;
  }

  /** The SDK of one app start on a device; the device keeps the signed-in uid between starts. */
  sdkFor(device: { signedIn: string | null }): FirebaseAuthSdk {
    const listeners = new Set<(user: SdkUser | null) => void>();
    const current = () => {
      const account = this.accounts.find((a) => a.uid === device.signedIn);
      return account ? this.userOf(account) : null;
    };
    const signIn = (account: Account) => {
      device.signedIn = account.uid;
      for (const l of listeners) l(this.userOf(account));
      return { user: this.userOf(account) };
    };
    return {
      onAuthStateChanged: (next) => {
        listeners.add(next);
        // Reported after a short delay, as the SDK does once it has read the kept sign-in.
        setTimeout(() => listeners.has(next) && next(current()), 5);
        return () => listeners.delete(next);
      },
      signInWithEmailAndPassword: async (email, password) => {
        if (!EMAIL.test(email)) throw fail('auth/invalid-email', 'Error');
        const account = this.accounts.find((a) => a.email === email.toLowerCase() && a.password !== null);
        if (!account) throw this.options.enumerationProtection ? fail('auth/invalid-credential', 'Error') : fail('auth/user-not-found', 'Error');
        if (account.password !== password) throw this.options.enumerationProtection ? fail('auth/invalid-credential', 'Error') : fail('auth/wrong-password', 'Error');
        return signIn(account);
      },
      createUserWithEmailAndPassword: async (email, password) => {
        if (!EMAIL.test(email)) throw fail('auth/invalid-email', 'Error');
        if (password.length < 6) throw fail('auth/weak-password', 'Password should be at least 6 characters');
        if (this.accounts.some((a) => a.email === email.toLowerCase())) throw fail('auth/email-already-in-use', 'Error');
        const account: Account = { uid: this.newUid(), email: email.toLowerCase(), password, provider: null };
        this.accounts.push(account);
        return signIn(account);
      },
      signInWithCredential: async (credential: AuthCredential) => {
        const oauth = credential as OAuthCredential;
        const token = oauth.providerId === 'google.com' ? oauth.idToken : oauth.accessToken;
        const profile = token ? this.tokens.get(token) : undefined;
        if (!profile || profile.providerId !== credential.providerId) throw fail('auth/invalid-credential', 'Error');
        const same = (p: ProviderProfile | null) => p?.providerId === profile.providerId && p.email === profile.email && p.displayName === profile.displayName;
        let account = this.accounts.find((a) => same(a.provider));
        // One account per e-mail, as the hosted project is set: a provider never joins an account by its e-mail.
        if (!account && profile.email && this.accounts.some((a) => a.email?.toLowerCase() === profile.email?.toLowerCase())) {
          throw fail('auth/account-exists-with-different-credential', 'Error');
        }
        if (!account) {
          account = { uid: this.newUid(), email: profile.email, password: null, provider: profile };
          this.accounts.push(account);
        }
        return signIn(account);
      },
      signInWithCustomToken: async (token) => {
        const minted = this.options.readCustomToken?.(token);
        if (minted && !this.accounts.some((a) => a.uid === minted.uid)) this.accounts.push({ uid: minted.uid, email: minted.email.toLowerCase(), password: null, provider: null });
        const account = this.accounts.find((a) => a.uid === (minted?.uid ?? this.customTokens.get(token)));
        if (!account) throw fail('auth/invalid-custom-token', 'Error');
        // Custom tokens last an hour and may be used more than once; the marketplace's server mints one per sign-in.
        return signIn(account);
      },
      currentIdToken: async () => (device.signedIn ? `fake-id-token.${device.signedIn}` : null),
      signOut: async () => {
        device.signedIn = null;
        for (const l of listeners) l(null);
      },
    };
  }

  /** What the Admin SDK's `verifyIdToken` gives for an ID token of this service: the uid, e-mail and sign-in provider. */
  verifyIdToken(token: string): { uid: string; email: string | null; signInProvider: string } | null {
    const account = token.startsWith('fake-id-token.') ? this.accounts.find((a) => a.uid === token.slice('fake-id-token.'.length)) : undefined;
    if (!account) return null;
    return { uid: account.uid, email: account.email, signInProvider: account.provider?.providerId ?? (account.password === null ? 'custom' : 'password') };
  }

  private newUid(): string {
    return `fakeUid${++this.nextUid}${Math.random().toString(36).slice(2, 8)}`;
  }

  private userOf(account: Account): SdkUser {
    const p = account.provider;
    return {
      uid: account.uid,
      email: account.email,
      displayName: p?.displayName ?? null,
      photoURL: p?.photoURL ?? null,
      phoneNumber: p?.phoneNumber ?? null,
      providerData: p
        ? [{ providerId: p.providerId, email: p.email, displayName: p.displayName, photoURL: p.photoURL, phoneNumber: p.phoneNumber }]
        : [{ providerId: 'password', email: account.email, displayName: null, photoURL: null, phoneNumber: null }],
    };
  }
}
