/**
 * The libraries the app's main part is drawn with. The entry has them evaluated on their own, before the app's own
 * modules: two shorter tasks instead of one long one, between which the answers to the first requests are taken in.
 */
export { createRoot } from 'react-dom/client';
export { makeObservable } from 'mobx';
export { observer } from 'mobx-react-lite';
export { initialize } from 'virtual:ionic-initialize';
