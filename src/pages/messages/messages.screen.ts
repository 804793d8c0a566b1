import type { ScreenModule, ScreenParams } from '../../app/screen';
import { MessagesPage } from './messages.page';
import type { ThreadConversation } from './thread-deps';
import { MessagesView } from './messages.view';
import { afterNextFrame } from '../../ui/after-next-frame';
import { whenIdle } from '../../ui/when-idle';

/** The conversation record the openers hand over; without an id there is no thread to show. */
export function threadConversation(params: ScreenParams): ThreadConversation | undefined {
  const { id, displayName, productId, photoURL, messageId } = params;
  if (typeof id !== 'string' || id === '') return undefined;
  return {
    id,
    displayName: typeof displayName === 'string' ? displayName : '',
    productId: typeof productId === 'string' || typeof productId === 'number' ? productId : undefined,
    photoURL: typeof photoURL === 'string' ? photoURL : undefined,
    ...(typeof messageId === 'string' && messageId !== '' ? { openAt: messageId } : {}),
  };
}

/**
 * Runs `work` in a quiet moment after the next frame has been produced: an idle moment can come before that frame
 * is done, and would hold it up.
 */
const afterPaint = (work: () => void): void => void afterNextFrame(() => whenIdle(work, 1000));

export const screen: ScreenModule<MessagesPage> = {
  create: ({ nav, services, params }) => {
    const documents = () => services.backend().then((backend) => backend.documents);
    return new MessagesPage({
      conversation: threadConversation(params),
      chat: services.chats,
      outbox: services.outbox,
      accounts: services.auth,
      documents,
      conversationsCollection: services.config.conversations,
      products: services.products,
      keyValue: services.keyValue,
      analytics: services.analytics,
      alerts: services.alerts,
      translation: services.translation,
      loading: services.loading,
      actionSheets: services.actionSheets,
      devices: services.devices,
      platform: services.device.platform,
      menu: services.menu,
      nav,
      network: services.network,
      visibility: services.visibility,
      logger: services.logger,
      mixPanelToken: services.config.mixPanelToken,
      afterPaint,
      supportEmail: services.config.supportEmail,
    });
  },
  View: MessagesView,
};
