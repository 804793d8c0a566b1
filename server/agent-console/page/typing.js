// @ts-check
// Typing, both ways: the agent's own, told to the server at most every 3 s while he writes his reply (the server
// keeps the same limit), and the buyer's, shown under the messages until the time he is typing for has passed.
import { field, $ } from './dom.js';
import { state } from './session-state.js';
import { api, conversationPath } from './requests.js';

// As src/platform/shared/typing-times.ts: one write says "typing" for 5 s, renewed at most every 3 s.
const TYPING_LEASE_MS = 5000;
const TYPING_RENEW_MS = 3000;

/** @param {string} id */
const typingPath = (id) => `${conversationPath(id)}/typing`;

/** Follows the reply field: text in it says the agent types; an emptied field says he stopped. */
export function wireTyping() {
  field('reply').addEventListener('input', () => {
    const id = state.openId;
    if (!id) return;
    if (field('reply').value === '') return void stopTyping(id);
    const now = Date.now();
    if (now - state.typingSentAt < TYPING_RENEW_MS) return;
    state.typingSentAt = now;
    void api('PUT', typingPath(id), { typing: true }).catch(() => undefined);
  });
}

/** The answer is stored: the server has cleared the typing time with it. */
export function typingAnswered() {
  state.typingSentAt = 0;
}

/**
 * Clears a typing time that is still running: the reply emptied, or the conversation left (`keepalive` lets the
 * request outlive a page being closed).
 * @param {string} id
 * @param {RequestInit} [options]
 */
export async function stopTyping(id, options) {
  const running = Date.now() - state.typingSentAt < TYPING_LEASE_MS;
  state.typingSentAt = 0;
  if (running) await api('PUT', typingPath(id), { typing: false }, options).catch(() => undefined);
}

/**
 * Shows "… is typing…" for as long as the server says the buyer types, then nothing, by a timer of its own.
 * @param {string} buyerName
 * @param {number} forMs
 */
export function showBuyerTyping(buyerName, forMs) {
  clearTimeout(state.typingTimer);
  const line = $('buyer-typing');
  line.textContent = forMs > 0 ? `${buyerName || 'The buyer'} is typing…` : '';
  state.typingTimer = forMs > 0 ? setTimeout(() => showBuyerTyping(buyerName, 0), forMs) : undefined;
}
