import { HttpError, type HttpClient } from '../http-client';

export interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** The body as it would go over the wire (JSON text), for POST. */
  readonly body?: string;
}

type Reply = { status: number; body: unknown } | { transportFailure: string };

/** An HTTP client for unit tests: records every request and answers from replies the test sets up, in order. */
export class MemoryHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: Reply[] = [];

  /** The next request is answered with this status and JSON body. */
  reply(status: number, body: unknown): this {
    this.replies.push({ status, body });
    return this;
  }

  /** The next request gets no answer at all. */
  failTransport(reason = 'network down'): this {
    this.replies.push({ transportFailure: reason });
    return this;
  }

  async postJson<T = unknown>(url: string, body: unknown): Promise<T> {
    return this.answer<T>({ method: 'POST', url, body: JSON.stringify(body) });
  }

  async getJson<T = unknown>(url: string): Promise<T> {
    return this.answer<T>({ method: 'GET', url });
  }

  private answer<T>(request: RecordedRequest): T {
    this.requests.push(request);
    const reply = this.replies.shift();
    if (!reply) throw new HttpError(0, null, `no reply set up for ${request.method} ${request.url}`);
    if ('transportFailure' in reply) throw new HttpError(0, null, reply.transportFailure);
    if (reply.status < 200 || reply.status > 299) throw new HttpError(reply.status, reply.body, `${request.method} ${request.url} answered ${reply.status}`);
    return structuredClone(reply.body) as T;
  }
}
