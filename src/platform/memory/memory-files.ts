import type { Camera, CameraPhoto, CameraRequest, GalleryRequest } from '../camera';
import type { FileOpener } from '../file-opener';
import type { FilePicker } from '../file-picker';
import { FileSystemError, NOT_FOUND, PATH_EXISTS, type DownloadProgress, type FileSystem, type LocalFile, type LocalFileInfo } from '../file-system';
import type { PhotoViewer } from '../photo-viewer';

/**
 * Copies and downloads store the same object under another address, so its bytes must not be
 * changed in place.
 */
export interface MemoryFile {
  readonly type: string;
  readonly bytes: Uint8Array;
}

export const memoryFile = (text: string, type = 'application/octet-stream'): MemoryFile => ({ type, bytes: new TextEncoder().encode(text) });

/**
 * Makes one character per byte, as btoa refuses characters above 255; bytes 72 and 105 give SGk=.
 * Mapping over an array avoids passing all bytes as call arguments, which breaks on large files.
 */
const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));

/**
 * Files by address, in memory. `files` holds every local file (the data directory and the places pickers and the
 * camera leave files), `remote` what downloads fetch. Each download takes the next of `downloadFailures` first.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, MemoryFile>();
  readonly remote = new Map<string, MemoryFile>();
  readonly downloadFailures: unknown[] = [];
  /** When set, every read as a data URL fails with it. */
  readFailure: unknown;

  constructor(readonly dataDirectory = 'file:///data/') {}

  async copyFile(fromDirectory: string, name: string, toDirectory: string, newName: string): Promise<LocalFile> {
    // Looked up first, so a missing source is reported even when the target is taken.
    const source = this.existing(fromDirectory + name);
    const target = toDirectory + newName;
    // A copy does not overwrite, so copying a file onto itself fails as well.
    if (this.files.has(target)) throw new FileSystemError(PATH_EXISTS, `${target} exists already`);
    this.files.set(target, source);
    return { nativeURL: target, name: newName };
  }

  async resolve(address: string): Promise<LocalFileInfo> {
    // The name is what follows the last slash: data/a.pdf gives a.pdf, and an address without a
    // slash is taken whole, since -1 + 1 starts the slice at 0. A missing file fails here too.
    return { nativeURL: address, name: address.slice(address.lastIndexOf('/') + 1), size: this.existing(address).bytes.length };
  }

  async readAsDataURL(directory: string, name: string): Promise<string> {
    // Comes before the lookup, so it also hides a missing file. displayURL does not look at this
    // switch.
    if (this.readFailure !== undefined) throw this.readFailure;
    const file = this.existing(directory + name);
    return `data:${file.type};base64,${base64(file.bytes)}`;
  }

  async download(url: string, targetPath: string, onProgress?: (progress: DownloadProgress) => void): Promise<LocalFile> {
    if (this.downloadFailures.length > 0) throw this.downloadFailures.shift();
    const file = this.remote.get(url);
    if (!file) throw new FileSystemError(NOT_FOUND, `nothing at ${url}`);
    onProgress?.({ received: file.bytes.length, total: file.bytes.length });
    this.files.set(targetPath, file);
    return { nativeURL: targetPath, name: targetPath.slice(targetPath.lastIndexOf('/') + 1) };
  }

  async displayURL(address: string): Promise<string> {
    const file = this.existing(address);
    return `data:${file.type};base64,${base64(file.bytes)}`;
  }

  private existing(address: string): MemoryFile {
    const file = this.files.get(address);
    if (!file) throw new FileSystemError(NOT_FOUND, `no file at ${address}`);
    return file;
  }
}

/** The camera: answers the next of `answers` (a thrown value for a failure or a cancel) and keeps every request. */
export class MemoryCamera implements Camera {
  readonly requests: CameraRequest[] = [];
  readonly answers: Array<CameraPhoto | { readonly failure: unknown }> = [];

  async getPhoto(request: CameraRequest): Promise<CameraPhoto> {
    this.requests.push(request);
    const answer = this.answers.shift();
    // An empty queue acts as a cancel, so a test needs one queued answer for each photo it
    // expects.
    if (answer === undefined) throw new Error('User cancelled photos app');
    // Failures are told apart by their key and not by its value, so anything can be thrown, even
    // undefined.
    if ('failure' in answer) throw answer.failure;
    return answer;
  }

  /** The library's multiple choice: the next of `galleryAnswers` (a thrown value for a failure or a cancel). */
  readonly galleryRequests: GalleryRequest[] = [];
  readonly galleryAnswers: Array<CameraPhoto[] | { readonly failure: unknown }> = [];

  async pickPhotos(request: GalleryRequest): Promise<CameraPhoto[]> {
    this.galleryRequests.push(request);
    const answer = this.galleryAnswers.shift();
    if (answer === undefined) throw new Error('User cancelled photos app');
    if ('failure' in answer) throw answer.failure;
    return answer;
  }
}

/**
 * The pickers: `chosen` and `picked` are what the buyer chooses next (undefined: he cancels), `nativePaths` turns
 * Android content addresses into paths.
 */
export class MemoryFilePicker implements FilePicker {
  chosen: string | undefined;
  picked: string | undefined;
  readonly nativePaths = new Map<string, string>();

  async chooseFile(): Promise<string> {
    // A cancel throws here but gives null in pickDocument, so callers must handle both. The choice
    // is not used up: a second call gives the same address.
    if (this.chosen === undefined) throw new Error('User canceled.');
    return this.chosen;
  }

  async resolveNativePath(address: string): Promise<string> {
    const path = this.nativePaths.get(address);
    if (path === undefined) throw new Error(`Unable to resolve ${address}`);
    return path;
  }

  async pickDocument(): Promise<string | null> {
    return this.picked ?? null;
  }
}

export class MemoryFileOpener implements FileOpener {
  readonly opened: Array<{ address: string; mediaType: string }> = [];
  failure: unknown;

  async open(address: string, mediaType: string): Promise<void> {
    // A failed opening is not recorded, whereas the camera records its request before it fails.
    if (this.failure !== undefined) throw this.failure;
    this.opened.push({ address, mediaType });
  }
}

export class MemoryPhotoViewer implements PhotoViewer {
  readonly shown: string[] = [];

  async show(address: string): Promise<void> {
    this.shown.push(address);
  }
}

