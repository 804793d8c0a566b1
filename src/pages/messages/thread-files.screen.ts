/*
 * Builds the page from the app's services and the screen's parameters, and pairs it with the view
 * that draws it.
 */
import type { ScreenModule } from '../../app/screen';
import { ThreadFilesPage } from './thread-files.page';
import { ThreadFilesView } from './thread-files.view';

export const screen: ScreenModule<ThreadFilesPage> = {
  create: ({ services, params }) =>
    new ThreadFilesPage({
      conversationId: typeof params.id === 'string' && params.id !== '' ? params.id : undefined,
      conversationsCollection: services.config.conversations,
      // Wrapped in a function so that the backend is asked for at load time, not on creation.
      documents: () => services.backend().then((backend) => backend.documents),
      buyerUid: () => services.auth.currentUserId,
      platform: services.device.platform,
      devices: services.devices,
      alerts: services.alerts,
      translation: services.translation,
      logger: services.logger,
    }),
  View: ThreadFilesView,
};
