import { canceledUpload, StorageError, type FileStorage, type UploadOptions } from '../file-storage';
import { readDataUrl } from './data-url';
import type { FirebaseStorageSdk } from './firebase-storage-sdk';

/** Refusals of the SDK reach the caller as StorageError with the service's code unchanged (`storage/unauthorized`, ...). */
function toStorageError(error: unknown): unknown {
  if (error instanceof StorageError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === 'string') return new StorageError(code, error.message);
  return error;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toStorageError(error);
  }
}

/** Attachments and profile pictures in Cloud Storage for Firebase. */
export class FirebaseFileStorage implements FileStorage {
  constructor(private readonly sdk: FirebaseStorageSdk) {}

  /** Progress is told once, when the bytes are stored; a cancel stops an upload that has not started yet. */
  upload(path: string, dataUrl: string, options: UploadOptions = {}): Promise<void> {
    return guarded(async () => {
      const { bytes, contentType } = readDataUrl(dataUrl);
      if (options.signal?.aborted) throw canceledUpload();
      await this.sdk.uploadBytes(path, bytes, contentType);
      options.onProgress?.({ sent: bytes.length, total: bytes.length });
    });
  }

  downloadUrl(path: string): Promise<string> {
    return guarded(() => this.sdk.getDownloadURL(path));
  }
}
