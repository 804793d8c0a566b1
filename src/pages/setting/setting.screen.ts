/*
 * Connects the settings page's state object to its view for the app's screen host. The page is
 * handed its services one by one instead of the whole container, together with two configuration
 * values and the navigator.
 */
import type { ScreenModule } from '../../app/screen';
import { SettingPage } from './setting.page';
import { SettingView } from './setting.view';

export const screen: ScreenModule<SettingPage> = {
  create: ({ nav, services }) =>
    new SettingPage({
      keyValue: services.keyValue,
      device: services.device,
      translation: services.translation,
      auth: services.auth,
      alerts: services.alerts,
      toasts: services.toasts,
      actionSheets: services.actionSheets,
      analytics: services.analytics,
      menu: services.menu,
      nav,
      notifications: services.notifications,
      logger: services.logger,
      mixPanelToken: services.config.mixPanelToken,
      defaultProfilePicture: services.config.defaultProfilePicture,
    }),
  View: SettingView,
};
