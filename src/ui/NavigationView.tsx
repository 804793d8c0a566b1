import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { Navigation, ScreenEntry } from '../app/navigation';

defineSpinner();

/** Renders the stack (screens below the top stay mounted, hidden, so they keep their scroll) and the modals over it. */
export const NavigationView = observer(function NavigationView({ nav }: { nav: Navigation }) {
  const top = nav.top;
  return (
    <>
      {nav.stack.map((entry) => (
        <div key={entry.key} className={`screen-layer ${entry === top && entry.pushed ? 'enter-forward' : ''} ${entry === top && entry.direction === 'back' ? 'enter-back' : ''}`} hidden={entry !== top} data-screen={entry.name}>
          <ScreenBody entry={entry} />
        </div>
      ))}
      {nav.modals.map((entry) => (
        <div key={entry.key} className="modal-layer" role="dialog" aria-modal="true" data-screen={entry.name}>
          <ScreenBody entry={entry} />
        </div>
      ))}
    </>
  );
});

const ScreenBody = observer(function ScreenBody({ entry }: { entry: ScreenEntry }) {
  if (entry.status === 'failed') return <p className="screen-status">This screen could not be opened. Check the connection and try again.</p>;
  if (entry.status === 'loading' || !entry.module || !entry.page || !entry.context) {
    return (
      <div className="screen-status">
        <ion-spinner name="crescent" />
      </div>
    );
  }
  const View = entry.module.View;
  return <View page={entry.page} context={entry.context} />;
});
