// @ts-check
// The tabs: the conversations, or one of the tables of what the app sent.
import { $ } from './dom.js';
import { state } from './session-state.js';
import { clearError, showError } from './errors.js';
import { leaveConversation, refreshList, refreshThread } from './conversations.js';
import { RECORD_TABLES, refreshRecords } from './records.js';

/** @param {import('./session-state.js').Tab} tab */
export async function selectTab(tab) {
  if (tab !== 'conversations') await leaveConversation();
  state.tab = tab;
  for (const button of $('tabs').querySelectorAll('button')) button.setAttribute('aria-selected', String(button.dataset.tab === tab));
  $('panel-conversations').hidden = tab !== 'conversations';
  $('panel-records').hidden = tab === 'conversations';
  if (tab !== 'conversations') {
    $('records-title').textContent = RECORD_TABLES[tab].title;
    $('records').replaceChildren();
  }
  await refresh();
}

/** Reads again what the tab shows. */
export async function refresh() {
  if (!state.token) return;
  try {
    if (state.tab === 'conversations') {
      await Promise.all([refreshList(), state.openId ? refreshThread() : undefined]);
    } else {
      await refreshRecords(state.tab);
    }
    clearError();
  } catch (error) {
    showError(error);
  }
}

export function wireTabs() {
  $('tabs').addEventListener('click', (event) => {
    const button = /** @type {HTMLElement | null} */ (/** @type {Element} */ (event.target).closest('button[data-tab]'));
    if (button) void selectTab(/** @type {import('./session-state.js').Tab} */ (button.dataset.tab));
  });
}
