// @ts-check
// Every text that comes from the documents is written with textContent, never as HTML: names and messages are typed
// by buyers.

/**
 * The page's element of that id; the page is this folder's own index.html, so a missing one is a fault of the page.
 * @param {string} id
 * @returns {HTMLElement}
 */
export function $(id) {
  const node = document.getElementById(id);
  if (!node) throw new Error(`the console page has no #${id}`);
  return node;
}

/** @param {string} id */
export const field = (id) => /** @type {HTMLInputElement | HTMLTextAreaElement} */ ($(id));
/** @param {string} id */
export const form = (id) => /** @type {HTMLFormElement} */ ($(id));
/** @param {string} id */
export const dialog = (id) => /** @type {HTMLDialogElement} */ ($(id));

/**
 * A new element: `text` becomes its text, `dataset` its data attributes, `on…` its listeners, anything else an attribute.
 * @param {string} tag
 * @param {Record<string, unknown>} [props]
 * @param {Array<Node | string>} [children]
 * @returns {HTMLElement}
 */
export function element(tag, props = {}, children = []) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'text') node.textContent = String(value);
    else if (key === 'dataset') Object.assign(node.dataset, value);
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), /** @type {EventListener} */ (value));
    else node.setAttribute(key, String(value));
  }
  node.append(...children);
  return node;
}

/** @param {unknown} ms */
export const dateText = (ms) => (typeof ms === 'number' ? new Date(ms).toLocaleString() : '');
