import type { Navigator } from '../app/screen';
import { asJson } from '../services/analytics.service';
import type { ChatLauncher, ChatLauncherServices } from './chat-launcher';

/**
 * The help chat of a screen that is built before the account services are there (the home, and search opened from its
 * address): those services and the launcher's code come at the first tap, and later taps share the one launcher, so
 * that a tap during a launch still opens one conversation. A part that could not be fetched is asked for again at the
 * next tap.
 */
export function helpChatLater(services: ChatLauncherServices & { readonly accountsReady: () => Promise<void> }, nav: Navigator): Pick<ChatLauncher, 'openHelpChat'> {
  let launcher: Promise<ChatLauncher> | undefined;
  const chatLauncher = () =>
    (launcher ??= services
      .accountsReady()
      .then(() => import('./chat-launcher'))
      .then(({ chatLauncherFor }) => chatLauncherFor(services, nav))
      .catch((error: unknown) => {
        launcher = undefined;
        throw error;
      }));
  return {
    openHelpChat: (source, moment) =>
      chatLauncher().then(
        (chat) => chat.openHelpChat(source, moment),
        (error: unknown) => services.alerts.presentAlert('', asJson(error)),
      ),
  };
}
