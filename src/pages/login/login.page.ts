/*
 * Holds the state and actions behind the sign-in screen. The inherited credential form keeps the
 * fields, their rules and the connection state; this class adds what happens with them. Each way
 * of signing in ends in the same `close` callback, called only after success, while a failed
 * attempt leaves the screen open. The connection check starts in `loaded` and its watch is given
 * up in `destroyed`, so the two belong together.
 */
import { computed, makeObservable } from 'mobx';
import type { Navigator, ScreenLifecycle } from '../../app/screen';
import type { Network } from '../../platform/network';
import type { AnalyticsService } from '../../services/analytics.service';
import { analyticsEvents } from '../../services/analytics-events';
import type { AuthProvider } from '../../services/auth-provider';
import type { ToastService } from '../../services/toast.service';
import { CredentialForm } from '../../ui/sign-in/credential-form';
import { showNoConnection, socialSignIn, type SignInFlowDeps } from '../../ui/sign-in/sign-in-flows';

export interface LoginPageDeps extends SignInFlowDeps {
  readonly auth: Pick<AuthProvider, 'globalLogin' | 'googleNativeLogin' | 'facebookNativeLogin' | 'signOut'>;
  readonly analytics: Pick<AnalyticsService, 'init' | 'track' | 'trackEvent'>;
  readonly toasts: Pick<ToastService, 'create'>;
  readonly network: Network;
  readonly nav: Pick<Navigator, 'present'>;
  /** Closes this modal screen; its openers look at the sign-in state. */
  readonly close: () => void;
  readonly mixPanelToken: string;
}

/** Sign-in with e-mail and password, Facebook or Google; leads to the password reset and the sign-up screens. */
export class LoginPage extends CredentialForm implements ScreenLifecycle {
  constructor(private readonly deps: LoginPageDeps) {
    super(deps.network);
    makeObservable(this, { formValid: computed });
    // Analytics is started in the constructor, ahead of the first event that `loaded` tracks. None
    // of the analytics calls is awaited, so they don't hold up signing in.
    void deps.analytics.init(deps.mixPanelToken);
  }

  /** SIGN_IN is enabled only while both fields keep their rules. */
  get formValid(): boolean {
    return this.credentialsValid;
  }

  loaded(): void {
    void this.deps.analytics.track('Visited Login');
    this.checkConnectionNow();
  }

  destroyed(): void {
    this.stopWatchingConnection();
  }

  async loginUser(): Promise<void> {
    const { analytics, auth, loading, alerts, translation } = this.deps;
    // Tracked before the checks below, so an attempt without a connection or with invalid fields
    // counts as triggered too.
    void analytics.trackEvent(analyticsEvents.triggeredLogin('Simple form'));
    if (!this.networkConnected) return showNoConnection(this.deps);
    if (!this.formValid) return;
    const overlay = await loading.show('');
    try {
      await auth.globalLogin({ email: this.email, password: this.password });
    } catch {
      // The overlay goes first, so the alert isn't shown beneath it. Any rejection of
      // `globalLogin` leads to this one message, whatever its cause.
      await overlay.dismiss();
      const { INCORRECT_USERNAME } = await translation.getAll(['INCORRECT_USERNAME']);
      await alerts.presentAlert('', INCORRECT_USERNAME ?? '');
      return;
    }
    void analytics.trackEvent(analyticsEvents.loggedIn('Simple form'));
    await overlay.dismiss();
    this.deps.close();
  }

  async googleLogin(): Promise<void> {
    if (await socialSignIn(this.deps, 'Google', this.networkConnected)) this.deps.close();
  }

  async facebookLogin(): Promise<void> {
    if (await socialSignIn(this.deps, 'Facebook', this.networkConnected)) this.deps.close();
  }

  async goReset(): Promise<void> {
    const result = await this.deps.nav.present('ResetPassPage');
    // Only a result of exactly `true` brings the toast and the event; a reset screen dismissed in
    // another way changes nothing here.
    if (result !== true) return;
    const { PASSWORD_RECOVERY_INSTRUCTION } = await this.deps.translation.getAll(['PASSWORD_RECOVERY_INSTRUCTION']);
    void this.deps.toasts.create(PASSWORD_RECOVERY_INSTRUCTION ?? '', false, 2000);
    void this.deps.analytics.track('Recovered Password');
  }

  /** An account made on the sign-up screen leaves the buyer signed in: this screen closes with it. */
  async goSignup(): Promise<void> {
    const result = await this.deps.nav.present('SignupPage');
    if (result === true) this.deps.close();
  }

  closeMe(): void {
    this.deps.close();
  }
}
