/*
 * Builds the home's page object from the app's services and pairs it with its view. The chat
 * launcher is made anew for each page, since it needs that screen's own `nav`.
 */
import type { ScreenModule } from '../../app/screen';
import { ProductsPage } from './products.page';
import { ProductsView } from './products.view';
import { chatLauncherFor } from '../../ui/chat-launcher';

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
      chat: chatLauncherFor(services, nav),
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: ProductsView,
};
