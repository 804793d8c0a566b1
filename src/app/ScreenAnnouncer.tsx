import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { Navigation } from './navigation';
import { afterNextFrame } from '../ui/after-next-frame';

/** The layer the buyer sees: the top modal, else the shown screen of the stack. */
function shownLayer(): Element | null {
  const modals = document.querySelectorAll('.modal-layer');
  return modals[modals.length - 1] ?? document.querySelector('.screen-layer:not([hidden])');
}

/**
 * Says the title of each screen the buyer is taken to, through a polite live region, so that a screen reader tells
 * him where he is without taking his focus. The first screen is not said: the page itself is read then. A title that
 * comes after the screen (a product's name) is said once it is there.
 */
export const ScreenAnnouncer = observer(function ScreenAnnouncer({ nav }: { nav: Navigation }) {
  const shown = nav.modals[nav.modals.length - 1] ?? nav.top;
  const key = shown && shown.status !== 'loading' ? shown.key : undefined;
  const [said, setSaid] = useState('');
  const [first, setFirst] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (key === undefined) return;
    if (first === undefined) {
      setFirst(key);
      return;
    }
    if (key === first) return;
    let watch: MutationObserver | undefined;
    const cancel = afterNextFrame(() => {
      const layer = shownLayer();
      const title = () => layer?.querySelector('h1')?.textContent?.trim() ?? '';
      if (title()) return setSaid(title());
      if (!layer) return;
      watch = new MutationObserver(() => {
        if (!title()) return;
        setSaid(title());
        watch?.disconnect();
      });
      watch.observe(layer, { childList: true, subtree: true, characterData: true });
    });
    setSaid('');
    return () => {
      cancel();
      watch?.disconnect();
    };
  }, [key, first]);

  return (
    <div className="visually-hidden screen-announcer" role="status" aria-live="polite">
      {said}
    </div>
  );
});
