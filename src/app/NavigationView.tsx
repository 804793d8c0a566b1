import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { Navigation, ScreenEntry } from './navigation';
import { OFFLINE_PICTURE } from '../ui/OfflineNotice';
import { ScreenHeader } from '../ui/ScreenHeader';

defineSpinner();

/** Renders the stack (screens below the top stay mounted, hidden, so they keep their scroll) and the modals over it. */
export const NavigationView = observer(function NavigationView({ nav }: { nav: Navigation }) {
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
  if (entry.status === 'loading' || !entry.module || !entry.page) {
    return (
      <div className="screen-status">
        <ion-spinner name="crescent" />
      </div>
    );
  }
  const View = entry.module.View;
  return <View page={entry.page} context={entry.context} />;
});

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
