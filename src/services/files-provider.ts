import type { DevicePlatform } from '../platform/device-info';
import type { FileOpener } from '../platform/file-opener';
import type { FilePicker } from '../platform/file-picker';
import { FileSystemError, PATH_EXISTS, type DownloadProgress, type FileSystem, type LocalFile } from '../platform/file-system';
import type { KeyValueStore } from '../platform/key-value-store';
import type { PhotoViewer } from '../platform/photo-viewer';
import { shownFileName } from '../formatting/shown-file-name';

/** A picture or document chosen on the device, as it will be sent. */
export interface PickedFile {
  readonly fileName: string;
  readonly fileSize: number;
  /** Local address of the file to send. */
  readonly nativeURL: string;
  readonly fileExt: string;
}

/** The device entry, under the message's id, of a file message's local copy. */
export interface LocalFileEntry {
  readonly path: string;
}

/** The parts of a file message that reading its local copy looks at and sets. */
export interface ReadableFileMessage {
  readonly id: string;
  readonly attachement: { readonly fileName: string; contentType: string };
}

/** The parts of a received attachment that a download needs. */
export interface DownloadableAttachment {
  readonly fileName: string;
  readonly contentURL: string;
}

/**
 * Whether picked files are copied into the app's data directory before they are sent. Android sends a file where it
 * lies; iOS copies it, and so does a browser, which has no native paths.
 */
export function copiesPickedFiles(platform: DevicePlatform): boolean {
  return platform !== 'android';
}

/** The text after the last "." of an address, letter case kept; the whole address when it has none. */
export function fileExt(address: string): string {
  return address.slice(address.lastIndexOf('.') + 1);
}

/** The text after the last slash or backslash of a path. */
export function lastSegment(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** Names Windows keeps for devices, refused as file names whatever their extension. */
const RESERVED_NAMES = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
/** Longest local name in UTF-16 units: well inside the 255 bytes file systems allow, with room for UTF-8. */
const MAX_NAME_LENGTH = 100;
/** Longest extension kept when a long name is cut. */
const MAX_EXT_LENGTH = 16;

/**
 * The local name of a received file. The sender chooses `fileName`, so it must neither reach outside the data
 * directory nor trouble the file system or the browser's list of downloads: control, bidirectional and other hidden
 * characters are removed (`shownFileName`); spaces, slashes, backslashes and the characters file systems refuse
 * (<>:"|?*) become "_"; runs of dots become one dot and leading dots are dropped (no "..", no hidden files), as are trailing dots; a reserved device name (CON, NUL, COM1, ...) gets a leading "_"; a name
 * left empty becomes "file"; a name longer than 100 characters is cut, keeping its extension when that is short. The
 * same received name always gives the same local name, so a later download of it replaces the earlier file.
 */
export function safeLocalFileName(received: string): string {
  let name = shownFileName(received.normalize('NFC'));
  name = name.replace(/[\s/\\<>:"|?*]/g, '_').replace(/\.{2,}/g, '.').replace(/^\./, '').replace(/\.$/, '');
  if (name === '') return 'file';
  if (RESERVED_NAMES.test(name)) name = `_${name}`;
  if (name.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= MAX_EXT_LENGTH + 1 ? name.slice(dot) : '';
    let stem = name.slice(0, MAX_NAME_LENGTH - ext.length);
    // Never half of a character written as two UTF-16 units.
    if (/[\uD800-\uDBFF]$/.test(stem)) stem = stem.slice(0, -1);
    name = stem.replace(/\.$/, '') + ext;
  }
  return name;
}

export interface FilesProviderOptions {
  readonly platform: DevicePlatform;
  readonly picker: FilePicker;
  readonly files: FileSystem;
  readonly keyValue: KeyValueStore;
  readonly opener: FileOpener;
  readonly viewer: PhotoViewer;
}

/** Documents on the device: picking, reading local copies, downloading received files into the data directory, opening. */
export class FilesProvider {
  constructor(private readonly options: FilesProviderOptions) {}

  /** A picked document; null when the buyer closes the iOS (or browser) picker. On Android a closed chooser fails. */
  async selectFile(): Promise<PickedFile | null> {
    const { picker, files } = this.options;
    if (!copiesPickedFiles(this.options.platform)) {
      const path = await picker.resolveNativePath(await picker.chooseFile());
      const info = await files.resolve(path);
      return { fileSize: info.size, nativeURL: path, fileName: lastSegment(path), fileExt: fileExt(path) };
    }
    const picked = await picker.pickDocument();
    if (picked === null) return null;
    const slash = picked.lastIndexOf('/');
    const directory = 'file://' + picked.slice(0, slash + 1);
    const name = picked.slice(slash + 1);
    let address: string;
    try {
      address = (await files.copyFile(directory, name, files.dataDirectory, name)).nativeURL;
    } catch (error) {
      // A document of that name was picked before: its copy is sent.
      if (!(error instanceof FileSystemError && error.code === PATH_EXISTS)) throw error;
      address = files.dataDirectory + name;
    }
    const info = await files.resolve(address);
    return { fileSize: info.size, nativeURL: info.nativeURL, fileName: name, fileExt: fileExt(info.nativeURL) };
  }

  /** The local copy of a file message as a data URL; sets the attachment's `contentType` from it. */
  async readFile(message: ReadableFileMessage): Promise<string> {
    const { path } = await this.localFileEntry(message.id);
    const slash = path.lastIndexOf('/');
    const directory = slash > 0 ? path.slice(0, slash) : '/';
    const dataUrl = await this.options.files.readAsDataURL(directory.endsWith('/') ? directory : directory + '/', message.attachement.fileName);
    message.attachement.contentType = dataUrl.slice('data:'.length, dataUrl.indexOf(';'));
    return dataUrl;
  }

  /** Downloads a received file into the data directory under its safe local name (`safeLocalFileName`). */
  download(attachment: DownloadableAttachment, onProgress?: (progress: DownloadProgress) => void): Promise<LocalFile> {
    const { files } = this.options;
    return files.download(attachment.contentURL, files.dataDirectory + safeLocalFileName(attachment.fileName), onProgress);
  }

  fileOpener(address: string, mediaType: string): Promise<void> {
    return this.options.opener.open(address, mediaType);
  }

  photoViewer(address: string): Promise<void> {
    return this.options.viewer.show(address);
  }

  /** An address a picture element can show the local file from. */
  displayURL(address: string): Promise<string> {
    return this.options.files.displayURL(address);
  }

  /** The entry of a message's local copy; fails when there is none. */
  localFileEntry(messageId: string): Promise<LocalFileEntry> {
    return this.options.keyValue.get<LocalFileEntry>(messageId);
  }

  saveLocalFileEntry(messageId: string, path: string): Promise<void> {
    return this.options.keyValue.set(messageId, { path } satisfies LocalFileEntry);
  }
}
