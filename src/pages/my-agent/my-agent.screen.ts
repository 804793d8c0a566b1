/*
 * Builds the agent page from the app's services and pairs it with its view.
 */
import type { ScreenModule } from '../../app/screen';
import { chatLauncherFor } from '../../ui/chat-launcher';
import { MyAgentPage } from './my-agent.page';
import { MyAgentView } from './my-agent.view';

export const screen: ScreenModule<MyAgentPage> = {
  create: ({ nav, services }) =>
    new MyAgentPage({
      auth: services.auth,
      chat: chatLauncherFor(services, nav),
      // Called at each tap on a link, so a failure to get the devices is caught and logged by the
      // page's openLink.
      links: () => services.devices().then((devices) => devices.links),
      network: services.network,
      menu: services.menu,
      analytics: services.analytics,
      nav,
      logger: services.logger,
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: MyAgentView,
};
