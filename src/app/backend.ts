import type { AppConfig } from './app-config';
import type { AuthBackend } from '../platform/auth-backend';
import type { DocumentStore } from '../platform/document-store';
import type { FileStorage } from '../platform/file-storage';
import type { DeviceStorage } from '../platform/local/local-auth-backend';

/** The hosted parties every deployment has: accounts, documents and file storage. */
export interface BackendAdapters {
  readonly documents: DocumentStore;
  readonly auth: AuthBackend;
  readonly storage: FileStorage;
}

/**
 * Connects to the back end that the configuration names. Each kind's adapters are fetched only by the deployments
 * that use them, so a local build never downloads the Firebase SDK, and a hosted one never the local adapters.
 */
/** `deviceStorage` keeps a local deployment's sign-in on the device (the browser's local storage in the app). */
export async function loadBackend(config: AppConfig, deviceStorage: DeviceStorage): Promise<BackendAdapters> {
  switch (config.backend.kind) {
    case 'local': {
      const { createLocalAdapters } = await import('../platform/local/local-backend');
      return createLocalAdapters(config.backend, deviceStorage);
    }
    case 'firebase': {
      const { createHostedAdapters } = await import('../platform/firebase/hosted-backend');
      return createHostedAdapters(config);
    }
    default:
      throw new Error(`Unknown back end "${(config.backend as { kind?: unknown }).kind}" in the configuration`);
  }
}
