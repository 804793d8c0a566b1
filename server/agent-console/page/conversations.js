// @ts-check
// The agent's conversations: the list, the open thread, the reply and the blocking of a buyer.
import { $, dialog, element, field, form } from './dom.js';
import { state } from './session-state.js';
import { api, conversationPath } from './requests.js';
import { clearError, showError } from './errors.js';
import { holdPresence, releasePresence } from './presence.js';
import { messageItem, sendFile } from './thread-files.js';
import { showBuyerTyping, stopTyping, typingAnswered } from './typing.js';

/**
 * @typedef {{ id: string, buyerName: string, unread: number, productName: string, buyerActive: boolean, buyerUnread: number, lastMessage: string }} ConversationRow
 * @typedef {{ displayName: string, email: string, blocked: boolean }} Buyer
 * @typedef {{ productName: string, buyer: Buyer, buyerActive: boolean, buyerTypingFor: number, messages: import('./thread-files.js').Message[] }} Conversation
 */

export async function refreshList() {
  /** @type {ConversationRow[]} */
  const rows = await api('GET', '/conversations');
  $('no-conversations').hidden = rows.length > 0;
  $('conversation-list').replaceChildren(
    ...rows.map((row) =>
      element('li', {}, [
        element(
          'button',
          { type: 'button', 'aria-current': String(row.id === state.openId), dataset: { id: row.id }, onclick: () => void openConversation(row.id) },
          [
            element('span', { class: 'buyer', text: row.buyerName || '(no name)' }),
            row.unread > 0 ? element('span', { class: 'badge', 'aria-label': `${row.unread} unread`, text: String(row.unread) }) : element('span'),
            element('span', { class: 'product', text: row.productName }),
            element('span', { class: row.buyerActive ? 'buyer-state present' : 'buyer-state', text: buyerState(row) }),
            element('span', { class: 'last', text: row.lastMessage }),
          ],
        ),
      ]),
    ),
  );
}

/** @param {ConversationRow} row */
function buyerState(row) {
  const presence = row.buyerActive ? 'Buyer in the conversation' : 'Buyer away';
  return row.buyerUnread > 0 ? `${presence} · ${row.buyerUnread} unread by the buyer` : `${presence} · all read by the buyer`;
}

/** @param {string} id */
async function openConversation(id) {
  if (state.openId === id) return;
  await leaveConversation();
  state.openId = id;
  state.shownMessages = '';
  state.readUpTo = '';
  $('thread-empty').hidden = true;
  $('thread-open').hidden = false;
  $('messages').replaceChildren();
  try {
    await holdPresence();
    await Promise.all([refreshThread(), refreshList()]);
    $('reply').focus();
  } catch (error) {
    showError(error);
  }
}

/** @param {RequestInit} [options] */
export async function leaveConversation(options) {
  const id = state.openId;
  if (!id) return;
  state.openId = null;
  $('thread-open').hidden = true;
  $('thread-empty').hidden = false;
  showBuyerTyping('', 0);
  await Promise.all([stopTyping(id, options), releasePresence(id, options)]);
}

export async function refreshThread() {
  const id = state.openId;
  if (!id) return;
  /** @type {Conversation} */
  const conversation = await api('GET', conversationPath(id));
  if (state.openId !== id) return;
  $('thread-title').textContent = conversation.productName;
  const buyer = conversation.buyer;
  $('thread-buyer').textContent = [buyer.displayName, buyer.email, buyer.blocked ? 'blocked' : '', conversation.buyerActive ? 'has the conversation open' : '']
    .filter(Boolean)
    .join(' · ');
  state.buyerName = [buyer.displayName || '(no name)', buyer.email ? `(${buyer.email})` : ''].filter(Boolean).join(' ');
  showBuyerTyping(buyer.displayName, conversation.buyerTypingFor);
  markRead(id, conversation.messages);
  const block = $('block');
  block.textContent = buyer.blocked ? 'Unblock buyer' : 'Block buyer';
  block.dataset.blocked = String(buyer.blocked);

  const shown = JSON.stringify(conversation.messages);
  if (shown === state.shownMessages) return;
  state.shownMessages = shown;
  const list = $('messages');
  list.replaceChildren(...conversation.messages.map(messageItem));
  list.scrollTop = list.scrollHeight;
}

/**
 * The buyer's messages shown while the agent has the conversation open and the page in front count as read: the
 * server is told once per newest message, and writes only when its read time has fallen behind.
 * @param {string} id
 * @param {import('./thread-files.js').Message[]} messages
 */
function markRead(id, messages) {
  const newest = messages.filter((m) => !m.mine).at(-1)?.createdAt ?? '';
  if (newest === '' || newest === state.readUpTo || document.visibilityState !== 'visible') return;
  state.readUpTo = newest;
  void api('PUT', `${conversationPath(id)}/read`, {}).catch(showError);
}

const refreshOpen = () => Promise.all([refreshThread(), refreshList()]);

/**
 * @param {string} id
 * @param {boolean} blocked
 */
async function setBlocked(id, blocked) {
  try {
    await api('PUT', `${conversationPath(id)}/blocked`, { blocked });
    if (state.openId === id) await refreshThread();
  } catch (error) {
    showError(error);
  }
}

/** Wires the thread's controls: the file picker, the reply and its Enter key, and the block button. */
export function wireThread() {
  const attachment = /** @type {HTMLInputElement} */ (field('attachment'));
  attachment.addEventListener('change', () => {
    const file = attachment.files?.[0];
    attachment.value = '';
    if (file && state.openId) void sendFile(state.openId, file, refreshOpen);
  });

  const composer = form('composer');
  composer.addEventListener('submit', async (event) => {
    event.preventDefault();
    const body = field('reply').value;
    if (!state.openId || !body.trim()) return;
    const button = /** @type {HTMLButtonElement} */ (composer.querySelector('button'));
    button.disabled = true;
    try {
      await api('POST', `${conversationPath(state.openId)}/messages`, { body });
      typingAnswered();
      field('reply').value = '';
      await refreshOpen();
      clearError();
    } catch (error) {
      showError(error);
    } finally {
      button.disabled = false;
    }
  });

  field('reply').addEventListener('keydown', (event) => {
    if (/** @type {KeyboardEvent} */ (event).key === 'Enter' && !(/** @type {KeyboardEvent} */ (event).shiftKey)) {
      event.preventDefault();
      composer.requestSubmit();
    }
  });

  // Blocking stops the buyer writing to his agent, so the agent is asked first, with the buyer named; unblocking is not.
  $('block').addEventListener('click', () => {
    const id = state.openId;
    if (!id) return;
    if ($('block').dataset.blocked === 'true') return void setBlocked(id, false);
    const confirm = dialog('block-dialog');
    $('block-dialog-title').textContent = `Block ${state.buyerName}?`;
    $('block-dialog-text').textContent = `${state.buyerName} will no longer be able to write to you or start a conversation until you unblock them.`;
    confirm.returnValue = '';
    confirm.addEventListener('close', () => {
      if (confirm.returnValue === 'block') void setBlocked(id, true);
    }, { once: true });
    confirm.showModal();
  });
}
