// @ts-check
// Signing the agent in and out, and what runs while he is signed in: the change stream and the regular refresh.
import { $, field, form } from './dom.js';
import { state, TOKEN_KEY } from './session-state.js';
import { api } from './requests.js';
import { SESSION_ENDED } from './errors.js';
import { followChanges, stopFollowing } from './change-stream.js';
import { stopPresence } from './presence.js';
import { leaveConversation } from './conversations.js';
import { refresh, selectTab } from './tabs.js';

// The change stream tells the page at once; reading again now and then covers the moments the stream is down.
const REFRESH_MS = 5000;

/** @param {string} [message] shown above the sign-in form */
export function signedOut(message = '') {
  clearInterval(state.timer);
  stopFollowing();
  stopPresence();
  state.token = null;
  state.agent = null;
  state.openId = null;
  sessionStorage.removeItem(TOKEN_KEY);
  $('console').hidden = true;
  $('sign-in').hidden = false;
  $('sign-in-error').textContent = message;
}

/** @param {import('./session-state.js').Agent} agent */
export function signedIn(agent) {
  state.agent = agent;
  $('agent-name').textContent = `${agent.displayName} (${agent.email})`;
  $('sign-in').hidden = true;
  $('console').hidden = false;
  void selectTab('conversations');
  clearInterval(state.timer);
  state.timer = setInterval(() => void refresh(), REFRESH_MS);
  followChanges({ changed: () => void refresh(), ended: () => signedOut(SESSION_ENDED) });
}

/** Wires the sign-in form and the sign-out button. */
export function wireSession() {
  const signIn = form('sign-in-form');
  signIn.addEventListener('submit', async (event) => {
    event.preventDefault();
    const button = /** @type {HTMLButtonElement} */ (event.submitter ?? signIn.querySelector('button'));
    button.disabled = true;
    $('sign-in-error').textContent = '';
    try {
      const answer = await api('POST', '/session', { email: field('email').value.trim(), password: field('password').value });
      state.token = answer.token;
      sessionStorage.setItem(TOKEN_KEY, answer.token);
      field('password').value = '';
      signedIn(answer.agent);
    } catch (error) {
      $('sign-in-error').textContent = error instanceof Error ? error.message : String(error);
    } finally {
      button.disabled = false;
    }
  });

  $('sign-out').addEventListener('click', async () => {
    await leaveConversation();
    await api('DELETE', '/session').catch(() => undefined);
    signedOut();
  });
}
