import type { AppConfig } from '../platform/shared/app-config';
import type { BackendAdapters } from '../platform/shared/backend-adapters';
import type { DeviceStorage } from '../platform/shared/device-storage';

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
