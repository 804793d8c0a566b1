/**
 * Failure of an HTTP request: `status` is 0 for a transport failure (no answer) and -1 for an answer that is not JSON;
 * `body` is the answer's parsed JSON when it had one, else its text.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** JSON over HTTP: statuses outside 200-299 and unparsable bodies fail with `HttpError`. */
export interface HttpClient {
  postJson<T = unknown>(url: string, body: unknown): Promise<T>;
  getJson<T = unknown>(url: string): Promise<T>;
}
