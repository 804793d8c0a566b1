/*
 * Registers the sign-in screen: it builds the page object from the app's shared services, the
 * navigator and the configured token, and pairs it with the view that draws it.
 */
import type { ScreenModule } from '../../app/screen';
import { LoginPage } from './login.page';
import { LoginView } from './login.view';

export const screen: ScreenModule<LoginPage> = {
  create: ({ nav, services, close }) =>
    new LoginPage({
      auth: services.auth,
      analytics: services.analytics,
      alerts: services.alerts,
      loading: services.loading,
      toasts: services.toasts,
      translation: services.translation,
      network: services.network,
      nav,
      close: () => close(),
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: LoginView,
};
