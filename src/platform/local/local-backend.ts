import type { LocalBackend } from '../../app/app-config';
import type { AuthBackend } from '../auth-backend';
import type { DocumentStore } from '../document-store';
import type { FileStorage } from '../file-storage';
import { LocalAuthBackend, type DeviceStorage } from './local-auth-backend';
import { LocalDocumentStore } from './local-document-store';
import { LocalFileStorage } from './local-file-storage';

export interface LocalAdapters {
  readonly documents: DocumentStore;
  readonly auth: AuthBackend;
  readonly storage: FileStorage;
}

/** The local back end's accounts, documents and storage; the last two send the accounts' session with each request. */
export function createLocalAdapters(backend: LocalBackend, storage?: DeviceStorage): LocalAdapters {
  const auth = new LocalAuthBackend({ cloudURL: backend.cloudURL, storage });
  const token = () => auth.token();
  return {
    auth,
    documents: new LocalDocumentStore(backend.cloudURL, token),
    storage: new LocalFileStorage({ cloudURL: backend.cloudURL, token }),
  };
}
