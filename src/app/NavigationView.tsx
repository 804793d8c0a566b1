import { useEffect, useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import type { Navigation, ScreenEntry } from './navigation';
import type { FocusReturn } from '../ui/focus-return';
import { retryingLoad } from '../platform/retrying-load';
import { OFFLINE_PICTURE } from '../ui/OfflineNotice';
import { ScreenHeader } from '../ui/ScreenHeader';
import { ScreenShown } from '../ui/screen-shown';

/**
 * The spinner of a screen whose code is on its way: the home is drawn without one, so its element is fetched when
 * first shown (the element takes its look once defined) or with the later screens.
 */
export const defineScreenSpinner = retryingLoad(() => import('@ionic/core/components/ion-spinner.js').then((m) => m.defineCustomElement()));

export interface NavigationViewProps {
  readonly nav: Navigation;
  readonly focus: FocusReturn;
}

/**
 * Renders the stack (screens below the top stay mounted, hidden, so they keep their scroll) and the modals over it.
 * Under a modal the rest is inert, so that the keyboard and screen readers stay in the modal; Tab goes round inside
 * the top modal and Escape closes it. Each layer gives the focus back to what opened it when it goes.
 */
export const NavigationView = observer(function NavigationView({ nav, focus }: NavigationViewProps) {
  const top = nav.top;
  const topModal = nav.modals[nav.modals.length - 1];
  const modalLayers = useRef(new Map<number, HTMLDivElement>());

  useEffect(() => {
    const keyDown = (event: KeyboardEvent) => {
      // With an overlay or the side menu over the modal, those keep the keys to themselves.
      if (nav.overlays.length > 0 || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        if (nav.escape()) event.preventDefault();
        return;
      }
      const topLayer = modalLayers.current.get(nav.modals[nav.modals.length - 1]?.key ?? -1);
      if (topLayer) focus.moves.value?.keepTabInside(event, topLayer);
    };
    document.addEventListener('keydown', keyDown);
    return () => document.removeEventListener('keydown', keyDown);
  }, [nav, focus]);

  return (
    <>
      {nav.stack.map((entry) => (
        <StackLayer key={entry.key} entry={entry} nav={nav} focus={focus} top={entry === top} underModal={topModal !== undefined} />
      ))}
      {nav.modals.map((entry) => (
        <ModalLayer key={entry.key} entry={entry} nav={nav} focus={focus} top={entry === topModal} layers={modalLayers.current} />
      ))}
    </>
  );
});

/** Remembers what had the focus when a layer appeared, and gives the focus back when the layer goes. */
function useFocusReturn(focus: FocusReturn): void {
  useLayoutEffect(() => {
    const opener = focus.opener();
    return () => focus.layerGone(opener);
  }, [focus]);
}

interface LayerProps {
  readonly entry: ScreenEntry;
  readonly nav: Navigation;
  readonly focus: FocusReturn;
  readonly top: boolean;
}

const StackLayer = observer(function StackLayer({ entry, nav, focus, top, underModal }: LayerProps & { readonly underModal: boolean }) {
  useFocusReturn(focus);
  return (
    <div
      className={`screen-layer ${top && entry.pushed ? 'enter-forward' : ''} ${top && entry.direction === 'back' ? 'enter-back' : ''}`}
      hidden={!top}
      inert={underModal}
      data-screen={entry.name}
    >
      <ScreenShown.Provider value={top}>
        <ScreenBody entry={entry} nav={nav} />
      </ScreenShown.Provider>
    </div>
  );
});

/** A modal screen as a dialog named by its title, taking the focus as it opens: its first field, else its title. */
const ModalLayer = observer(function ModalLayer({ entry, nav, focus, top, layers }: LayerProps & { readonly layers: Map<number, HTMLDivElement> }) {
  const layer = useRef<HTMLDivElement | null>(null);
  const ready = entry.status !== 'loading';
  useFocusReturn(focus);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    layers.set(entry.key, element);
    // At once in the dialog, even while its code is coming, so that nothing under it keeps the keys.
    element.focus();
    void focus.moves.load();
    return () => void layers.delete(entry.key);
  }, [layers, entry.key, focus]);

  useEffect(() => {
    const element = layer.current;
    if (!element || !ready) return;
    let undo: (() => void) | undefined;
    let gone = false;
    void focus.moves.load().then(() => {
      if (!gone) undo = focus.moves.value?.nameAndFocus(element, `screen-title-${entry.key}`);
    });
    return () => {
      gone = true;
      undo?.();
    };
  }, [ready, entry.key, focus]);

  return (
    <div ref={layer} className="modal-layer" role="dialog" aria-modal="true" tabIndex={-1} inert={!top} data-screen={entry.name}>
      <ScreenBody entry={entry} nav={nav} />
    </div>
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
