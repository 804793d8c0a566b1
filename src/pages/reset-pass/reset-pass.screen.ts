/*
 * Builds the reset page from the app's services and pairs it with its view.
 */
import type { ScreenModule } from '../../app/screen';
import { readStartupLanguage } from '../../app/stored-settings';
import { ResetPassPage } from './reset-pass.page';
import { ResetPassView } from './reset-pass.view';

export const screen: ScreenModule<ResetPassPage> = {
  create: ({ services, close }) =>
    new ResetPassPage({
      auth: services.auth,
      // Runs on every request, so the language is read again for each one.
      language: async () => (await readStartupLanguage(services.keyValue, services.device)).code,
      close: (sent) => close(sent),
    }),
  View: ResetPassView,
};
