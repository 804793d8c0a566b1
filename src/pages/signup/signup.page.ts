/*
 * Holds the state and actions of the sign-up modal: it adds a full name to the shared credential
 * form, sends the account request and closes with whether the buyer ended up signed in. Signing up
 * goes from the analytics event through the loading overlay and a connection check to the request;
 * a failure ends in an alert with the modal still open. Social sign-in uses the shared flow and
 * closes only on success.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import type { ScreenLifecycle } from '../../app/screen';
import type { Network } from '../../platform/network';
import type { AlertService } from '../../services/alert.service';
import { asJson, type AnalyticsService } from '../../services/analytics.service';
import type { AuthProvider } from '../../services/auth-provider';
import { CredentialForm } from '../../ui/sign-in/credential-form';
import { PLEASE_WAIT, socialSignIn, type SignInFlowDeps } from '../../ui/sign-in/sign-in-flows';

export const EMAIL_EXISTS = 'Email already exist';
export const SERVER_TROUBLE = 'Sorry, we are having some temporary server issues';
export const NETWORK_PROBLEM = 'Network Problem';

/**
 * `Pick` narrows the services to the methods used here, so a test can pass a small plain object.
 */
export interface SignupPageDeps extends SignInFlowDeps {
  readonly auth: Pick<AuthProvider, 'globalSignup' | 'googleNativeLogin' | 'facebookNativeLogin' | 'signOut'>;
  readonly analytics: Pick<AnalyticsService, 'init' | 'track' | 'trackEvent' | 'peopleSet' | 'identify'>;
  readonly alerts: Pick<AlertService, 'presentAlert' | 'presentSystemAlert'>;
  readonly network: Network;
  /** Closes this modal: true when the buyer is signed in at the end. */
  readonly close: (signedIn: boolean) => void;
  readonly mixPanelToken: string;
}

/** A new account with full name, e-mail and password, or Facebook and Google as on the sign-in screen. */
export class SignupPage extends CredentialForm implements ScreenLifecycle {
  fullName = '';

  constructor(private readonly deps: SignupPageDeps) {
    // `deps.network` is read from the parameter, because `this.deps` is not assigned until `super`
    // has returned.
    super(deps.network);
    makeObservable(this, { fullName: observable, formValid: computed, setFullName: action });
    void deps.analytics.init(deps.mixPanelToken);
  }

  get formValid(): boolean {
    // The name only has to be non-empty as typed: "Moussa" with valid credentials gives true, an
    // empty name gives false whatever the credentials are.
    return this.fullName.length > 0 && this.credentialsValid;
  }

  setFullName(fullName: string): void {
    this.fullName = fullName;
  }

  loaded(): void {
    void this.deps.analytics.track('Visited Sign up');
    this.checkConnectionNow();
  }

  destroyed(): void {
    this.stopWatchingConnection();
  }

  async signUp(): Promise<void> {
    const { analytics, alerts, auth, loading } = this.deps;
    // Offline the event fails for the same missing connection that "Network Problem" reports: one alert for one cause.
    const offline = !this.networkConnected;
    analytics.track('Triggered Sign up').catch((error: unknown) => {
      if (!offline) void alerts.presentSystemAlert(asJson(error));
    });
    // Once shown, the overlay is dismissed on each path below before an alert appears or the modal
    // closes, so it does not cover either.
    const overlay = await loading.show(PLEASE_WAIT);
    // Read afresh, since the connection may have changed while the overlay was opening; `offline`
    // above only decides about the event's alert.
    if (!this.networkConnected) {
      await overlay.dismiss();
      await alerts.presentSystemAlert(NETWORK_PROBLEM);
      return;
    }
    try {
      await auth.globalSignup({ email: this.email, password: this.password, name: this.fullName });
    } catch (failure) {
      await overlay.dismiss();
      await alerts.presentAlert('', emailExists(failure) ? EMAIL_EXISTS : SERVER_TROUBLE);
      return;
    }
    // Not awaited, so a slow analytics answer does not hold the modal open; `identify` still waits
    // for `peopleSet`.
    void analytics.peopleSet({ $name: this.fullName }).then(() => analytics.identify(this.email));
    await overlay.dismiss();
    this.deps.close(true);
  }

  async googleLogin(): Promise<void> {
    if (await socialSignIn(this.deps, 'Google', this.networkConnected)) this.deps.close(true);
  }

  async facebookLogin(): Promise<void> {
    if (await socialSignIn(this.deps, 'Facebook', this.networkConnected)) this.deps.close(true);
  }

  backSignin(): void {
    this.deps.close(false);
  }

  closeMe(): void {
    this.deps.close(false);
  }
}

/** The marketplace's refusal of an e-mail it holds already: an HTTP failure whose JSON body says "email exist.". */
function emailExists(failure: unknown): boolean {
  // Anything can be thrown, so the shape is tested step by step. The null test is needed because
  // `typeof null` is also "object": a failure with a null body gives false.
  const body = (failure as { body?: unknown } | null)?.body;
  return typeof body === 'object' && body !== null && (body as { error?: unknown }).error === 'email exist.';
}
