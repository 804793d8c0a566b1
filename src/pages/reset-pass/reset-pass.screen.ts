/*
 * Builds the reset page from the auth service and the host's `close`, and pairs it with its view.
 */
import type { ScreenModule } from '../../app/screen';
import { ResetPassPage } from './reset-pass.page';
import { ResetPassView } from './reset-pass.view';

export const screen: ScreenModule<ResetPassPage> = {
  create: ({ services, close }) => new ResetPassPage({ auth: services.auth, close: (sent) => close(sent) }),
  View: ResetPassView,
};
