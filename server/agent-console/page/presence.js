// @ts-check
// The agent's presence in the open conversation: the buyer's messages count as read while he has it open and shown.
import { state } from './session-state.js';
import { api, conversationPath } from './requests.js';
import { showError } from './errors.js';

// The server takes an agent who has not said so for 30 s to be gone (a crashed page cannot say it is leaving).
const PRESENCE_RENEW_MS = 10000;

/** @param {string} id */
const presencePath = (id) => `${conversationPath(id)}/presence`;

/** Says the agent is present in the open conversation, and keeps saying so while it stays open and shown. */
export async function holdPresence() {
  const id = state.openId;
  if (!id || document.visibilityState !== 'visible') return;
  stopPresence();
  state.presenceTimer = setInterval(() => {
    if (state.openId === id) void api('PUT', presencePath(id), { active: true }).catch(() => undefined);
  }, PRESENCE_RENEW_MS);
  await api('PUT', presencePath(id), { active: true });
}

export function stopPresence() {
  clearInterval(state.presenceTimer);
  state.presenceTimer = undefined;
}

/**
 * `keepalive` lets the request outlive a page that is being closed, as a beacon would, with the session header.
 * @param {string} id
 * @param {RequestInit} [options]
 */
export async function releasePresence(id, options) {
  stopPresence();
  await api('PUT', presencePath(id), { active: false }, options).catch(() => undefined);
}

/** Follows the page being shown, hidden, closed and brought back. */
export function watchVisibility() {
  // A hidden page (another tab, a minimised window) has nobody reading it: the buyer's messages count as unread again.
  document.addEventListener('visibilitychange', () => {
    if (!state.openId) return;
    if (document.visibilityState === 'visible') void holdPresence().catch(showError);
    else void releasePresence(state.openId, { keepalive: true });
  });

  window.addEventListener('pagehide', () => {
    if (state.openId) void releasePresence(state.openId, { keepalive: true });
  });

  // A page brought back from the browser's history cache still has the conversation open.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && state.openId) void holdPresence().catch(showError);
  });
}
