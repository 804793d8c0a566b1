/** Failure of the file storage, with a Firebase-style code such as `storage/unauthorized` or `storage/object-not-found`. */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** Object storage for attachments and profile pictures. */
export interface FileStorage {
  /** Stores the content of a data URL at `path` with the data URL's media type, replacing any object there. */
  upload(path: string, dataUrl: string): Promise<void>;
  /** An address that fetches the object again, carrying its own access token. */
  downloadUrl(path: string): Promise<string>;
}
