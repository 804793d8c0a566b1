import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FileSystemError, NOT_FOUND, PATH_EXISTS, type DownloadProgress, type FileSystem, type LocalFile, type LocalFileInfo } from '../file-system';
import type { BrowserPickedFiles } from './browser-picked-files';
import { mediaTypeOf } from './media-types';
import { isNativePlatform } from './native-platform';

const failed = (code: number) => (error: unknown) => {
  throw error instanceof FileSystemError ? error : new FileSystemError(code, error instanceof Error ? error.message : String(error));
};

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function blobAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The app's data directory through Capacitor's filesystem plugin: the device's own directory in the native shell,
 * IndexedDB in a browser (the plugin's web implementation, which keeps files as the page's Blobs, media type
 * included). Addresses are the plugin's own: "file://..." on a device, "/DATA/..." in a browser. A copy onto a file
 * that exists fails with code 12, as the app expects, on every platform. The plugin is fetched by `open`, never at start.
 */
export class CapacitorFileSystem implements FileSystem {
  /** Object URLs handed out for local files, per address; a new write of the address ends its URL. */
  private readonly shown = new Map<string, string>();

  private constructor(
    private readonly plugin: FilesystemPlugin,
    readonly dataDirectory: string,
    private readonly picked: BrowserPickedFiles,
    private readonly web: boolean,
    private readonly convertFileSrc: (path: string) => string,
  ) {}

  static async open(picked: BrowserPickedFiles, web = !isNativePlatform()): Promise<CapacitorFileSystem> {
    const [{ Filesystem, Directory }, { Capacitor }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/core')]);
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return new CapacitorFileSystem(Filesystem, uri.endsWith('/') ? uri : uri + '/', picked, web, (path) => Capacitor.convertFileSrc(path));
  }

  async copyFile(fromDirectory: string, name: string, toDirectory: string, newName: string): Promise<LocalFile> {
    const from = fromDirectory + name;
    const to = toDirectory + newName;
    if (await this.exists(to)) throw new FileSystemError(PATH_EXISTS, `A file exists already at ${to}.`);
    if (!this.web && !this.picked.get(from)) await this.plugin.copy({ from, to }).catch(failed(NOT_FOUND));
    else await this.write(to, await this.blob(from));
    this.forget(to);
    return { nativeURL: to, name: newName };
  }

  async resolve(address: string): Promise<LocalFileInfo> {
    const name = address.slice(address.lastIndexOf('/') + 1);
    const picked = this.picked.get(address);
    if (picked) return { nativeURL: address, name, size: picked.size };
    const stat = await this.plugin.stat({ path: address }).catch(failed(NOT_FOUND));
    if (stat.type !== 'file') throw new FileSystemError(NOT_FOUND, `${address} is not a file.`);
    return { nativeURL: address, name, size: stat.size };
  }

  async readAsDataURL(directory: string, name: string): Promise<string> {
    const address = directory + name;
    if (this.web || this.picked.get(address)) return blobAsDataURL(await this.blob(address));
    const { data } = await this.plugin.readFile({ path: address }).catch(failed(NOT_FOUND));
    return typeof data === 'string' ? `data:${mediaTypeOf(name)};base64,${data}` : blobAsDataURL(data);
  }

  async download(url: string, targetPath: string, onProgress?: (progress: DownloadProgress) => void): Promise<LocalFile> {
    if (this.web) {
      const response = await fetch(url);
      if (!response.ok) throw new FileSystemError(NOT_FOUND, `The download answered ${response.status}.`);
      await this.write(targetPath, onProgress && response.body ? await readCounting(response, response.body, onProgress) : await response.blob());
    } else {
      await this.plugin.downloadFile({ url, path: targetPath, recursive: true });
    }
    this.forget(targetPath);
    return { nativeURL: targetPath, name: targetPath.slice(targetPath.lastIndexOf('/') + 1) };
  }

  async displayURL(address: string): Promise<string> {
    if (!this.web && !this.picked.get(address)) return this.convertFileSrc(address);
    let url = this.shown.get(address);
    if (url === undefined) {
      url = URL.createObjectURL(await this.blob(address));
      this.shown.set(address, url);
    }
    return url;
  }

  /**
   * The content of a local file, a picked one or any address the page can fetch (a camera picture's object URL), with
   * its media type (from its name when the store keeps none).
   */
  async blob(address: string): Promise<Blob> {
    const picked = this.picked.get(address);
    if (picked) return picked;
    const name = address.slice(address.lastIndexOf('/') + 1);
    if (this.web && !address.startsWith(this.dataDirectory)) {
      const response = await fetch(address).catch(failed(NOT_FOUND));
      if (!response.ok) throw new FileSystemError(NOT_FOUND, `Nothing to read at ${address}.`);
      return response.blob();
    }
    const { data } = await this.plugin.readFile({ path: address }).catch(failed(NOT_FOUND));
    if (typeof data !== 'string') return data.type ? data : new Blob([data], { type: mediaTypeOf(name) });
    const bytes = Uint8Array.from(atob(data), (character) => character.charCodeAt(0));
    return new Blob([bytes], { type: mediaTypeOf(name) });
  }

  private async write(address: string, content: Blob): Promise<void> {
    // The web implementation keeps a Blob as it is; the native one takes Base64 text.
    const data = this.web ? content : base64Of(new Uint8Array(await content.arrayBuffer()));
    await this.plugin.writeFile({ path: address, data, recursive: true }).catch(failed(NOT_FOUND));
  }

  private async exists(address: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path: address });
      return true;
    } catch {
      return false;
    }
  }

  private forget(address: string): void {
    const url = this.shown.get(address);
    if (url !== undefined) URL.revokeObjectURL(url);
    this.shown.delete(address);
  }
}

/** The answer's body read chunk by chunk, each telling how many bytes have come. */
async function readCounting(response: Response, body: ReadableStream<Uint8Array>, onProgress: (progress: DownloadProgress) => void): Promise<Blob> {
  const total = Number(response.headers.get('content-length')) || 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress({ received, total });
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
}
