/*
 * Connects the call-me page to its view and feeds it from the navigation: an id or name of an
 * unexpected type becomes an empty string, while close is handed over untouched for the page to
 * report its result.
 */
import type { ScreenModule } from '../../app/screen';
import { CallMePage } from './call-me.page';
import { CallMeView } from './call-me.view';

export const screen: ScreenModule<CallMePage> = {
  create: ({ nav, services, params, close }) =>
    new CallMePage({
      productId: typeof params.id === 'number' || typeof params.id === 'string' ? params.id : '',
      productName: typeof params.name === 'string' ? params.name : '',
      auth: services.auth,
      phoneRequests: services.phoneRequests,
      nav,
      alerts: services.alerts,
      translation: services.translation,
      logger: services.logger,
      close,
    }),
  View: CallMeView,
};
