import type { AlertService } from '../../services/alert.service';
import type { AnalyticsService } from '../../services/analytics.service';
import { analyticsEvents } from '../../services/analytics-events';
import type { AuthProvider } from '../../services/auth-provider';
import type { LoadingService } from '../../services/loading.service';
import type { Translator } from '../../services/translator';

/** Google Sign-In's code for a missing network connection. */
export const GOOGLE_NO_NETWORK = 7;
export const PLEASE_WAIT = 'Please wait...';

export interface SignInFlowDeps {
  readonly auth: Pick<AuthProvider, 'googleNativeLogin' | 'facebookNativeLogin' | 'signOut'>;
  readonly analytics: Pick<AnalyticsService, 'trackEvent'>;
  readonly alerts: Pick<AlertService, 'presentAlert'>;
  readonly loading: Pick<LoadingService, 'show'>;
  readonly translation: Pick<Translator, 'getAll'>;
}

/** "No Internet Connexion!", as the sign-in and sign-up screens show it. */
export async function showNoConnection(deps: Pick<SignInFlowDeps, 'alerts' | 'translation'>): Promise<void> {
  const texts = await deps.translation.getAll(['NO_INTERNET_TITLE', 'NO_INTERNET_BODY']);
  await deps.alerts.presentAlert(texts.NO_INTERNET_TITLE ?? '', texts.NO_INTERNET_BODY ?? '');
}

/**
 * Google or Facebook sign-in from the sign-in and sign-up screens. A failure signs out first, so that a half-finished
 * sign-in leaves nobody signed in; Google's "no network" and every Facebook failure show the no-connection alert.
 * Answers whether the buyer is signed in.
 */
export async function socialSignIn(deps: SignInFlowDeps, provider: 'Google' | 'Facebook', online: boolean): Promise<boolean> {
  void deps.analytics.trackEvent(analyticsEvents.triggeredLogin(provider));
  if (!online) {
    await showNoConnection(deps);
    return false;
  }
  const overlay = await deps.loading.show(PLEASE_WAIT);
  try {
    await (provider === 'Google' ? deps.auth.googleNativeLogin() : deps.auth.facebookNativeLogin());
  } catch (failure) {
    await deps.auth.signOut().catch(() => undefined);
    await overlay.dismiss();
    if (provider === 'Facebook' || failure === GOOGLE_NO_NETWORK) await showNoConnection(deps);
    return false;
  }
  void deps.analytics.trackEvent(analyticsEvents.loggedIn(provider));
  await overlay.dismiss();
  return true;
}
