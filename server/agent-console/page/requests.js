// @ts-check
import { state } from './session-state.js';

/** A refusal of the console's API, with its status and the server's own words. */
export class ApiError extends Error {
  /**
   * @param {number} status
   * @param {{ message?: string } | null} body
   */
  constructor(status, body) {
    super(body?.message ?? `Request failed (${status})`);
    this.status = status;
  }
}

/**
 * The headers with the agent's session added, when there is one.
 * @param {Record<string, string>} [headers]
 * @returns {Record<string, string>}
 */
export function authorised(headers = {}) {
  return state.token ? { ...headers, authorization: `Bearer ${state.token}` } : headers;
}

/**
 * A call of the console's API under /agent/api, its JSON answer, or an ApiError.
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 * @param {RequestInit} [options]
 * @returns {Promise<any>}
 */
export async function api(method, path, body, options = {}) {
  const headers = authorised(body === undefined ? {} : { 'content-type': 'application/json' });
  const response = await fetch(`/agent/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), ...options });
  const answer = await response.json().catch(() => null);
  if (!response.ok) throw new ApiError(response.status, answer);
  return answer;
}

/**
 * The error a failed answer of the file routes carries.
 * @param {Response} response
 */
export async function failure(response) {
  return new ApiError(response.status, await response.json().catch(() => null));
}

/** @param {string} id */
export const conversationPath = (id) => `/conversations/${encodeURIComponent(id)}`;
