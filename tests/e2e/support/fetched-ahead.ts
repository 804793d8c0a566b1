import { expect, type Page } from '@playwright/test';

/** A resource the app fetches ahead of need: its address, and the kind of request that fetched it when that matters. */
export interface AheadResource {
  readonly address: RegExp;
  /** The resource timing's initiator (`img` for a picture fetched by the app, not the page's icon). */
  readonly by?: string;
}

/**
 * Waits until the page has fetched every one of `wanted`, so that a journey may go offline and still have them. A
 * screen's code is only asked for once the code it needs has come, so its own chunk stands for all of it.
 */
export async function fetchedAhead(page: Page, wanted: readonly AheadResource[]): Promise<void> {
  const sought = wanted.map((resource) => ({ source: resource.address.source, by: resource.by }));
  await expect
    .poll(() =>
      page.evaluate(
        (patterns) => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          return patterns.filter(({ source, by }) => !entries.some((entry) => new RegExp(source).test(entry.name) && (!by || entry.initiatorType === by))).map(({ source }) => source);
        },
        sought,
      ),
    )
    .toEqual([]);
}
