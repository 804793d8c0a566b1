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

export interface LocalFile {
  /** Local address of the file. */
  readonly nativeURL: string;
  readonly name: string;
}

/** The app's files on the device. Directories are addresses ending in "/". */
export interface FileSystem {
  readonly dataDirectory: string;
  copyFile(fromDirectory: string, name: string, toDirectory: string, newName: string): Promise<LocalFile>;
  resolve(address: string): Promise<LocalFile>;
  size(address: string): Promise<number>;
  readAsDataURL(directory: string, name: string): Promise<string>;
  /** Downloads a remote address into a local path, replacing any file there. */
  download(url: string, targetPath: string): Promise<LocalFile>;
}
