import type { AuthBackend } from '../auth-backend';
import type { DocumentStore } from '../document-store';
import type { FileStorage } from '../file-storage';
import type { MessageSearch } from '../message-search';

/** The hosted parties every deployment has: accounts, documents, file storage and message search, whichever back end provides them. */
export interface BackendAdapters {
  readonly documents: DocumentStore;
  readonly auth: AuthBackend;
  readonly storage: FileStorage;
  /** The buyer's messages by their words: the local server's index, or the hosted back end's recent messages. */
  readonly search: MessageSearch;
}
