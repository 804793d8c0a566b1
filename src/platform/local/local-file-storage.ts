import { StorageError, type FileStorage } from '../file-storage';

export interface LocalFileStorageOptions {
  /** `backend.cloudURL` of the configuration. */
  readonly cloudURL: string;
  /** The current session token, or null while nobody is signed in. */
  readonly token: () => string | null;
  readonly fetch?: typeof fetch;
}

/** Objects of the local cloud: uploads and download addresses under `<cloudURL>/storage/`. */
export class LocalFileStorage implements FileStorage {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: LocalFileStorageOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async upload(path: string, dataUrl: string): Promise<void> {
    await this.call('POST', '/storage/upload', { path, dataUrl });
  }

  async downloadUrl(path: string): Promise<string> {
    const answer = await this.call<{ downloadUrl: string }>('GET', `/storage/object?${new URLSearchParams({ path })}`);
    return answer.downloadUrl;
  }

  private async call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    const token = this.options.token();
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetchFn(`${this.options.cloudURL}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch {
      throw new StorageError('storage/retry-limit-exceeded', 'The storage could not be reached.');
    }
    let answer: { error?: unknown; message?: unknown } & T;
    try {
      answer = (await response.json()) as typeof answer;
    } catch {
      throw new StorageError('storage/unknown', `The storage answered ${response.status} without JSON.`);
    }
    if (!response.ok) {
      const code = typeof answer.error === 'string' && answer.error.startsWith('storage/') ? answer.error : response.status === 413 ? 'storage/unauthorized' : 'storage/unknown';
      throw new StorageError(code, typeof answer.message === 'string' ? answer.message : `The storage answered ${response.status}.`);
    }
    return answer;
  }
}
