import type { ScreenModule } from '../../app/screen';
import { asJson } from '../../services/analytics.service';
import type { ChatLauncher } from '../../ui/chat-launcher';
import { ProductsPage } from './products.page';
import { ProductsView } from './products.view';

export const screen: ScreenModule<ProductsPage> = {
  create: ({ nav, services }) => {
    // The home is built before the account services and the launcher's code are there: both come at the first tap,
    // and later taps share the one launcher, so that a tap during a launch still opens one conversation.
    let launcher: Promise<ChatLauncher> | undefined;
    const chatLauncher = () =>
      (launcher ??= services
        .accountsReady()
        .then(() => import('../../ui/chat-launcher'))
        .then(({ chatLauncherFor }) => chatLauncherFor(services, nav))
        .catch((error: unknown) => {
          launcher = undefined;
          throw error;
        }));
    return new ProductsPage({
      products: services.products,
      analytics: services.analytics,
      network: services.network,
      keyValue: services.keyValue,
      nav,
      alerts: services.alerts,
      translation: services.translation,
      chat: {
        openHelpChat: (source, moment) =>
          chatLauncher().then(
            (chat) => chat.openHelpChat(source, moment),
            (error: unknown) => services.alerts.presentAlert('', asJson(error)),
          ),
      },
      mixPanelToken: services.config.mixPanelToken,
    });
  },
  View: ProductsView,
};
