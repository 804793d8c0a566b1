import { StorageError, type FileStorage } from '../file-storage';

/**
 * Objects in memory. `allow` stands for the storage rules (all allowed unless given). Download addresses are data
 * URLs of the object's content, which `fetch` reads back like any address.
 */
export class MemoryFileStorage implements FileStorage {
  readonly objects = new Map<string, { contentType: string; base64: string }>();

  constructor(private readonly allow: (path: string) => boolean = () => true) {}

  async upload(path: string, dataUrl: string): Promise<void> {
    if (!this.allow(path)) throw new StorageError('storage/unauthorized', `Not allowed to write "${path}".`);
    const match = /^data:([^;,]*)((?:;[^;,]+)*?)(;base64)?,(.*)$/s.exec(dataUrl);
    if (!match) throw new StorageError('storage/invalid-format', 'not a data URL');
    const contentType = (match[1] || 'text/plain') + match[2];
    const base64 = match[3] ? match[4] : btoa(String.fromCharCode(...new TextEncoder().encode(decodeURIComponent(match[4]))));
    this.objects.set(path, { contentType, base64 });
  }

  async downloadUrl(path: string): Promise<string> {
    if (!this.allow(path)) throw new StorageError('storage/unauthorized', `Not allowed to read "${path}".`);
    const object = this.objects.get(path);
    if (!object) throw new StorageError('storage/object-not-found', `No object at "${path}".`);
    return `data:${object.contentType};base64,${object.base64}`;
  }
}
