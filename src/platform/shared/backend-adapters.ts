import type { AuthBackend } from '../auth-backend';
import type { DocumentStore } from '../document-store';
import type { FileStorage } from '../file-storage';

/** The hosted parties every deployment has: accounts, documents and file storage, whichever back end provides them. */
export interface BackendAdapters {
  readonly documents: DocumentStore;
  readonly auth: AuthBackend;
  readonly storage: FileStorage;
}
