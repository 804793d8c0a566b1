/*
 * Builds the preview page from the opener's parameters and pairs it with its view.
 */
import type { ScreenModule } from '../../app/screen';
import { PicturePreviewPage } from './picture-preview.page';
import { PicturePreviewView } from './picture-preview.view';

export const screen: ScreenModule<PicturePreviewPage> = {
  create: ({ services, params, close }) =>
    new PicturePreviewPage({
      path: typeof params.path === 'string' ? params.path : '',
      // Being async, it also turns a failure to get the devices into a rejection, which the page
      // logs.
      displayURL: async (address) => (await services.devices()).files.displayURL(address),
      close: (send) => close(send),
      logger: services.logger,
    }),
  View: PicturePreviewView,
};
