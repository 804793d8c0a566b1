import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';

/** The calls of Cloud Storage for Firebase that the file storage adapter makes; tests put a fake behind them. */
export interface FirebaseStorageSdk {
  uploadBytes(path: string, bytes: Uint8Array, contentType: string | undefined): Promise<void>;
  getDownloadURL(path: string): Promise<string>;
}

export function firebaseStorageSdk(storage: FirebaseStorage): FirebaseStorageSdk {
  return {
    uploadBytes: async (path, bytes, contentType) => {
      await uploadBytes(ref(storage, path), bytes, contentType ? { contentType } : {});
    },
    getDownloadURL: (path) => getDownloadURL(ref(storage, path)),
  };
}
