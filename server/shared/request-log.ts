import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** A run this long of URL-safe letters may be a secret (tokens are 43); uids (28) and conversation ids stay readable. */
const SECRET_LIKE = /[A-Za-z0-9_-]{40,}/g;

/** Percent-escapes undone, as often as they were stacked (a few times at most); malformed ones are left as sent. */
function decoded(text: string): string {
  let current = text;
  for (let i = 0; i < 3; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/**
 * The address of a request as it may be logged. Download addresses and others carry secrets in their query, and a
 * client may send one in any shape (a doubled or encoded query, a token as a path segment), so the query is never
 * logged, and in the path every run long enough to be a token is hidden, after its escapes are undone.
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  const path = decoded(mark === -1 ? url : url.slice(0, mark));
  const queryStart = path.search(/[?#]/);
  const shown = (queryStart === -1 ? path : path.slice(0, queryStart)).replace(SECRET_LIKE, '[hidden]');
  return mark === -1 && queryStart === -1 ? shown : `${shown}?[hidden]`;
}

/** What is logged of a request: never its query, its headers or its body. */
function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip };
}

/** The server's logger: off, or at `level` to `stream` (standard output unless given), with the request line cleaned. */
export function requestLogOptions(level: string | undefined, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  if (!level) return false;
  return { level, ...(stream ? { stream } : {}), serializers: { req: requestForLog } };
}
