import type { DeviceInfo } from '../platform/device-info';
import type { ExternalLinks } from '../platform/external-links';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Logger } from '../platform/logger';
import type { BackendAdapters } from '../platform/shared/backend-adapters';
import { BrowserExternalLinks } from '../platform/device/browser-external-links';
import { BrowserFileOpener } from '../platform/device/browser-file-opener';
import { BrowserFilePicker } from '../platform/device/browser-file-picker';
import { BrowserPhotoViewer } from '../platform/device/browser-photo-viewer';
import { BrowserPickedFiles } from '../platform/device/browser-picked-files';
import { CapacitorCamera } from '../platform/device/capacitor-camera';
import { CapacitorFileSystem } from '../platform/device/capacitor-file-system';
import { CameraProvider } from '../services/camera-provider';
import { FilesProvider } from '../services/files-provider';
import { UploadProvider } from '../services/upload-provider';
import type { Navigation } from './navigation';
import { NavigationCamera, NavigationPhotoViewer } from './device-layers';

/** The services behind attachments and profile pictures, and the device's mail and phone links. */
export interface DeviceServices {
  readonly camera: CameraProvider;
  readonly files: FilesProvider;
  readonly upload: UploadProvider;
  readonly links: ExternalLinks;
}

/** What the device services take from the shared services. */
export interface DeviceServicesOptions {
  readonly device: DeviceInfo;
  readonly keyValue: KeyValueStore;
  readonly logger: Logger;
  readonly backend: () => Promise<BackendAdapters>;
  /** Where the photo viewer shows as a layer that Back closes. */
  readonly layers: Pick<Navigation, 'addOverlay'>;
}

/** Builds the device adapters and the three services; fetched with the first screen that needs them, never at start. */
export async function createDeviceServices({ device, keyValue, logger, backend, layers }: DeviceServicesOptions): Promise<DeviceServices> {
  const { platform } = device;
  const picked = new BrowserPickedFiles();
  const files = await CapacitorFileSystem.open(picked);
  const picker = new BrowserFilePicker(picked);
  return {
    camera: new CameraProvider({ platform, camera: new NavigationCamera(new CapacitorCamera(), layers), files, picker, logger }),
    files: new FilesProvider({
      platform,
      picker,
      files,
      keyValue,
      opener: new BrowserFileOpener((address) => files.blob(address)),
      viewer: new NavigationPhotoViewer(new BrowserPhotoViewer((address) => files.displayURL(address)), layers),
    }),
    upload: new UploadProvider({ storage: async () => (await backend()).storage }),
    links: new BrowserExternalLinks(),
  };
}
