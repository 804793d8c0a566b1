import type { AppConfig } from '../platform/shared/app-config';
import type { BackendAdapters } from '../platform/shared/backend-adapters';
import type { Translator } from '../services/translator';
import type { AlertService } from '../services/alert.service';
import type { ToastService } from '../services/toast.service';
import type { LoadingService } from '../services/loading.service';
import type { ActionSheetService } from '../services/action-sheet.service';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Network } from '../platform/network';
import type { DeviceInfo } from '../platform/device-info';
import type { MenuControl } from '../platform/menu-control';
import type { Logger } from '../platform/logger';
import type { HttpClient } from '../platform/http-client';
import type { AnalyticsService } from '../services/analytics.service';
import type { ProductsProvider } from '../services/products-provider';
import type { AuthProvider } from '../services/auth-provider';
import type { ChatProvider } from '../services/chat-provider';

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
  /** Accounts, documents and file storage of the configured back end, connected on first use. */
  readonly backend: () => Promise<BackendAdapters>;
}
