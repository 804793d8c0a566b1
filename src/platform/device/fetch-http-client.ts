import { HttpError, type HttpClient } from '../http-client';

/**
 * The device's HTTP client on `fetch`. JSON bodies go out with the JSON media type and no other header of the app's own;
 * a transport failure fails with status 0, a status outside 200-299 with that status and the parsed body (or its text),
 * and an answer that is not JSON with status -1.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  postJson<T = unknown>(url: string, body: unknown): Promise<T> {
    return this.request<T>(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  }

  getJson<T = unknown>(url: string): Promise<T> {
    return this.request<T>(url, { method: 'GET' });
  }

  private async request<T>(url: string, init: RequestInit): Promise<T> {
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(url, init);
      text = await response.text();
    } catch (error) {
      throw new HttpError(0, null, `${init.method} ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    const parsed = parseJson(text);
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(response.status, parsed.ok ? parsed.value : text, `${init.method} ${url} answered ${response.status}`);
    }
    if (!parsed.ok) throw new HttpError(-1, text, `${init.method} ${url} answered something that is not JSON`);
    return parsed.value as T;
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
