import type { Config, DOMPurify } from 'dompurify';
import { retryingLoad } from '../../platform/retrying-load';

/** Tags that could run code, fetch active content, take input or cover the screen; everything else of plain HTML stays. */
const FORBIDDEN_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'fieldset', 'legend', 'label', 'output',
  'dialog', 'template', 'slot', 'audio', 'video', 'source', 'track', 'canvas', 'marquee', 'blink', 'math', 'svg',
];

/** Inline styles and classes could lay the description over the app's own controls; ids and names could clobber globals. */
const FORBIDDEN_ATTRIBUTES = ['style', 'class', 'id', 'name', 'srcset', 'formaction', 'action', 'ping', 'background'];

/** Links and pictures may only point to web, mail or phone addresses (pictures may also be inline data). */
const ALLOWED_ADDRESSES = /^(?:https?:|mailto:|tel:)/i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOWED_URI_REGEXP: ALLOWED_ADDRESSES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

export type Sanitise = (html: string) => string;

/** Builds the description cleaner on an instance of its own, so its hooks touch no other user of the library. */
function createDescriptionSanitiser(purify: DOMPurify): Sanitise {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // Links open outside the app, never in place of it.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
  return (html) => purify.sanitize(html, CONFIG);
}

/** The cleaning library is fetched the first time a description is shown, not with the first screen. */
export const loadDescriptionSanitiser: () => Promise<Sanitise> = retryingLoad(() =>
  import('dompurify').then((module) => createDescriptionSanitiser(module.default(window))),
);
