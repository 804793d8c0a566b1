import type { ScreenModule } from '../../app/screen';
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
      mixPanelToken: services.config.mixPanelToken,
    }),
  View: ProductsView,
};
