import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineRefresher();
defineRefresherContent();

type CompletingTarget = EventTarget & { complete(): Promise<void> };

/** Pull-to-refresh at the top of the list; `onRefresh` gets the function that ends the pull indicator. */
export function PullToRefresh({ onRefresh }: { readonly onRefresh: (complete: () => void) => void }) {
  return (
    <ion-refresher slot="fixed" onionRefresh={(event: Event) => onRefresh(() => void (event.target as CompletingTarget).complete())}>
      <ion-refresher-content />
    </ion-refresher>
  );
}
