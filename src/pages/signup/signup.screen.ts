/*
 * Creates the sign-up page model from the app's services and pairs it with its view; the host's
 * `close` is handed on, so the page itself decides when the modal ends.
 */
import type { ScreenModule } from '../../app/screen';
import { SignupPage } from './signup.page';
import { SignupView } from './signup.view';

export const screen: ScreenModule<SignupPage> = {
  create: ({ services, close }) =>
    new SignupPage({
      auth: services.auth,
      analytics: services.analytics,
      alerts: services.alerts,
      loading: services.loading,
      translation: services.translation,
      network: services.network,
      close: (signedIn) => close(signedIn),
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: SignupView,
};
