import { canceledUpload, StorageError, type FileStorage, type UploadOptions } from '../file-storage';

/**
 * Objects in memory. `allow` stands for the storage rules (all allowed unless given); as under the real rules, an
 * object of a conversation's folder is written once. Download addresses are data URLs of the object's content, which
 * `fetch` reads back like any address.
 */
export class MemoryFileStorage implements FileStorage {
  readonly objects = new Map<string, { contentType: string; base64: string }>();
  /** When set, uploads wait for it after reporting that nothing is sent yet; a test may cancel them meanwhile. */
  hold: Promise<void> | undefined;

  constructor(private readonly allow: (path: string) => boolean = () => true) {}

  async upload(path: string, dataUrl: string, options: UploadOptions = {}): Promise<void> {
    if (!this.allow(path)) throw new StorageError('storage/unauthorized', `Not allowed to write "${path}".`);
    if (path.startsWith('conversations_uploads/') && this.objects.has(path)) throw new StorageError('storage/unauthorized', `"${path}" is already written.`);
    const match = /^data:([^;,]*)((?:;[^;,]+)*?)(;base64)?,(.*)$/s.exec(dataUrl);
    if (!match) throw new StorageError('storage/invalid-format', 'not a data URL');
    const contentType = (match[1] || 'text/plain') + match[2];
    const base64 = match[3] ? match[4] : btoa(String.fromCharCode(...new TextEncoder().encode(decodeURIComponent(match[4]))));
    const total = atob(base64).length;
    options.onProgress?.({ sent: 0, total });
    if (this.hold) await Promise.race([this.hold, aborted(options.signal)]);
    if (options.signal?.aborted) throw canceledUpload();
    this.objects.set(path, { contentType, base64 });
    options.onProgress?.({ sent: total, total });
  }

  async downloadUrl(path: string): Promise<string> {
    if (!this.allow(path)) throw new StorageError('storage/unauthorized', `Not allowed to read "${path}".`);
    const object = this.objects.get(path);
    if (!object) throw new StorageError('storage/object-not-found', `No object at "${path}".`);
    return `data:${object.contentType};base64,${object.base64}`;
  }
}

/** Settles when the signal is aborted; never without one. */
function aborted(signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => signal?.addEventListener('abort', () => resolve(), { once: true }));
}
