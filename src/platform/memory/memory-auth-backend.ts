import { ReplaySubject, type Observable } from 'rxjs';
import { AuthError, type AuthBackend, type AuthUser, type ProviderProfile, type SocialCredential } from '../auth-backend';

interface MemoryAccount {
  user: AuthUser;
  password: string | null;
  providerProfile: ProviderProfile | null;
}

/**
 * The domain needs at least two non-empty parts joined by dots, so a bare host name after the @
 * fails, and so do two dots in a row.
 */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;

/**
 * Accounts in memory, with the failures of the hosted service. `keptUid` stands for the sign-in kept on the device:
 * a second instance made with the first one's `kept()` starts signed in. Social credentials come from `credentialFor`.
 */
export class MemoryAuthBackend implements AuthBackend {
  /**
   * Replays the latest state to a late subscriber. Before the first emission a subscriber waits,
   * rather than seeing a null that would look like signed out.
   */
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  readonly authState: Observable<AuthUser | null> = this.state.asObservable();
  private current: AuthUser | null = null;
  private nextUid = 1;

  constructor(
    private readonly accounts: Map<string, MemoryAccount> = new Map(),
    private readonly credentials: Map<string, ProviderProfile> = new Map(),
    keptUid: string | null = null,
    private readonly signInTokens: Map<string, { uid: string; email: string }> = new Map(),
  ) {
    const kept = keptUid ? [...accounts.values()].find((a) => a.user.uid === keptUid) : undefined;
    this.current = kept?.user ?? null;
    queueMicrotask(() => this.state.next(this.current));
  }

  /** Another device state over the same accounts: the same kept sign-in, as after a restart of the app. */
  restarted(): MemoryAuthBackend {
    return new MemoryAuthBackend(this.accounts, this.credentials, this.current?.uid ?? null, this.signInTokens);
  }

  /** A token as the marketplace's server hands one to a buyer it checked: it opens the account of `uid`, once. */
  signInTokenFor(uid: string, email: string): string {
    const token = `memory-sign-in-${this.signInTokens.size + 1}-${uid}`;
    this.signInTokens.set(token, { uid, email: email.toLowerCase() });
    return token;
  }

  /** A credential that signs in with the given provider profile, as the provider's sign-in on the device gives one. */
  credentialFor(profile: ProviderProfile): SocialCredential {
    const token = `memory-${profile.providerId}-${this.credentials.size + 1}`;
    this.credentials.set(token, profile);
    return profile.providerId === 'google.com' ? { provider: 'google', idToken: token } : { provider: 'facebook', accessToken: token };
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    const key = this.emailKey(email);
    const account = this.accounts.get(key);
    // Social accounts lie under their longer key, so their plain address ends here and not at the
    // password check.
    if (!account) throw new AuthError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    if (account.password !== password) throw new AuthError('auth/wrong-password', 'The password is invalid or the user does not have a password.');
    return this.signIn(account.user);
  }

  async createAccountWithEmail(email: string, password: string): Promise<AuthUser> {
    const key = this.emailKey(email);
    // Checked after the address format and before the duplicate, so a short password for a taken
    // address reports the weak password.
    if (password.length < 6) throw new AuthError('auth/weak-password', 'Password should be at least 6 characters.');
    if (this.accounts.has(key)) throw new AuthError('auth/email-already-in-use', 'The email address is already in use by another account.');
    // The counter starts at 1 again after a restart, but accounts are not removed, so the map size
    // keeps uids apart: the first account gets memory-uid-1-0, and the next one, made after a
    // restart, memory-uid-1-1.
    const user: AuthUser = { uid: `memory-uid-${this.nextUid++}-${this.accounts.size}`, email: key, displayName: null, photoURL: null, phoneNumber: null };
    this.accounts.set(key, { user, password, providerProfile: null });
    return this.signIn(user);
  }

  async signInWithCredential(credential: SocialCredential): Promise<{ user: AuthUser; providerProfile: ProviderProfile | null }> {
    const token = credential.provider === 'google' ? credential.idToken : credential.accessToken;
    const profile = this.credentials.get(token);
    if (!profile) throw new AuthError('auth/invalid-credential', 'The supplied auth credential is malformed or has expired.');
    // A credential works once. It is used up even if the check for an existing e-mail address
    // below throws.
    this.credentials.delete(token);
    // Missing parts count as empty, so two profiles that agree in all three parts reach the same
    // account.
    const socialKey = `${profile.providerId}:${profile.email ?? ''}:${profile.displayName ?? ''}`;
    let account = this.accounts.get(socialKey);
    // A provider identity never joins an account by e-mail alone.
    if (!account && profile.email && [...this.accounts.values()].some((a) => a.user.email === profile.email?.toLowerCase())) {
      throw new AuthError('auth/account-exists-with-different-credential', 'An account already exists with the same email address but different sign-in credentials.');
    }
    if (!account) {
      const { email, displayName, photoURL, phoneNumber } = profile;
      const user: AuthUser = { uid: `memory-uid-${this.nextUid++}-${this.accounts.size}`, email: email?.toLowerCase() ?? null, displayName, photoURL, phoneNumber };
      account = { user, password: null, providerProfile: profile };
    }
    // An account found again keeps the profile of its first sign-in, and that older profile is
    // what the caller gets.
    account.providerProfile ??= profile;
    this.accounts.set(socialKey, account);
    return { user: this.signIn(account.user), providerProfile: account.providerProfile };
  }

  async signInWithToken(token: string): Promise<AuthUser> {
    const claims = this.signInTokens.get(token);
    if (!claims) throw new AuthError('auth/invalid-custom-token', 'The custom token format is incorrect, or it has expired or been used.');
    this.signInTokens.delete(token);
    const existing = [...this.accounts.values()].find((a) => a.user.uid === claims.uid);
    if (existing) {
      if (existing.user.email !== claims.email) throw new AuthError('auth/invalid-custom-token', 'The custom token names another e-mail than its account holds.');
      return this.signIn(existing.user);
    }
    // An account made first with the buyer's e-mail by somebody else gives it up, as the local cloud does.
    const holder = this.accounts.get(claims.email);
    if (holder) {
      this.accounts.delete(claims.email);
      this.accounts.set(`released:${holder.user.uid}`, { ...holder, user: { ...holder.user, email: null } });
    }
    const user: AuthUser = { uid: claims.uid, email: claims.email, displayName: null, photoURL: null, phoneNumber: null };
    this.accounts.set(claims.email, { user, password: null, providerProfile: null });
    return this.signIn(user);
  }

  async idToken(): Promise<string | null> {
    return this.current ? `memory-id-token-${this.current.uid}` : null;
  }

  async signOut(): Promise<void> {
    this.current = null;
    this.state.next(null);
  }

  private emailKey(email: string): string {
    // Trimming comes before the test, which refuses spaces; lower-casing lets sign-up and sign-in
    // meet at one key however the address was typed.
    const trimmed = email.trim();
    if (!EMAIL.test(trimmed)) throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
    return trimmed.toLowerCase();
  }

  private signIn(user: AuthUser): AuthUser {
    this.current = user;
    this.state.next(user);
    return user;
  }
}
