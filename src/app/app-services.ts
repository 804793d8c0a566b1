import type { AppConfig } from '../platform/shared/app-config';
import type { BackendAdapters } from '../platform/shared/backend-adapters';
import type { Translator } from '../services/translator';
import type { AlertService } from '../services/alert.service';
import type { ToastService } from '../services/toast.service';
import type { LoadingService } from '../services/loading.service';
import type { ActionSheetService } from '../services/action-sheet.service';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Network } from '../platform/network';
import type { AppVisibility } from '../platform/app-visibility';
import type { DeviceInfo } from '../platform/device-info';
import type { MenuControl } from '../platform/menu-control';
import type { Logger } from '../platform/logger';
import type { HttpClient } from '../platform/http-client';
import type { AnalyticsService } from '../services/analytics.service';
import type { ProductsProvider } from '../services/products-provider';
import type { AuthProvider } from '../services/auth-provider';
import type { ChatProvider } from '../services/chat-provider';
import type { Outbox } from '../services/outbox';
import type { DeviceServices } from './device-services';
import type { PhoneRequestsProvider } from '../services/phone-requests-provider';
import type { PushStart } from './push-start';

/** The shared services, built once in start.tsx; the registry hands each screen what it needs. */
export interface AppServices {
  readonly config: AppConfig;
  readonly translation: Translator;
  readonly alerts: AlertService;
  readonly toasts: ToastService;
  readonly loading: LoadingService;
  readonly actionSheets: ActionSheetService;
  readonly keyValue: KeyValueStore;
  readonly network: Network;
  /** Whether the app is in front of the buyer or in the background. */
  readonly visibility: AppVisibility;
  readonly device: DeviceInfo;
  readonly menu: MenuControl;
  readonly logger: Logger;
  readonly http: HttpClient;
  readonly analytics: AnalyticsService;
  readonly products: ProductsProvider;
  /** Who the buyer is: the sign-in state, his live document, and the marketplace's accounts. */
  readonly auth: AuthProvider;
  /** The buyer's conversations and their messages. */
  readonly chats: ChatProvider;
  /** The buyer's messages waiting on the device until they are stored, sent when the connection returns. */
  readonly outbox: Outbox;
  /** Writes the call request documents the sales agents work through. */
  readonly phoneRequests: PhoneRequestsProvider;
  /** Whether pushes reach this device, and the switch that turns them off and on. */
  readonly notifications: Pick<PushStart, 'subscribed' | 'setSubscribed'>;
  /**
   * Settles once `auth`, `chats`, `outbox`, `phoneRequests`, `notifications` and `visibility` exist. They are built in a part of their own after the first screen, and the
   * registry's screens are built only once it has settled; the home, built before, asks for it on its chat button.
   */
  readonly accountsReady: () => Promise<void>;
  /** Accounts, documents and file storage of the configured back end, connected on first use. */
  readonly backend: () => Promise<BackendAdapters>;
  /** Camera, files and uploads (`CameraProvider`, `FilesProvider`, `UploadProvider`) and mail and phone links, built on first use. */
  readonly devices: () => Promise<DeviceServices>;
}
