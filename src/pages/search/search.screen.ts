/*
 * Builds a search page from the app's services and the navigator passed to the screen, and pairs
 * it with its view, so the page receives each dependency through its constructor.
 */
import type { ScreenModule } from '../../app/screen';
import { SearchPage } from './search.page';
import { SearchView } from './search.view';
import { helpChatLater } from '../../ui/help-chat-later';

export const screen: ScreenModule<SearchPage> = {
  create: ({ nav, services }) =>
    new SearchPage({
      products: services.products,
      analytics: services.analytics,
      network: services.network,
      menu: services.menu,
      nav,
      chat: helpChatLater(services, nav),
      logger: services.logger,
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: SearchView,
};
