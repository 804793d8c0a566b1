import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Observable, type Subscription } from 'rxjs';
import type { AppConfig } from '../platform/shared/app-config';
import type { UserProfile } from '../models/user-profile';
import type { AuthBackend, AuthUser, SocialCredential } from '../platform/auth-backend';
import type { DocumentStore, WriteData } from '../platform/document-store';
import type { HttpClient } from '../platform/http-client';
import type { Logger } from '../platform/logger';
import type { PushIdentifiers, PushService } from '../platform/push-service';
import type { SocialSignIn } from '../platform/social-sign-in';
import type { AnalyticsService } from './analytics.service';
import { asJson } from './analytics.service';

/** What the account service reads of the configuration. */
export type AccountsConfig = Pick<AppConfig, 'merkanoAPI' | 'freegeoipAPI' | 'slack' | 'users' | 'doubleAuthKey' | 'defaultProfilePicture' | 'googlePlusWebClientId'>;

export interface AuthProviderDeps {
  readonly config: AccountsConfig;
  /** Accounts and documents of the configured back end, connected on first use. */
  readonly backend: () => Promise<{ readonly auth: AuthBackend; readonly documents: DocumentStore }>;
  readonly http: HttpClient;
  readonly push: () => Promise<PushService>;
  readonly socialSignIn: () => Promise<SocialSignIn>;
  readonly analytics: AnalyticsService;
  readonly logger: Logger;
  /** Uniform in [0, 1): picks a random agent. */
  readonly random?: () => number;
  readonly pushIdsTimeoutMs?: number;
}

/** Longest a sign-in waits for the device's push identifiers. */
export const PUSH_IDS_TIMEOUT_MS = 15_000;

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

export interface SignupForm extends Credentials {
  readonly name: string;
}

/** The new user document of an e-mail account, before its uid is known. */
export type NewUserRecord = Omit<UserProfile, 'uid' | 'playerId'> & { uid?: string };

/** The record a social sign-in writes for a new buyer. */
export interface ProviderRecord {
  readonly uid: string;
  readonly email: string;
  readonly photoURL: string;
  readonly displayName: string;
  readonly phoneNumber: string;
  readonly role: 'buyer';
  readonly agent: string;
  readonly country: string;
}

/** Body of a call request, filled by the call request screen. */
export interface CallRequestBody {
  readonly phone: string;
  readonly source: string;
  readonly page: string;
  readonly product_id: string | number;
  readonly user_id: string;
  readonly user_email: string;
}

/** Body of a push to the agent's device. */
export interface PushBody {
  readonly id: unknown;
  readonly message: string;
  readonly title: string;
  readonly conversation_id: string;
}

/** Thrown when there is no agent to assign a buyer to, so that a sign-in fails instead of waiting. */
export class NoAgentError extends Error {
  constructor() {
    super('No sales agent is available to be assigned');
    this.name = 'NoAgentError';
  }
}

/** `cloud_token`: the sign-in token for the buyer's cloud account, from a marketplace that makes them. */
interface SignInAnswer {
  readonly status?: unknown;
  readonly token?: unknown;
  readonly cloud_token?: unknown;
}

interface RestrictedAnswer {
  readonly user?: { readonly name?: unknown; readonly profile?: { readonly email_agent?: unknown; readonly phone?: unknown } };
}

interface SignupAnswer {
  readonly userProfile?: { readonly email_agent?: unknown };
  readonly cloud_token?: unknown;
}

