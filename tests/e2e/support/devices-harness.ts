/**
 * A page of the local stack's origin that builds the app's device services as start.tsx does, on the local back end,
 * for journeys that drive them before a screen does. Bundled by the journey itself (esbuild); nothing ships it.
 */
import { createDeviceServices } from '../../../src/app/device-services';
import { PreferencesStore } from '../../../src/platform/device/preferences-store';
import { createLocalAdapters } from '../../../src/platform/local/local-backend';
import type { AppConfig } from '../../../src/platform/shared/app-config';

async function open() {
  const config = (await (await fetch('/config.json')).json()) as AppConfig;
  if (config.backend.kind !== 'local') throw new Error('The journey needs the local back end.');
  const backend = createLocalAdapters(config.backend, window.localStorage);
  const devices = await createDeviceServices({
    device: { platform: 'web', languageCode: async () => 'en' },
    keyValue: new PreferencesStore(window.localStorage),
    logger: console,
    backend: async () => backend,
    // No navigation on this page: the viewer is a layer of nothing.
    layers: { addOverlay: () => () => undefined },
  });
  return { backend, devices };
}

Object.assign(window, { harness: open() });
