import { ReplaySubject, type Observable } from 'rxjs';
import { AuthError, type AuthBackend, type AuthUser, type ProviderProfile, type SocialCredential } from '../auth-backend';
import type { DeviceStorage } from '../shared/device-storage';

export interface LocalAuthBackendOptions {
  /** `backend.cloudURL` of the configuration: the local cloud, ".../cloud". */
  readonly cloudURL: string;
  readonly storage?: DeviceStorage;
  readonly fetch?: typeof fetch;
}

interface KeptSession {
  readonly token: string;
  readonly expiresAt: number;
  readonly user: AuthUser;
}

interface SignedInAnswer {
  readonly user: AuthUser;
  readonly token: string;
  readonly expiresAt: number;
  readonly providerProfile?: ProviderProfile | null;
}

const KEPT_SESSION_KEY = 'merkano.cloud.session';

function keptSessionOf(text: string | null): KeptSession | null {
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as KeptSession;
    return typeof kept?.token === 'string' && typeof kept.expiresAt === 'number' && typeof kept.user?.uid === 'string' ? kept : null;
  } catch {
    // An unreadable kept sign-in is none: the buyer signs in again.
    return null;
  }
}

/**
 * Accounts of the local cloud. The sign-in is kept in the device storage until `signOut`; at start the kept session
 * is checked with the server before the first `authState` value. `token()` is the current session token, which the
 * document store and the file storage send with their requests.
 */
export class LocalAuthBackend implements AuthBackend {
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  readonly authState: Observable<AuthUser | null> = this.state.asObservable();
  private readonly storage: DeviceStorage;
  private readonly fetchFn: typeof fetch;
  private session: KeptSession | null = null;
  /** Raised by every sign-in and sign-out, so a slow check of the kept session cannot undo them. */
  private generation = 0;
  /** Settles once the kept session has been checked. */
  readonly ready: Promise<void>;

  constructor(private readonly options: LocalAuthBackendOptions) {
    this.storage = options.storage ?? window.localStorage;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.ready = this.restore();
  }

  token(): string | null {
    return this.session && this.session.expiresAt > Date.now() ? this.session.token : null;
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.keep(await this.call<SignedInAnswer>('POST', '/accounts/signIn', { email, password })).user;
  }

  async createAccountWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.keep(await this.call<SignedInAnswer>('POST', '/accounts/signUp', { email, password })).user;
  }

  async signInWithCredential(credential: SocialCredential): Promise<{ user: AuthUser; providerProfile: ProviderProfile | null }> {
    const body = credential.provider === 'google' ? { provider: 'google', idToken: credential.idToken } : { provider: 'facebook', accessToken: credential.accessToken };
    const answer = this.keep(await this.call<SignedInAnswer>('POST', '/accounts/signInWithIdp', body));
    return { user: answer.user, providerProfile: answer.providerProfile ?? null };
  }

  async signInWithToken(token: string): Promise<AuthUser> {
    return this.keep(await this.call<SignedInAnswer>('POST', '/accounts/signInWithToken', { token })).user;
  }

  /** The session token: the marketplace asks the cloud whose it is. */
  async idToken(): Promise<string | null> {
    return this.token();
  }

  async signOut(): Promise<void> {
    const token = this.session?.token;
    this.generation += 1;
    this.session = null;
    this.storage.removeItem(KEPT_SESSION_KEY);
    this.state.next(null);
    // The server forgets the token too; when it cannot be reached the token still expires there in time.
    if (token) await this.call('POST', '/accounts/signOut', undefined, token).catch(() => undefined);
  }

  private keep(answer: SignedInAnswer): SignedInAnswer {
    this.generation += 1;
    this.session = { token: answer.token, expiresAt: answer.expiresAt, user: answer.user };
    this.storage.setItem(KEPT_SESSION_KEY, JSON.stringify(this.session));
    this.state.next(answer.user);
    return answer;
  }

  private async restore(): Promise<void> {
    const generation = this.generation;
    const kept = keptSessionOf(this.storage.getItem(KEPT_SESSION_KEY));
    let user: AuthUser | null = null;
    if (kept && kept.expiresAt > Date.now()) {
      try {
        user = (await this.call<{ user: AuthUser }>('GET', '/accounts/session', undefined, kept.token)).user;
      } catch (error) {
        // Offline at start: the kept sign-in stands, as on the hosted back end; a refused token ends it.
        if (error instanceof AuthError && error.code === 'auth/network-request-failed') user = kept.user;
      }
    }
    if (generation !== this.generation) return;
    if (user && kept) {
      this.session = { ...kept, user };
      this.storage.setItem(KEPT_SESSION_KEY, JSON.stringify(this.session));
    } else {
      this.session = null;
      this.storage.removeItem(KEPT_SESSION_KEY);
    }
    this.state.next(user);
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetchFn(`${this.options.cloudURL}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch {
      throw new AuthError('auth/network-request-failed', 'A network error has occurred.');
    }
    let answer: { error?: unknown; message?: unknown } & T;
    try {
      answer = (await response.json()) as typeof answer;
    } catch {
      throw new AuthError('auth/internal-error', `The accounts service answered ${response.status} without JSON.`);
    }
    if (!response.ok) {
      const code = typeof answer.error === 'string' && answer.error.startsWith('auth/') ? answer.error : 'auth/internal-error';
      throw new AuthError(code, typeof answer.message === 'string' ? answer.message : `The accounts service answered ${response.status}.`);
    }
    return answer;
  }
}
