import { AuthProvider } from '../services/auth-provider';
import { ChatProvider } from '../services/chat-provider';
import { Outbox } from '../services/outbox';
import { OutboxStore } from '../services/outbox-store';
import { PhoneRequestsProvider } from '../services/phone-requests-provider';
import { WaitingAnnouncer } from '../services/waiting-announcer';
import { retryingLoad } from '../platform/retrying-load';
import type { AppServices } from './app-services';
import { loadPushService, loadSocialSignIn } from './account-parties';
import { DocumentAppVisibility } from '../platform/device/app-visibility-adapter';
import type { AppVisibility } from '../platform/app-visibility';
import { MenuHeader } from './menu-header';
import type { Navigation } from './navigation';
import { PushStart } from './push-start';
import { conversationOnScreen } from './conversation-on-screen';
import type { NotificationTrayOptions } from '../platform/local/local-push-service-tray';
import type { Translator } from '../services/translator';
import { isNativePlatform } from '../platform/device/native-platform';

/** Facebook's app of a phone build, given when the build is made (docs/phone-build.md). */
function phoneBuildFacebook(): { appId?: string; clientToken?: string } {
  return { appId: import.meta.env.VITE_FACEBOOK_APP_ID as string | undefined, clientToken: import.meta.env.VITE_FACEBOOK_CLIENT_TOKEN as string | undefined };
}

/** The services that know the buyer: his accounts, his conversations and call requests, and the pushes that lead him to them. */
export interface AccountServices {
  readonly auth: AuthProvider;
  readonly chats: ChatProvider;
  readonly phoneRequests: PhoneRequestsProvider;
  readonly pushStart: PushStart;
  /** Whether the app is in the foreground; the thread follows it for the buyer's presence. */
  readonly visibility: AppVisibility;
  /** Who the side menu's header shows. */
  readonly menuHeader: MenuHeader;
  /** The buyer's messages waiting on the device until they are stored; started with the account services. */
  readonly outbox: Outbox;
}

/**
 * Builds the account services over the shared ones. This module is fetched once the first screen is up (or as soon as
 * a screen that needs it is opened): the home, the first screen of every launch, needs them only when its chat button
 * is tapped.
 */
export function createAccountServices(services: Omit<AppServices, 'auth' | 'chats' | 'phoneRequests' | 'notifications' | 'visibility' | 'outbox' | 'accountsReady'>, nav: Navigation): AccountServices {
  const { config, http, analytics, logger } = services;
  const auth: AuthProvider = new AuthProvider({
    config,
    backend: () => services.backend(),
    http,
    push: () => pushStart.service(),
    socialSignIn: retryingLoad(() => loadSocialSignIn(config, { native: isNativePlatform(), facebook: phoneBuildFacebook() })),
    analytics,
    logger,
  });
  const chats = new ChatProvider({
    config,
    documents: () => services.backend().then((backend) => backend.documents),
    auth: () => auth,
    logger,
  });
  const phoneRequests = new PhoneRequestsProvider({ documents: () => services.backend().then((backend) => backend.documents), collection: config.phone_requests });
  const visibility = new DocumentAppVisibility();
  const pushStart: PushStart = new PushStart({
    config,
    load: () =>
      loadPushService(config, window.localStorage, document, {
        native: isNativePlatform(),
        launchAddress: window.location.href,
        refused: () => void services.alerts.presentPermissionRefused('notifications'),
        tray: trayOptions(nav, visibility, services.translation),
      }),
    auth,
    chat: chats,
    nav,
    logger,
  });
  const menuHeader = new MenuHeader(auth, config.defaultProfilePicture, logger);
  const announcer = new WaitingAnnouncer(auth, analytics, logger);
  const outbox = new Outbox({
    store: new OutboxStore(services.keyValue),
    chat: () => chats,
    devices: () => services.devices(),
    network: services.network,
    buyerUid: () => auth.currentUserId,
    announce: (stored) => announcer.announce(stored),
    logger,
  });
  return { auth, chats, phoneRequests, pushStart, visibility, menuHeader, outbox };
}

/**
 * The browser's notification tray in the buyer's language: it shows nothing of a push whose thread is on screen, and
 * the app moves down under its strip while it shows one.
 */
function trayOptions(nav: Navigation, visibility: AppVisibility, translation: Translator): NotificationTrayOptions {
  return {
    hides: (notification) => {
      const shown = conversationOnScreen(nav, visibility);
      return shown !== undefined && shown === notification.additionalData.conversation_id;
    },
    texts: () => ({
      bell: (count) => translation.instant('PUSH_TRAY_BELL').replace('{{count}}', String(count)),
      list: translation.instant('PUSH_TRAY'),
      close: translation.instant('PUSH_TRAY_CLOSE'),
    }),
    makeRoom: (px) => document.documentElement.style.setProperty('--push-strip-height', `${px}px`),
  };
}
