import type { ScreenModule } from '../../app/screen';
import { SearchPage } from './search.page';
import { SearchView } from './search.view';
import { chatLauncherFor } from '../../ui/chat-launcher';

export const screen: ScreenModule<SearchPage> = {
  create: ({ nav, services }) =>
    new SearchPage({
      products: services.products,
      analytics: services.analytics,
      network: services.network,
      menu: services.menu,
      nav,
      chat: chatLauncherFor(services, nav),
      logger: services.logger,
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: SearchView,
};
