import { canceledUpload, dataUrlByteLength, StorageError, type FileStorage, type UploadOptions } from '../file-storage';

export interface LocalFileStorageOptions {
  /** `backend.cloudURL` of the configuration. */
  readonly cloudURL: string;
  /** The current session token, or null while nobody is signed in. */
  readonly token: () => string | null;
  /** Replaces the page's fetch; uploads then tell their progress only once they are done. */
  readonly fetch?: typeof fetch;
}

/**
 * The body stays unparsed text, so both routes share the parsing and error handling in checked.
 */
interface Answer {
  readonly status: number;
  readonly text: string;
}

/** Objects of the local cloud: uploads and download addresses under `<cloudURL>/storage/`. */
export class LocalFileStorage implements FileStorage {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: LocalFileStorageOptions) {
    // The wrapper calls the global fetch without a receiver; stored directly and called as
    // this.fetchFn, a browser's fetch would reject this object as its "this".
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async upload(path: string, dataUrl: string, options: UploadOptions = {}): Promise<void> {
    const total = dataUrlByteLength(dataUrl);
    // The path is in the address: the server refuses a path the buyer may not write before the file's bytes are sent.
    const address = `/storage/upload?${new URLSearchParams({ path })}`;
    const body = JSON.stringify({ dataUrl });
    // A browser's XMLHttpRequest tells how much of the request has left; fetch does not.
    const answer =
      this.options.fetch === undefined && typeof XMLHttpRequest !== 'undefined'
        ? await this.sendWithProgress(address, body, total, options)
        : await this.send('POST', address, body, options.signal);
    this.checked(answer);
    options.onProgress?.({ sent: total, total });
  }

  async downloadUrl(path: string): Promise<string> {
    // URLSearchParams escapes the path: "a/b c.png" is sent as "path=a%2Fb+c.png".
    const answer = this.checked<{ downloadUrl: string }>(await this.send('GET', `/storage/object?${new URLSearchParams({ path })}`));
    return answer.downloadUrl;
  }

  private headers(json: boolean): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers['content-type'] = 'application/json';
    const token = this.options.token();
    if (token) headers.authorization = `Bearer ${token}`;
    return headers;
  }

  private async send(method: 'GET' | 'POST', path: string, body?: string, signal?: AbortSignal): Promise<Answer> {
    if (signal?.aborted) throw canceledUpload();
    try {
      const response = await this.fetchFn(`${this.options.cloudURL}${path}`, { method, headers: this.headers(body !== undefined), body, signal });
      // Reading the text inside the try makes a connection that breaks during the body count as
      // unreachable too.
      return { status: response.status, text: await response.text() };
    } catch {
      // An abort also makes fetch reject; the signal tells it apart from a network failure.
      if (signal?.aborted) throw canceledUpload();
      throw unreachable();
    }
  }

  private sendWithProgress(address: string, body: string, total: number, { onProgress, signal }: UploadOptions): Promise<Answer> {
    if (signal?.aborted) return Promise.reject(canceledUpload());
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('POST', `${this.options.cloudURL}${address}`);
      for (const [name, value] of Object.entries(this.headers(true))) request.setRequestHeader(name, value);
      // The request carries the bytes as Base64 inside JSON: its progress is scaled to the bytes of the object.
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress?.({ sent: Math.min(total, Math.floor((event.loaded / event.total) * total)), total });
      };
      const abort = () => request.abort();
      signal?.addEventListener('abort', abort, { once: true });
      request.onloadend = () => signal?.removeEventListener('abort', abort);
      request.onload = () => resolve({ status: request.status, text: request.responseText });
      request.onerror = () => reject(unreachable());
      request.onabort = () => reject(canceledUpload());
      request.send(body);
    });
  }

  private checked<T = unknown>({ status, text }: Answer): T {
    let answer: { error?: unknown; message?: unknown } & T;
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      // Applies to a success status too: an answer that does not parse is an error.
      throw new StorageError('storage/unknown', `The storage answered ${status} without JSON.`);
    }
    if (status < 200 || status > 299) {
      // The storage's own code is used when it starts with "storage/"; otherwise the status
      // decides.
      const code = typeof answer.error === 'string' && answer.error.startsWith('storage/') ? answer.error : status === 413 ? 'storage/unauthorized' : 'storage/unknown';
      throw new StorageError(code, typeof answer.message === 'string' ? answer.message : `The storage answered ${status}.`);
    }
    return answer;
  }
}

function unreachable(): StorageError {
  return new StorageError('storage/retry-limit-exceeded', 'The storage could not be reached.');
}
