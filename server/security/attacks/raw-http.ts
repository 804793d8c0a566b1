import { request as httpRequest } from 'node:http';

export interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The JSON answer, or its text when it is not JSON. */
  readonly body: unknown;
}

export interface RawRequest {
  readonly method?: string;
  /** Sent exactly as given, however odd its shape. */
  readonly path: string;
  /** JSON-encoded unless already bytes or text. */
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** The loopback address the request leaves from (127.0.0.2 and up), so one test can play many callers. */
  readonly from?: string;
}

/** One request on a fresh connection, with the path and body bytes as given: no client-side normalisation. */
export function rawRequest(baseUrl: string, { method = 'GET', path, body, headers = {}, from }: RawRequest): Promise<RawAnswer> {
  const url = new URL(baseUrl);
  const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: { ...(payload ? { 'content-type': 'application/json', 'content-length': String(payload.length) } : {}), ...headers },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Not JSON: the text itself is the answer.
          }
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: parsed });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.setTimeout(10_000, () => outgoing.destroy(new Error(`no answer to ${method} ${path}`)));
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** The `error` member of a JSON answer. */
export const errorOf = (answer: RawAnswer): unknown => (answer.body as { error?: unknown } | null)?.error;
