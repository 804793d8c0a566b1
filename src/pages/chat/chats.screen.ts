import type { ScreenModule } from '../../app/screen';
import { ChatsPage } from './chats.page';
import { ChatsView } from './chats.view';
import { StoredConversationList } from './stored-conversation-list';

export const screen: ScreenModule<ChatsPage> = {
  create: ({ nav, services }) =>
    new ChatsPage({
      chats: new StoredConversationList({
        documents: () => services.backend().then(({ documents }) => documents),
        currentUserId: () => services.auth.currentUserId,
        collection: services.config.conversations,
      }),
      auth: services.auth,
      launchHelpChat: () => services.alerts.presentErrorAlert('The help conversation cannot be started yet.'),
      network: services.network,
      alerts: services.alerts,
      nav,
    }),
  View: ChatsView,
};
