import type { AppUpdates } from '../platform/app-updates';
import type { ToastService } from '../services/toast.service';
import type { TranslationService } from '../services/translation.service';

/**
 * Follows the app's releases for the frame: when a newer one is ready, a toast offers it; accepted, it is taken at
 * once, otherwise at the next start. Only one offer stands at a time.
 */
export class ReleaseNotice {
  private offering = false;

  constructor(
    private readonly updates: AppUpdates,
    private readonly toasts: Pick<ToastService, 'offer'>,
    private readonly translation: Pick<TranslationService, 'instant'>,
  ) {}

  /** `firstKept` runs once the app's files are kept for the first time (see `AppUpdatesListener`). */
  follow(firstKept: () => void): void {
    this.updates.start({ newRelease: () => void this.offer(), firstKept });
  }

  private async offer(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    const t = (key: string) => this.translation.instant(key);
    const accepted = await this.toasts.offer(t('NEW_RELEASE'), t('NEW_RELEASE_TAKE'), t('NEW_RELEASE_LATER'));
    this.offering = false;
    if (accepted) this.updates.takeNewRelease();
  }
}
