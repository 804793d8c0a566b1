import type { KeptRequest } from '../platform/app-updates';
import type { Logger } from '../platform/logger';
import { ServiceWorkerUpdates } from '../platform/device/service-worker-updates';
import type { ToastService } from '../services/toast.service';
import type { TranslationService } from '../services/translation.service';
import { ReleaseNotice } from './release-notice';

/**
 * The web build's service worker and its releases' notice, fetched as one part after the first screen. `asked` are
 * the first screen's requests, which the worker fetches once more to keep their answers when it first comes.
 */
export function keepAppOffline(toasts: ToastService, translation: TranslationService, logger: Logger, asked: () => readonly KeptRequest[]): void {
  const updates = new ServiceWorkerUpdates(logger);
  new ReleaseNotice(updates, toasts, translation).follow(() => updates.keep(asked()));
}
