// @ts-check
import { $ } from './dom.js';
import { ApiError } from './requests.js';

/** @type {(message: string) => void} */
let sessionEnded = () => undefined;

/**
 * What to do when the server says the session is over; the start of the page sets it.
 * @param {(message: string) => void} handler
 */
export function onSessionEnded(handler) {
  sessionEnded = handler;
}

export const SESSION_ENDED = 'Your session has ended: sign in again.';

/**
 * Shows a failure in the banner; an ended session goes back to the sign-in form.
 * @param {unknown} error
 */
export function showError(error) {
  if (error instanceof ApiError && error.status === 401) return sessionEnded(SESSION_ENDED);
  $('console-error').textContent = error instanceof Error ? error.message : String(error);
  $('console-error').hidden = false;
}

export function clearError() {
  $('console-error').hidden = true;
}
