/** What Tab can stop at: native controls and Ionic's focusable elements (whose own control sits in their shadow). */
const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex], [contenteditable=""], [contenteditable="true"], .ion-focusable';

function isStop(element: HTMLElement): boolean {
  if (element.matches(':disabled, input[type="hidden"]') || element.closest('[inert]')) return false;
  const index = element.getAttribute('tabindex');
  if (index !== null && Number(index) < 0) return false;
  return element.checkVisibility({ visibilityProperty: true });
}

/** The places Tab stops at inside `root`, in the order Tab visits them. */
export function tabStops(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(isStop);
}

/** Focuses an element, or the control inside an Ionic element's shadow, which is what takes the keys there. */
export function focusStop(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>(CANDIDATES);
  (inner ?? element).focus();
}

/** Whether the element can take the focus back now: still in the page, shown and not under a modal. */
export function canTakeFocus(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && !element.closest('[inert]') && element.checkVisibility({ visibilityProperty: true });
}

const follows = (a: Node, b: Node) => a !== b && (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

/**
 * Keeps Tab and Shift+Tab inside `root`: past its last stop Tab goes round to the first, before its first Shift+Tab
 * goes round to the last, and from outside either comes in. Within, the browser moves the focus as usual.
 */
export function keepTabInside(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStops(root);
  const active = root.ownerDocument.activeElement;
  const backwards = event.shiftKey;
  let target: HTMLElement | undefined;
  if (stops.length === 0) target = root;
  else if (!active || !root.contains(active)) target = backwards ? stops[stops.length - 1] : stops[0];
  else if (backwards ? !stops.some((stop) => follows(stop, active)) : !stops.some((stop) => follows(active, stop))) {
    target = backwards ? stops[stops.length - 1] : stops[0];
  }
  if (!target) return;
  event.preventDefault();
  focusStop(target);
}

/** A screen's title, made able to take the focus (not a Tab stop) so that it can be where the focus lands. */
export function focusableTitle(layer: Element): HTMLElement | null {
  const title = layer.querySelector<HTMLElement>('ion-title, h1');
  // A title that is a control (the home's search button) takes the focus itself: its heading is for screen readers.
  const control = title?.querySelector<HTMLElement>('button, a[href]');
  if (control) return control;
  if (title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
  return title;
}

/** The first field a buyer types into, when the layer has one. */
export function firstField(layer: Element): HTMLElement | undefined {
  return tabStops(layer).find((stop) => stop.matches('input, textarea, select, [contenteditable]'));
}
