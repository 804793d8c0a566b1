import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Observable } from 'rxjs';
import type { AppConfig } from '../platform/shared/app-config';
import type { UserProfile } from '../models/user-profile';
import type { AuthBackend, AuthUser, SocialCredential } from '../platform/auth-backend';
import type { DocumentStore } from '../platform/document-store';
import type { HttpClient } from '../platform/http-client';
import type { Logger } from '../platform/logger';
import type { PushService } from '../platform/push-service';
import type { SocialSignIn } from '../platform/social-sign-in';
import { asJson, type AnalyticsService } from './analytics.service';
import { isAlreadyRegistered, isFirstSignInInApp, text } from './accounts/account-answers';
import { AgentAssignment } from './accounts/agent-assignment';
import { CountryLookup, type CountryAnswer } from './accounts/country-lookup';
import { MarketplaceApi, type CallRequestBody, type PushBody } from './accounts/marketplace-api';
import { PushIdentifiersUpkeep } from './accounts/push-identifiers';
import { SalesTeamRelay } from './accounts/sales-team-relay';
import { UserDocuments } from './accounts/user-documents';

export type { CallRequestBody, PushBody } from './accounts/marketplace-api';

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

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

export interface SignupForm extends Credentials {
  readonly name: string;
}

/** The new user document of an e-mail account, before its uid is known. */
type NewUserRecord = Omit<UserProfile, 'uid' | 'playerId'>;

/** What the marketplace stage gives: the buyer's new user document, and his cloud sign-in token when it sent one. */
type MarketplaceStage = { readonly record: NewUserRecord; readonly cloudToken: string };

/**
 * Who the buyer is: the sign-in state, a live view of his user document, and the sign-in flows that keep his two
 * accounts in step (the marketplace's, which checks his password and knows his agent, and the hosted one, which gives
 * him his documents). The marketplace's API, the sales-team relay and the geo-IP lookup are reached through it, so that
 * the screens have one account service.
 */
export class AuthProvider {
  authState: AuthUser | null = null;
  userCountry = '';

  private readonly marketplace: MarketplaceApi;
  private readonly relay: SalesTeamRelay;
  private readonly countries: CountryLookup;
  private readonly users: UserDocuments;
  private readonly agents: AgentAssignment;
  private readonly pushIds: PushIdentifiersUpkeep;
  private started = false;
  private signInStateIsKnown!: () => void;
  /**
   * Settles once the sign-in state is known: the first state given by the accounts (a session kept on the device is
   * checked first), or the accounts could not be reached. Until then `authenticated` is false for everybody.
   */
  readonly signInStateKnown: Promise<void> = new Promise((resolve) => (this.signInStateIsKnown = resolve));

  constructor(private readonly deps: AuthProviderDeps) {
    const documents = () => deps.backend().then((backend) => backend.documents);
    this.marketplace = new MarketplaceApi(deps.http, deps.config.merkanoAPI);
    this.relay = new SalesTeamRelay(deps.http, deps.config.slack);
    this.countries = new CountryLookup(deps.http, deps.config.freegeoipAPI);
    this.users = new UserDocuments(documents, deps.config.users, deps.logger);
    this.agents = new AgentAssignment(documents, deps.config.users, deps.logger, deps.random);
    this.pushIds = new PushIdentifiersUpkeep(deps.push, this.users, deps.logger, deps.pushIdsTimeoutMs);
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
      action((answer: CountryAnswer) => (this.userCountry = text(answer?.country_name))),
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
   * state.
   */
  get user(): Observable<UserProfile | null> {
    return this.users.watchSignedIn(() => this.deps.backend().then((backend) => backend.auth));
  }

  /** A live view of any user's document, such as the buyer's agent. */
  getUserById(uid: string): Observable<UserProfile | null> {
    return this.users.watch(uid);
  }

  async updateUserProfile(fields: Partial<UserProfile>): Promise<void> {
    const uid = this.requireSignedIn();
    await this.users.update(uid, fields);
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
      if (isFirstSignInInApp(error)) return this.createHostedAccount(record);
      throw error;
    }
    this.pushIds.writeFor(user.uid);
    return 'success';
  }

