import type { ScreenModule } from '../../app/screen';
import { SearchPage } from './search.page';
import { SearchView } from './search.view';

export const screen: ScreenModule<SearchPage> = {
  create: ({ nav, services }) =>
    new SearchPage({
      products: services.products,
      analytics: services.analytics,
      network: services.network,
      menu: services.menu,
      nav,
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: SearchView,
};
