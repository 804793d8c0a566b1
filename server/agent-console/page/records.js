// @ts-check
// What the app sent to the sales team: notices, call requests, push requests and the push log, one table each.
import { $, dateText, element } from './dom.js';
import { state } from './session-state.js';
import { api } from './requests.js';
import { showError } from './errors.js';

/** @typedef {Exclude<import('./session-state.js').Tab, 'conversations'>} RecordTab */

/** @type {Record<RecordTab, { title: string, columns: Array<[string, string]> }>} */
export const RECORD_TABLES = {
  notices: { title: 'Notices to the sales team', columns: [['receivedAt', 'Received'], ['channel', 'Channel'], ['text', 'Text']] },
  'call-requests': {
    title: 'Call requests',
    columns: [['at', 'Asked'], ['buyer', 'Buyer'], ['phone', 'Phone'], ['product', 'Product'], ['called', 'Called']],
  },
  'push-requests': {
    title: 'Push requests',
    columns: [['receivedAt', 'Received'], ['id', 'Device'], ['title', 'Title'], ['message', 'Message'], ['conversation_id', 'Conversation'], ['delivered', 'Delivered']],
  },
  'push-log': {
    title: 'Push log',
    columns: [['sentAt', 'Sent'], ['userId', 'Device'], ['title', 'Title'], ['message', 'Message'], ['data', 'Data'], ['status', 'Status']],
  },
};

/** @param {{ displayName?: string, email?: string }} buyer */
const buyerText = ({ displayName, email }) => [displayName, email].filter(Boolean).join('\n') || '(unknown buyer)';

/** @param {{ id: string | null, name?: string }} product */
function productText({ id, name }) {
  if (id === null) return 'not known (no copy of the request)';
  return name ? `${name} (#${id})` : `#${id}`;
}

/**
 * @param {Record<string, any>} entry
 * @param {string} key
 */
function cellText(entry, key) {
  if (key === 'at') return dateText(entry.at);
  if (key === 'buyer') return buyerText(entry.buyer);
  if (key === 'product') return productText(entry.product);
  if (key === 'receivedAt') return entry.receivedAt ? new Date(entry.receivedAt).toLocaleString() : '';
  if (key === 'sentAt') return dateText(entry.sentAt);
  const value = key in (entry.body ?? {}) ? entry.body[key] : entry[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** @param {{ phone: string, document?: { id: string, called: boolean } }} entry */
function calledCell(entry) {
  const request = entry.document;
  if (!request) return element('td', { class: 'hint', text: 'not yet written by the app' });
  const box = /** @type {HTMLInputElement} */ (element('input', { type: 'checkbox', 'aria-label': `Called ${entry.phone}` }));
  box.checked = request.called;
  box.addEventListener('change', async () => {
    box.disabled = true;
    try {
      await api('PUT', `/call-requests/${encodeURIComponent(request.id)}/called`, { called: box.checked });
    } catch (error) {
      box.checked = !box.checked;
      showError(error);
    } finally {
      box.disabled = false;
    }
  });
  return element('td', {}, [box]);
}

/** @param {RecordTab} tab */
export async function refreshRecords(tab) {
  /** @type {Array<Record<string, any>>} */
  const entries = await api('GET', `/${tab}`);
  if (state.tab !== tab) return;
  const { columns } = RECORD_TABLES[tab];
  const rows = (tab === 'call-requests' ? entries : [...entries].reverse()).map((entry) =>
    element(
      'tr',
      {},
      columns.map(([key]) => (key === 'called' ? calledCell(/** @type {any} */ (entry)) : element('td', { class: `cell-${key}`, text: cellText(entry, key) }))),
    ),
  );
  const table = element('table', {}, [
    element('thead', {}, [element('tr', {}, columns.map(([, label]) => element('th', { text: label })))]),
    element('tbody', {}, rows),
  ]);
  $('records').replaceChildren(rows.length ? table : element('p', { class: 'hint', text: 'Nothing yet.' }));
}
