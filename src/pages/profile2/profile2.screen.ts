/*
 * Builds the agent page from the app's services, with a chat launcher made for this screen's
 * navigator, and pairs it with its view.
 */
import type { ScreenModule } from '../../app/screen';
import { chatLauncherFor } from '../../ui/chat-launcher';
import { Profile2Page } from './profile2.page';
import { Profile2View } from './profile2.view';

export const screen: ScreenModule<Profile2Page> = {
  create: ({ nav, services }) =>
    new Profile2Page({
      auth: services.auth,
      chat: chatLauncherFor(services, nav),
      // Called when a link is opened, not while the page is being built.
      links: () => services.devices().then((devices) => devices.links),
      network: services.network,
      menu: services.menu,
      analytics: services.analytics,
      nav,
      logger: services.logger,
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: Profile2View,
};
