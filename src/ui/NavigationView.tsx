import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import type { Navigation, ScreenEntry } from '../app/navigation';
import { retryingLoad } from '../platform/retrying-load';
import { OFFLINE_PICTURE } from './OfflineNotice';
import { ScreenHeader } from './ScreenHeader';

/**
 * The spinner of a screen whose code is on its way: the home is drawn without one, so its element is fetched when
 * first shown (the element takes its look once defined) or with the later screens.
 */
export const defineScreenSpinner = retryingLoad(() => import('@ionic/core/components/ion-spinner.js').then((m) => m.defineCustomElement()));

/** Renders the stack (screens below the top stay mounted, hidden, so they keep their scroll) and the modals over it. */
export const NavigationView = observer(function NavigationView({ nav }: { nav: Navigation }) {
  // Layers are compared with this entry by identity: with A below a pushed B, A is hidden and B
  // gets `enter-forward`.
  const top = nav.top;
  return (
    <>
      {nav.stack.map((entry) => (
        <div key={entry.key} className={`screen-layer ${entry === top && entry.pushed ? 'enter-forward' : ''} ${entry === top && entry.direction === 'back' ? 'enter-back' : ''}`} hidden={entry !== top} data-screen={entry.name}>
          <ScreenBody entry={entry} nav={nav} />
        </div>
      ))}
      {nav.modals.map((entry) => (
        <div key={entry.key} className="modal-layer" role="dialog" aria-modal="true" data-screen={entry.name}>
          <ScreenBody entry={entry} nav={nav} />
        </div>
      ))}
    </>
  );
});

const ScreenBody = observer(function ScreenBody({ entry, nav }: { entry: ScreenEntry; nav: Navigation }) {
  if (entry.status === 'failed') return <ScreenFailure entry={entry} nav={nav} />;
  if (entry.status === 'loading' || !entry.module || !entry.page) return <ScreenSpinner />;
  const View = entry.module.View;
  return <View page={entry.page} context={entry.context} />;
});

function ScreenSpinner() {
  useEffect(() => {
    // Without its element (offline) the status is only blank; the next screen that waits asks for it again.
    defineScreenSpinner().catch(() => undefined);
  }, []);
  return (
    <div className="screen-status">
      <ion-spinner name="crescent" />
    </div>
  );
}

/** A screen whose code could not be fetched: its bar still leads back (or closes it), and its code can be asked again. */
const ScreenFailure = observer(function ScreenFailure({ entry, nav }: { entry: ScreenEntry; nav: Navigation }) {
  const texts = entry.context.services.translation;
  return (
    <>
      <ScreenHeader context={entry.context} title="" />
      <section className="notice-block screen-failure" role="alert">
        <img src={OFFLINE_PICTURE} alt="" width={160} height={160} />
        <h2>{texts.instant('SCREEN_NOT_OPENED')}</h2>
        <p>{texts.instant('SCREEN_NOT_OPENED_BODY')}</p>
        <button type="button" className="solid-button" onClick={() => nav.retry(entry)}>
          {texts.instant('TRY_AGAIN')}
        </button>
      </section>
    </>
  );
});
