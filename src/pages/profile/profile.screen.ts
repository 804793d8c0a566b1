/*
 * Builds the profile page model from the app's services and pairs it with the view that renders
 * it.
 */
import type { ScreenModule } from '../../app/screen';
import { ProfilePage } from './profile.page';
import { ProfileView } from './profile.view';

export const screen: ScreenModule<ProfilePage> = {
  create: ({ nav, services }) =>
    new ProfilePage({
      auth: services.auth,
      // Camera and storage are passed as functions, so the device services and the backend are
      // requested only when the page calls them.
      camera: () => services.devices().then((devices) => devices.camera),
      storage: () => services.backend().then((backend) => backend.storage),
      platform: services.device.platform,
      actionSheets: services.actionSheets,
      loading: services.loading,
      alerts: services.alerts,
      analytics: services.analytics,
      network: services.network,
      nav,
      logger: services.logger,
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: ProfileView,
};
