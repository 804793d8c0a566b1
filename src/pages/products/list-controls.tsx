import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineRefresher();
defineRefresherContent();
defineInfiniteScrollContent();

type CompletingTarget = EventTarget & { complete(): Promise<void> };

/** Pull-to-refresh at the top of the list; `onRefresh` gets the function that ends the pull indicator. */
export function PullToRefresh({ onRefresh }: { readonly onRefresh: (complete: () => void) => void }) {
  return (
    <ion-refresher slot="fixed" onionRefresh={(event: Event) => onRefresh(() => void (event.target as CompletingTarget).complete())}>
      <ion-refresher-content />
    </ion-refresher>
  );
}

/** The spinner shown at the foot of the list while the next page is on its way. */
export function NextPageSpinner() {
  return <ion-infinite-scroll-content loadingSpinner="crescent" />;
}
