/*
 * Connects the product details page to the app's services and to its view. The product is accepted
 * when it is a non-null object, without a check of its fields; anything else becomes undefined,
 * which the view answers with a message. The chat launcher shares the page's navigator.
 */
import type { ScreenModule } from '../../app/screen';
import type { Product } from '../../models/product';
import { ProductDetailsPage } from './product-details.page';
import { ProductDetailsView } from './product-details.view';
import { chatLauncherFor } from '../../ui/chat-launcher';

export const screen: ScreenModule<ProductDetailsPage> = {
  create: ({ nav, services, params }) =>
    new ProductDetailsPage({
      product: typeof params.product === 'object' && params.product !== null ? (params.product as Product) : undefined,
      analytics: services.analytics,
      network: services.network,
      keyValue: services.keyValue,
      menu: services.menu,
      nav,
      alerts: services.alerts,
      toasts: services.toasts,
      translation: services.translation,
      auth: services.auth,
      chat: chatLauncherFor(services, nav),
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: ProductDetailsView,
};
