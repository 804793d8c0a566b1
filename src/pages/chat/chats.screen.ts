/*
 * Builds the conversation list's page from the app's services and pairs it with the view that
 * draws it.
 */
import type { ScreenModule } from '../../app/screen';
import { chatLauncherFor } from '../../ui/chat-launcher';
import { ChatsPage } from './chats.page';
import { ChatsView } from './chats.view';

export const screen: ScreenModule<ChatsPage> = {
  create: ({ nav, services }) => {
    const launcher = chatLauncherFor(services, nav);
    return new ChatsPage({
      chats: services.chats,
      auth: services.auth,
      launchHelpChat: () => launcher.chatNow(),
      network: services.network,
      alerts: services.alerts,
      nav,
      logger: services.logger,
      outbox: services.outbox,
      // Creating the screen does not ask for the backend; that waits until this function is
      // called.
      messageSearch: () => services.backend().then((backend) => backend.search),
    });
  },
  View: ChatsView,
};
