/*
 * Builds the picture preview from the opener's params, with an empty path when none is given as a
 * string. The device services are awaited only when the address is looked up.
 */
import type { ScreenModule } from '../../app/screen';
import { PicHolderPage } from './pic-holder.page';
import { PicHolderView } from './pic-holder.view';

export const screen: ScreenModule<PicHolderPage> = {
  create: ({ services, params, close }) =>
    new PicHolderPage({
      path: typeof params.path === 'string' ? params.path : '',
      displayURL: async (address) => (await services.devices()).files.displayURL(address),
      close: (send) => close(send),
      logger: services.logger,
    }),
  View: PicHolderView,
};
