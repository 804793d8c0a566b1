// @ts-check

/** Where the agent's session token is kept, for the tab's lifetime only. */
export const TOKEN_KEY = 'merkano-agent-token';

/**
 * @typedef {{ displayName: string, email: string }} Agent
 * @typedef {'conversations' | 'notices' | 'call-requests' | 'push-requests' | 'push-log'} Tab
 */

/**
 * What the page holds between its sections: the session, the tab shown and the conversation open.
 * @type {{
 *   token: string | null,
 *   agent: Agent | null,
 *   tab: Tab,
 *   openId: string | null,
 *   shownMessages: string,
 *   buyerName: string,
 *   timer: ReturnType<typeof setInterval> | undefined,
 *   presenceTimer: ReturnType<typeof setInterval> | undefined,
 *   typingSentAt: number,
 *   typingTimer: ReturnType<typeof setTimeout> | undefined,
 *   readUpTo: string,
 *   stream: AbortController | null,
 *   streamRetry: ReturnType<typeof setTimeout> | undefined,
 * }}
 */
export const state = {
  token: sessionStorage.getItem(TOKEN_KEY),
  agent: null,
  tab: 'conversations',
  openId: null,
  shownMessages: '',
  buyerName: '',
  timer: undefined,
  presenceTimer: undefined,
  typingSentAt: 0,
  typingTimer: undefined,
  readUpTo: '',
  stream: null,
  streamRetry: undefined,
};
