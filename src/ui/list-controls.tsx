import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineRefresher();
defineRefresherContent();
defineInfiniteScrollContent();

type CompletingTarget = EventTarget & { complete(): Promise<void> };

interface PullToRefreshProps {
  /** Gets the function that ends the pull indicator. */
  readonly onRefresh: (complete: () => void) => void;
  readonly pullingIcon?: string;
  readonly refreshingSpinner?: 'crescent';
  readonly refreshingText?: string;
}

/** Pull-to-refresh at the top of a list. */
export function PullToRefresh({ onRefresh, ...content }: PullToRefreshProps) {
  return (
    <ion-refresher slot="fixed" onionRefresh={(event: Event) => onRefresh(() => void (event.target as CompletingTarget).complete())}>
      <ion-refresher-content {...content} />
    </ion-refresher>
  );
}

/** The spinner shown at the foot of the list while the next page is on its way. */
export function NextPageSpinner() {
  return <ion-infinite-scroll-content loadingSpinner="crescent" />;
}
