import type * as LayerFocusModule from './layer-focus';
import type { LazyPart } from './lazy-part';

/** The code that finds and moves the focus between layers, fetched after the first screen or when a layer needs it. */
export type LayerFocus = typeof LayerFocusModule;

/**
 * Gives the focus back when a layer goes (a modal, a popped screen, the side menu, an overlay): to the control that
 * opened it, or else to the screen on top (its title; a modal's first field). Only a focus that went nowhere (the
 * page's body) is given back: a layer that took the focus itself, or a buyer who moved it, keeps it.
 */
export class FocusReturn {
  /** The element focused last, still known after an opening blurred it (the side menu blurs what opened it). */
  private lastFocused: Element | null = null;
  private readonly openers: Element[] = [];
  private scheduled = false;

  constructor(
    private readonly document: Document,
    /** Also used by the layers themselves: Tab kept inside a modal, a modal's name and first focus. */
    readonly moves: LazyPart<LayerFocus>,
  ) {}

  /** Follows the focus and the framework's overlays from now on; answers the function that stops. */
  follow(): () => void {
    // A focus that came with the page's own focus (the first Tab into it) brings no focus event: a key pressed on the
    // control tells it as well.
    const acted = (event: Event) => {
      if (event.target instanceof Element && event.target !== this.document.body) this.lastFocused = event.target;
    };
    // Alerts, action sheets and loadings give the focus back themselves, unless what had it has gone meanwhile; a
    // toast never takes it.
    const overlayGone = (event: Event) => {
      if (event.target instanceof Element && event.target.tagName !== 'ION-TOAST') this.layerGone(null);
    };
    const followed = ['focusin', 'keydown'] as const;
    for (const type of followed) this.document.addEventListener(type, acted, true);
    this.document.addEventListener('didDismiss', overlayGone);
    return () => {
      for (const type of followed) this.document.removeEventListener(type, acted, true);
      this.document.removeEventListener('didDismiss', overlayGone);
    };
  }

  /** The control opening a layer now: the focused one, or the one focused last when the opening blurred it. */
  opener(): Element | null {
    const active = this.document.activeElement;
    return active && active !== this.document.body ? active : this.lastFocused;
  }

  /** A layer has gone; `opener` is what opened it. Looked at once the page has settled, a frame later. */
  layerGone(opener: Element | null): void {
    if (opener) this.openers.push(opener);
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => {
      this.scheduled = false;
      // Of several layers gone at once, the opener still there is the one of the lowest.
      const openers = this.openers.splice(0);
      void this.moves.load().then(() => {
        const moves = this.moves.value;
        if (!moves || !this.focusLost(moves)) return;
        const target = openers.find(moves.canTakeFocus) ?? moves.topLanding(this.document);
        if (target) moves.focusStop(target);
      });
    });
  }

  private focusLost(moves: LayerFocus): boolean {
    const active = this.document.activeElement;
    return !active || active === this.document.body || !moves.canTakeFocus(active);
  }
}
