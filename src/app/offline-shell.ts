import type { Logger } from '../platform/logger';
import { ServiceWorkerUpdates } from '../platform/device/service-worker-updates';
import type { ToastService } from '../services/toast.service';
import type { TranslationService } from '../services/translation.service';
import { ReleaseNotice } from './release-notice';

/** The web build's service worker and its releases' notice, fetched as one part after the first screen. */
export function keepAppOffline(toasts: ToastService, translation: TranslationService, logger: Logger, firstKept: () => void): void {
  new ReleaseNotice(new ServiceWorkerUpdates(logger), toasts, translation).follow(firstKept);
}