  async globalSignup(form: SignupForm): Promise<'success'> {
    const { record, cloudToken } = await this.marketplaceSignup(form);
    return cloudToken ? this.tokenSignIn(cloudToken, record, 'always') : this.createHostedAccount(record);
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

  /** `lang`: the buyer's language, for the mail and the pages its link opens. */
  resetPass(email: string | undefined, lang: string): Promise<unknown> {
    return this.marketplace.resetPassword(email, lang);
  }

  /**
   * A social sign-in: the hosted account first, then the marketplace's registration (which names the agent) for a
   * provider account with an e-mail, and the user document of a new buyer.
   */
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
        const answer = await this.marketplace.signUp({ uid: user.uid, email, phone: phoneNumber, name: displayName, password: '', role: 'buyer', ...(idToken ? { idToken } : {}) });
        agent = await this.agents.assign(text(answer?.userProfile?.email_agent));
      } catch (error) {
        if (!isAlreadyRegistered(error)) throw error;
        agent = await this.agents.assign();
      }
    } else {
      agent = await this.agents.assign();
    }
    const record = { uid: user.uid, email, photoURL: providerProfile?.photoURL ?? '', displayName, phoneNumber, role: 'buyer' as const, agent, country: this.userCountry };
    // A returning buyer's document keeps its agent and what he edited: it is written only when there is none.
    if (!(await this.users.anyCarries(record.uid))) await this.writeProviderDocument(record);
    return 'success';
  }

  getUserCountry(): Promise<CountryAnswer> {
    return this.countries.lookUp();
  }

  sendMessageToSlack(message: string): Promise<unknown> {
    return this.relay.post(message);
  }

  requestCall(body: CallRequestBody): Promise<unknown> {
    return this.marketplace.requestCall(body);
  }

  /** A push that fails is only logged: the message it announces is stored already. */
  sendPushNotifications(body: PushBody): void {
    this.marketplace.pushToDevice(body).catch((error: unknown) => this.deps.logger.log('push request failed', asJson(error)));
  }

  /** The marketplace stage of an e-mail sign-in: checks the password and gives the buyer's new user document. */
  private async marketplaceSignIn(credentials: Credentials): Promise<MarketplaceStage> {
    const signIn = await this.marketplace.signIn(credentials.email, credentials.password);
    if (signIn.status !== 'success') throw { error: 'user not found' };
    const restricted = await this.marketplace.restricted(signIn.token);
    const agent = await this.agents.assign(text(restricted.user?.profile?.email_agent));
    const record = this.newBuyer(credentials.email, agent, text(restricted.user?.name), text(restricted.user?.profile?.phone));
    return { record, cloudToken: text(signIn.cloud_token) };
  }

  private async marketplaceSignup(form: SignupForm): Promise<MarketplaceStage> {
    const answer = await this.marketplace.signUp({ email: form.email, password: form.password, name: form.name });
    const agent = await this.agents.assign(text(answer?.userProfile?.email_agent));
    return { record: this.newBuyer(form.email, agent, form.name, ''), cloudToken: text(answer?.cloud_token) };
  }

  private newBuyer(email: string, agent: string, displayName: string, phoneNumber: string): NewUserRecord {
    return { email, agent, photoURL: this.deps.config.defaultProfilePicture, displayName, phoneNumber, role: 'buyer', country: this.userCountry };
  }

  /**
   * Opens the buyer's hosted account with the marketplace's token. The document is written on a sign-up, and on a
   * sign-in when it is missing (the account is new, or was made before its document was written).
   */
  private async tokenSignIn(token: string, record: NewUserRecord, writeDocument: 'always' | 'when missing'): Promise<'success'> {
    const { auth } = await this.deps.backend();
    const user = await auth.signInWithToken(token);
    if (writeDocument === 'always' || !(await this.users.exists(user.uid))) await this.users.write(user.uid, { ...record, uid: user.uid });
    this.pushIds.writeFor(user.uid);
    return 'success';
  }

  private async createHostedAccount(record: NewUserRecord): Promise<'success'> {
    const { uid } = await (await this.deps.backend()).auth.createAccountWithEmail(record.email, this.deps.config.doubleAuthKey);
    await this.users.write(uid, { ...record, uid });
    this.pushIds.writeFor(uid);
    return 'success';
  }

  /** A new social buyer's document carries the device's push identifiers from the start. */
  private async writeProviderDocument(record: NewUserRecord & { readonly uid: string }): Promise<void> {
    const playerId = await this.pushIds.current();
    await this.users.write(record.uid, { ...record, playerId });
    void this.deps.analytics.peopleSet({ $name: record.displayName }).then(() => this.deps.analytics.identify(record.email));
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

  private setAuthState(user: AuthUser | null): void {
    this.authState = user;
  }

  private requireSignedIn(): string {
    const uid = this.currentUserId;
    if (!uid) throw new Error('Nobody is signed in');
    return uid;
  }
}