/** What the marketplace stage gives: the buyer's new user document, and his cloud sign-in token when it sent one. */
interface MarketplaceStage {
  readonly record: NewUserRecord;
  readonly cloudToken: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Who the buyer is: the sign-in state, a live view of his user document, and the two accounts kept in step (the
 * marketplace's, which checks his password and knows his agent, and the hosted one, which gives him his documents).
 * It is also the app's only client of the marketplace API, the geo-IP lookup and the sales-team relay.
 */
export class AuthProvider {
  authState: AuthUser | null = null;
  userCountry = '';

  private readonly random: () => number;
  private started = false;
  private signInStateIsKnown!: () => void;
  /**
   * Settles once the sign-in state is known: the first state given by the accounts (a session kept on the device is
   * checked first), or the accounts could not be reached. Until then `authenticated` is false for everybody.
   */
  readonly signInStateKnown: Promise<void> = new Promise((resolve) => (this.signInStateIsKnown = resolve));

  constructor(private readonly deps: AuthProviderDeps) {
    this.random = deps.random ?? Math.random;
    makeObservable<AuthProvider, 'setAuthState'>(this, {
      authState: observableRef,
      userCountry: observable,
      authenticated: computed,
      currentUserId: computed,
      setAuthState: action,
      signOut: action,
    });
  }

  /**
   * Starts following the sign-in state and looks up the buyer's country. The app calls it once its first screen is up,
   * so that neither the accounts' code nor the lookup competes with that screen's requests.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.followSignInState();
    void this.getUserCountry().then(
      action((answer: { country_name?: unknown }) => (this.userCountry = text(answer?.country_name))),
      (error: unknown) => this.deps.logger.log('country lookup failed', asJson(error)),
    );
  }

  get authenticated(): boolean {
    return this.authState !== null;
  }

  get currentUserId(): string {
    return this.authState?.uid ?? '';
  }

  /**
   * The signed-in buyer's document (null while it does not exist or nobody is signed in), switching with the sign-in
   * state. Built on the bare Observable rather than its operators: this service is part of the app's first screen.
   */
  get user(): Observable<UserProfile | null> {
    return new Observable<UserProfile | null>((subscriber) => {
      let signIns: Subscription | undefined;
      let document: Subscription | undefined;
      let ended = false;
      this.deps.backend().then(
        ({ auth }) => {
          if (ended) return;
          signIns = auth.authState.subscribe({
            next: (signedIn) => {
              document?.unsubscribe();
              document = undefined;
              if (signedIn) document = this.getUserById(signedIn.uid).subscribe((user) => subscriber.next(user));
              else subscriber.next(null);
            },
            error: (error: unknown) => subscriber.error(error),
          });
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        ended = true;
        signIns?.unsubscribe();
        document?.unsubscribe();
      };
    });
  }

  /** A live view of any user's document, such as the buyer's agent. */
  getUserById(uid: string): Observable<UserProfile | null> {
    return new Observable<UserProfile | null>((subscriber) => {
      let view: Subscription | undefined;
      let ended = false;
      // A view refused (as after a sign-out) shows nobody rather than ending the screens' subscriptions with an error.
      const refused = (error: unknown) => {
        this.deps.logger.log('user document view ended', asJson(error));
        subscriber.next(null);
      };
      this.deps.backend().then(({ documents }) => {
        if (ended) return;
        view = documents.watchDocument(this.userPath(uid)).subscribe({
          next: (stored) => subscriber.next(stored ? (stored.data as unknown as UserProfile) : null),
          error: refused,
        });
      }, refused);
      return () => {
        ended = true;
        view?.unsubscribe();
      };
    });
  }

  async updateUserProfile(fields: Partial<UserProfile>): Promise<void> {
    const uid = this.requireSignedIn();
    const { documents } = await this.deps.backend();
    await documents.update(this.userPath(uid), fields as WriteData);
  }

  updateProfileImage(photoURL: string): Promise<void> {
    return this.updateUserProfile({ photoURL });
  }

  async signOut(): Promise<void> {
    const { auth } = await this.deps.backend();
    await auth.signOut();
  }

  /**
   * Marketplace first, hosted account second. A marketplace that hands a cloud sign-in token opens the buyer's account
   * with it; otherwise the shared key does, and the account is made on the buyer's first sign-in in the app.
   */
  async globalLogin(credentials: Credentials): Promise<'success'> {
    const { record, cloudToken } = await this.marketplaceSignIn(credentials);
    if (cloudToken) return this.tokenSignIn(cloudToken, record, 'when missing');
    const { auth } = await this.deps.backend();
    let user: AuthUser;
    try {
      user = await auth.signInWithEmail(credentials.email, this.deps.config.doubleAuthKey);
    } catch (error) {
      if (isFirstSignInInApp(error)) return this.firebaseSignup(record);
      throw error;
    }
    void this.updatePushId(user.uid);
    return 'success';
  }

  async globalSignup(form: SignupForm): Promise<'success'> {
    const { record, cloudToken } = await this.marketplaceSignup(form);
    return cloudToken ? this.tokenSignIn(cloudToken, record, 'always') : this.firebaseSignup(record);
  }

  async googleNativeLogin(): Promise<'success'> {
    const social = await this.deps.socialSignIn();
    const answer = await social.google({ webClientId: this.deps.config.googlePlusWebClientId, offline: true });
    return this.oAuthLogin({ provider: 'google', idToken: answer.idToken });
  }

  async facebookNativeLogin(): Promise<'success'> {
    const social = await this.deps.socialSignIn();
    const answer = await social.facebook(['public_profile', 'email']);
    return this.oAuthLogin({ provider: 'facebook', accessToken: answer.accessToken });
  }

  /** An e-mail left undefined is left out of the body, as JSON writes it. */
  /** `lang`: the buyer's language, for the mail and the pages its link opens. */
  resetPass(email: string | undefined, lang: string): Promise<unknown> {
    return this.deps.http.postJson(this.api('/resetpassword'), { email, lang });
  }

  /** The marketplace stage of an e-mail sign-in: checks the password and answers the buyer's new user document. */
  async mvpLogin(credentials: Credentials): Promise<NewUserRecord> {
    return (await this.marketplaceSignIn(credentials)).record;
  }

  private async marketplaceSignIn(credentials: Credentials): Promise<MarketplaceStage> {
    const signIn = await this.post<SignInAnswer>('/signin', { email: credentials.email, password: credentials.password });
    if (signIn.status !== 'success') throw { error: 'user not found' };
    const restricted = await this.post<RestrictedAnswer>('/restricted', { token: signIn.token });
    const agent = await this.getAgent(text(restricted.user?.profile?.email_agent));
    const record: NewUserRecord = {
      email: credentials.email,
      agent,
      photoURL: this.deps.config.defaultProfilePicture,
      displayName: text(restricted.user?.name),
      phoneNumber: text(restricted.user?.profile?.phone),
      role: 'buyer',
      country: this.userCountry,
    };
    return { record, cloudToken: text(signIn.cloud_token) };
  }

  /** Fails with the whole HTTP failure: the sign-up screen reads its body. */
  async mvpSignup(form: SignupForm): Promise<NewUserRecord> {
    return (await this.marketplaceSignup(form)).record;
  }

  private async marketplaceSignup(form: SignupForm): Promise<MarketplaceStage> {
    const answer = await this.deps.http.postJson<SignupAnswer>(this.api('/v2/signup'), { email: form.email, password: form.password, name: form.name });
    const agent = await this.getAgent(text(answer?.userProfile?.email_agent));
    const record: NewUserRecord = {
      email: form.email,
      agent,
      photoURL: this.deps.config.defaultProfilePicture,
      displayName: form.name,
      phoneNumber: '',
      role: 'buyer',
      country: this.userCountry,
    };
    return { record, cloudToken: text(answer?.cloud_token) };
  }

  /**
   * Registers a social buyer with the marketplace and answers the uid of the agent it names. `idToken` shows the
   * marketplace that the provider account of this uid and e-mail is the one signed in.
   */
  async mvpSignupProv(body: { uid: string; email: string; phone: string; name: string; password: ''; role: 'buyer'; idToken?: string }): Promise<string> {
    const answer = await this.deps.http.postJson<SignupAnswer>(this.api('/v2/signup'), body);
    return this.getAgent(text(answer?.userProfile?.email_agent));
  }

  /**
   * Opens the buyer's hosted account with the marketplace's token. The document is written on a sign-up, and on a
   * sign-in when it is missing (the account is new, or was made before its document was written).
   */
  private async tokenSignIn(token: string, record: NewUserRecord, writeDocument: 'always' | 'when missing'): Promise<'success'> {
    const { auth, documents } = await this.deps.backend();
    const user = await auth.signInWithToken(token);
    if (writeDocument === 'always' || !(await documents.get(this.userPath(user.uid)))) await this.firebaseUpdateUserInfo({ ...record, uid: user.uid });
    return this.updatePushId(user.uid);
  }

  async firebaseSignup(record: NewUserRecord): Promise<'success'> {
    const { auth } = await this.deps.backend();
    const user = await auth.createAccountWithEmail(record.email, this.deps.config.doubleAuthKey);
    const document = { ...record, uid: user.uid };
    await this.firebaseUpdateUserInfo(document);
    return this.updatePushId(user.uid);
  }

  async firebaseUpdateUserInfo(record: NewUserRecord & { uid: string }): Promise<void> {
    const { documents } = await this.deps.backend();
    await documents.set(this.userPath(record.uid), record as unknown as WriteData);
  }

  /** Completes at once; the device's identifiers are written when the push service gives them. */
  async updatePushId(uid: string): Promise<'success'> {
    void (async () => {
      const playerId = await this.deviceIdentifiers();
      const { documents } = await this.deps.backend();
      await documents.update(this.userPath(uid), { playerId: playerId as unknown as WriteData });
    })().catch((error: unknown) => this.deps.logger.log('push identifiers not written', asJson(error)));
    return 'success';
  }

  async oAuthLogin(credential: SocialCredential): Promise<'success'> {
    const { auth } = await this.deps.backend();
    const { user, providerProfile } = await auth.signInWithCredential(credential);
    const email = providerProfile?.email ?? '';
    const phoneNumber = providerProfile?.phoneNumber ?? '';
    const displayName = providerProfile?.displayName ?? '';
    let agent: string;
    if (email) {
      const idToken = await auth.idToken();
      try {
        agent = await this.mvpSignupProv({ uid: user.uid, email, phone: phoneNumber, name: displayName, password: '', role: 'buyer', ...(idToken ? { idToken } : {}) });
      } catch (error) {
        if (!isAlreadyRegistered(error)) throw error;
        agent = await this.getAgent();
      }
    } else {
      agent = await this.getAgent();
    }
    await this.updateProviderInfo({
      uid: user.uid,
      email,
      photoURL: providerProfile?.photoURL ?? '',
      displayName,
      phoneNumber,
      role: 'buyer',
      agent,
      country: this.userCountry,
    });
    return 'success';
  }

  /** A returning buyer's document keeps its agent and what he edited: it is written only when there is none. */
  async updateProviderInfo(record: ProviderRecord): Promise<void> {
    const { documents } = await this.deps.backend();
    const existing = await documents.query({ collection: this.deps.config.users, where: [{ field: 'uid', equals: record.uid }] });
    if (existing.length === 0) await this.updateUserInfoFromProviders(record);
  }

  async updateUserInfoFromProviders(record: ProviderRecord): Promise<'success'> {
    const playerId = await this.deviceIdentifiers();
    const { documents } = await this.deps.backend();
    await documents.set(this.userPath(record.uid), { ...record, playerId } as unknown as WriteData);
    void this.deps.analytics.peopleSet({ $name: record.displayName }).then(() => this.deps.analytics.identify(record.email));
    return 'success';
  }

  /**
   * The uid of the agent the marketplace named by e-mail, or of a random agent when it named none or one that no agent
   * document carries; fails when there is no agent at all, so that no sign-in is left waiting.
   */
  async getAgent(email?: string): Promise<string> {
    const { documents } = await this.deps.backend();
    const agents = { field: 'role', equals: 'agent' } as const;
    if (email) {
      const named = await documents.query({ collection: this.deps.config.users, where: [{ field: 'email', equals: email }, agents] });
      const uid = named[0]?.data.uid;
      if (typeof uid === 'string' && uid) return uid;
      this.deps.logger.log('no agent document carries the e-mail the marketplace named; a random agent is assigned');
    }
    const all = await documents.query({ collection: this.deps.config.users, where: [agents] });
    if (all.length === 0) throw new NoAgentError();
    const picked = all[Math.floor(this.random() * all.length)] ?? all[0]!;
    return typeof picked.data.uid === 'string' && picked.data.uid ? picked.data.uid : picked.id;
  }

  getUserCountry(): Promise<{ country_name?: unknown }> {
    return this.deps.http.getJson(this.deps.config.freegeoipAPI);
  }

  sendMesssageToSlack(message: string): Promise<unknown> {
    return this.deps.http.postJson(this.deps.config.slack.slackMessageAPI, { channel: this.deps.config.slack.slackChannel, text: message });
  }

  requestCall(body: CallRequestBody): Promise<unknown> {
    return this.deps.http.postJson(this.api('/phone'), body);
  }

  sendPushNotifications(body: PushBody): void {
    this.deps.http.postJson(this.api('/sendpushtospecificdevice'), body).catch((error: unknown) => this.deps.logger.log('push request failed', asJson(error)));
  }

  private async followSignInState(): Promise<void> {
    try {
      const { auth } = await this.deps.backend();
      auth.authState.subscribe((user) => {
        this.setAuthState(user);
        this.signInStateIsKnown();
      });
    } catch (error) {
      this.deps.logger.log('accounts could not be reached', asJson(error));
      this.signInStateIsKnown();
    }
  }

  /** The device's push identifiers; a push service that never registers fails the wait instead of holding a sign-in. */
  private async deviceIdentifiers(): Promise<PushIdentifiers> {
    const push = await this.deps.push();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The push service gave no device identifiers')), this.deps.pushIdsTimeoutMs ?? PUSH_IDS_TIMEOUT_MS);
    });
    try {
      return await Promise.race([push.getIds(), bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  private setAuthState(user: AuthUser | null): void {
    this.authState = user;
  }

  private requireSignedIn(): string {
    const uid = this.currentUserId;
    if (!uid) throw new Error('Nobody is signed in');
    return uid;
  }

  private userPath(uid: string): string {
    return `${this.deps.config.users}/${uid}`;
  }

  private api(path: string): string {
    return this.deps.config.merkanoAPI + path;
  }

  /** A marketplace call whose failure is passed on as the answer's JSON body. */
  private async post<T>(path: string, body: unknown): Promise<T> {
    try {
      return await this.deps.http.postJson<T>(this.api(path), body);
    } catch (error) {
      const body = (error as { body?: unknown } | null)?.body;
      throw body !== undefined && body !== null ? body : error;
    }
  }
}

/**
 * The hosted service's answer for an e-mail it has no account for. Projects with e-mail enumeration protection answer
 * `auth/invalid-credential` instead; the shared password is the app's own and always right, so there that answer too
 * means the account is missing.
 */
function isFirstSignInInApp(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/user-not-found' || code === 'auth/invalid-credential';
}

function isAlreadyRegistered(error: unknown): boolean {
  const body = (error as { body?: unknown } | null)?.body;
  return typeof body === 'object' && body !== null && (body as { error?: unknown }).error === 'email exist.';
}
