import type { LocalBackend } from '../shared/app-config';
import type { BackendAdapters } from '../shared/backend-adapters';
import type { DeviceStorage } from '../shared/device-storage';
import { LocalAuthBackend } from './local-auth-backend';
import { LocalDocumentStore } from './local-document-store';
import { LocalFileStorage } from './local-file-storage';
import { LocalMessageSearch } from './local-message-search';

/** The local back end's accounts, documents, storage and search; the last three send the accounts' session with each request. */
export function createLocalAdapters(backend: LocalBackend, storage?: DeviceStorage): BackendAdapters {
  const auth = new LocalAuthBackend({ cloudURL: backend.cloudURL, storage });
  const token = () => auth.token();
  return {
    auth,
    documents: new LocalDocumentStore(backend.cloudURL, token),
    storage: new LocalFileStorage({ cloudURL: backend.cloudURL, token }),
    search: new LocalMessageSearch({ cloudURL: backend.cloudURL, token }),
  };
}
