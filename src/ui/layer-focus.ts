import { firstField, focusableTitle, focusStop } from './focus-stops';

export { canTakeFocus, focusStop, keepTabInside } from './focus-stops';

/** How many frames an opening modal keeps trying to take the focus: Ionic's elements show their content a little late. */
const FOCUS_FRAMES = 30;

/**
 * Where the focus lands in the layer on top when what opened a layer is gone: in a modal its first field, else its
 * title, as when it opened; on a screen of the stack its title.
 */
export function topLanding(page: ParentNode): HTMLElement | null {
  const modals = page.querySelectorAll('.modal-layer');
  const modal = modals[modals.length - 1];
  if (modal) return firstField(modal) ?? focusableTitle(modal);
  const screen = page.querySelector('.screen-layer:not([hidden])');
  return screen ? focusableTitle(screen) : null;
}

/**
 * Names the dialog by its title, and keeps it named while its content changes; moves the focus to the first field, or
 * to the title, once the content can take it, unless the buyer has moved it meanwhile. Answers the undoing.
 */
export function nameAndFocus(layer: HTMLElement, titleId: string): () => void {
  const name = () => {
    const title = focusableTitle(layer);
    if (!title) return;
    if (!title.id) title.id = titleId;
    if (layer.getAttribute('aria-labelledby') !== title.id) layer.setAttribute('aria-labelledby', title.id);
  };
  name();
  const watch = new MutationObserver(name);
  watch.observe(layer, { childList: true, subtree: true });

  let frame = 0;
  const attempt = (left: number) => {
    const active = layer.ownerDocument.activeElement;
    if (active && active !== layer && active !== layer.ownerDocument.body) return;
    // A field not shown yet (its Ionic content still starting) is waited for rather than passed over for the title.
    const field = firstField(layer);
    const fieldComing = !field && left > 0 && layer.querySelector('input:not([type="hidden"]), textarea, select') !== null;
    const target = field ?? (fieldComing ? null : focusableTitle(layer));
    if (target) focusStop(target);
    if ((!target || layer.ownerDocument.activeElement !== target) && left > 0) frame = requestAnimationFrame(() => attempt(left - 1));
  };
  attempt(FOCUS_FRAMES);
  return () => {
    watch.disconnect();
    cancelAnimationFrame(frame);
  };
}
