/** Failure of the file storage, with a Firebase-style code such as `storage/unauthorized`, `storage/object-not-found` or `storage/canceled`. */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** How far an upload has got: bytes of the object's content sent, of its whole size. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

export interface UploadOptions {
  /** Called as the bytes leave, with `sent` growing up to `total`. */
  readonly onProgress?: (progress: UploadProgress) => void;
  /** Aborting it stops the upload, which then fails with `storage/canceled`. */
  readonly signal?: AbortSignal;
}

/** Object storage for attachments and profile pictures. */
export interface FileStorage {
  /** Stores the content of a data URL at `path` with the data URL's media type, replacing any object there. */
  upload(path: string, dataUrl: string, options?: UploadOptions): Promise<void>;
  /** An address that fetches the object again, carrying its own access token. */
  downloadUrl(path: string): Promise<string>;
}

/** Bytes held by a data URL, from its text alone (Base64 or percent-encoded). */
export function dataUrlByteLength(dataUrl: string): number {
  const comma = dataUrl.indexOf(',');
  const header = dataUrl.slice(0, comma);
  const body = dataUrl.slice(comma + 1);
  if (header.endsWith(';base64')) {
    const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
    return Math.floor((body.length * 3) / 4) - padding;
  }
  try {
    return new TextEncoder().encode(decodeURIComponent(body)).length;
  } catch {
    return body.length;
  }
}

export function canceledUpload(): StorageError {
  return new StorageError('storage/canceled', 'The upload was cancelled.');
}
