/** Failure of a file-system call; code 12 means the target path already exists. */
export class FileSystemError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** The code of a copy whose target exists already. */
export const PATH_EXISTS = 12;
/** The code of a file that is not there. */
export const NOT_FOUND = 1;

export interface LocalFile {
  /** Local address of the file. */
  readonly nativeURL: string;
  readonly name: string;
}

/** Bytes of a download received so far, of its size (0 when the answer does not say). */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number;
}

export interface LocalFileInfo extends LocalFile {
  /** Size in bytes. */
  readonly size: number;
}

/**
 * The app's files on the device. Directories are addresses ending in "/"; a directory and a name make the address
 * `directory + name`. Sources outside the data directory (a picked file, a camera picture) can be copied and read.
 */
export interface FileSystem {
  readonly dataDirectory: string;
  /** Fails with code 12 (`PATH_EXISTS`) when the target is there already, and leaves it as it is. */
  copyFile(fromDirectory: string, name: string, toDirectory: string, newName: string): Promise<LocalFile>;
  /** The file at an address with its metadata; fails when there is none. */
  resolve(address: string): Promise<LocalFileInfo>;
  readAsDataURL(directory: string, name: string): Promise<string>;
  /** Downloads a remote address to a path of the data directory, replacing any file there, telling how far it has got. */
  download(url: string, targetPath: string, onProgress?: (progress: DownloadProgress) => void): Promise<LocalFile>;
  /** An address a picture element, the photo viewer or the file opener can load the local file from. */
  displayURL(address: string): Promise<string>;
}
