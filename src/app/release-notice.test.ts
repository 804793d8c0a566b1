/*
 * Drives `ReleaseNotice` by hand against in-memory overlays. `followed` wires the parts together
 * and returns them; a test then announces releases through the captured listener, lets pending
 * promises finish with `settle`, and reads the toasts shown and the `taken` count.
 */
import { describe, expect, it } from 'vitest';
import type { AppUpdates, AppUpdatesListener } from '../platform/app-updates';
import { MemoryOverlays } from '../platform/memory/memory-overlays';
import { ToastService } from '../services/toast.service';
import { dictionaryTranslation } from '../testing/dictionary-translation';
import { settle } from '../testing/settle';
import { ReleaseNotice } from './release-notice';

/** Releases the test announces, and what the notice asked of them. */
class AnnouncedReleases implements AppUpdates {
  /**
   * Undefined until `start` runs. `follow` calls `start` synchronously, so a test may use
   * `listener!` as soon as `followed` has resolved.
   */
  listener: AppUpdatesListener | undefined;
  taken = 0;
  start(listener: AppUpdatesListener): void {
    this.listener = listener;
  }
  takeNewRelease(): void {
    this.taken += 1;
  }
  keep(): void {
    throw new Error('The notice keeps nothing itself');
  }
}

/**
 * The translation must be ready first, because the notice reads its texts with the synchronous
 * `instant`.
 */
async function followed(language: 'en' | 'fr') {
  const updates = new AnnouncedReleases();
  const overlays = new MemoryOverlays();
  const translation = dictionaryTranslation(language);
  await translation.ready();
  const kept: string[] = [];
  const toasts = new ToastService(overlays);
  new ReleaseNotice(updates, toasts, translation).follow(() => kept.push('first kept'));
  return { updates, overlays, toasts, kept };
}

describe('ReleaseNotice', () => {
  it.each([
    { language: 'en' as const, message: 'A new version is available', take: 'Update', later: 'Later' },
    { language: 'fr' as const, message: 'Une nouvelle version est disponible', take: 'Mettre à jour', later: 'Plus tard' },
  ])('offers a new release in $language, and takes it only when the buyer accepts', async ({ language, message, take, later }) => {
    const { updates, overlays } = await followed(language);
    updates.listener!.newRelease();
    await settle();
    expect(overlays.openToasts).toEqual([message]);
    expect(overlays.toasts[0].options).toMatchObject({ action: { text: take }, closeButtonText: later });
    expect(overlays.toasts[0].options.duration).toBeUndefined();
    await overlays.tapToastButton(later);
    await settle();
    expect(updates.taken).toBe(0);

    // Declining clears the notice's `offering` flag, so the same release announced again gets a
    // second offer.
    updates.listener!.newRelease();
    await settle();
    await overlays.tapToastButton(take);
    await settle();
    expect(updates.taken).toBe(1);
    expect(overlays.openToasts).toEqual([]);
  });

  it('shows one offer however often the release is announced, and passes the first keeping on', async () => {
    const { updates, overlays, kept } = await followed('en');
    updates.listener!.newRelease();
    // This call arrives while the first offer still stands: `offering` is set before the first
    // await, so the second returns early and one toast results.
    updates.listener!.newRelease();
    await settle();
    expect(overlays.toasts).toHaveLength(1);
    // The callback is handed to `start` directly, with no promise between, so `kept` can be read
    // without settling.
    updates.listener!.firstKept();
    expect(kept).toEqual(['first kept']);
  });

  it('takes nothing when another toast replaces the offer, and offers again at the next announcement', async () => {
    const { updates, overlays, toasts } = await followed('en');
    updates.listener!.newRelease();
    await settle();
    // Being replaced must end the offer as not accepted. Were its promise left pending, `offering`
    // would stay true and the announcement below would show nothing.
    await toasts.create('Saved');
    await settle();
    expect(overlays.openToasts).toEqual(['Saved']);
    expect(updates.taken).toBe(0);
    updates.listener!.newRelease();
    await settle();
    expect(overlays.openToasts).toEqual(['A new version is available']);
  });
});
