import type { LocalBackend } from '../shared/app-config';
import type { BackendAdapters } from '../shared/backend-adapters';
import type { DeviceStorage } from '../shared/device-storage';
import { LocalAuthBackend } from './local-auth-backend';
import { LocalDocumentStore } from './local-document-store';
import { LocalFileStorage } from './local-file-storage';

/** The local back end's accounts, documents and storage; the last two send the accounts' session with each request. */
export function createLocalAdapters(backend: LocalBackend, storage?: DeviceStorage): BackendAdapters {
  const auth = new LocalAuthBackend({ cloudURL: backend.cloudURL, storage });
  const token = () => auth.token();
  return {
    auth,
    documents: new LocalDocumentStore(backend.cloudURL, token),
    storage: new LocalFileStorage({ cloudURL: backend.cloudURL, token }),
  };
}
