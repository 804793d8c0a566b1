/*
 * Joins the products view to a factory that builds its page from the services and the navigator;
 * the chat dependency is made from both, and the analytics token comes from the configuration.
 */
import type { ScreenModule } from '../../app/screen';
import { helpChatLater } from '../../ui/help-chat-later';
import { ProductsPage } from './products.page';
import { ProductsView } from './products.view';

export const screen: ScreenModule<ProductsPage> = {
  create: ({ nav, services }) =>
    new ProductsPage({
      products: services.products,
      analytics: services.analytics,
      network: services.network,
      keyValue: services.keyValue,
      nav,
      alerts: services.alerts,
      translation: services.translation,
      chat: helpChatLater(services, nav),
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: ProductsView,
};
