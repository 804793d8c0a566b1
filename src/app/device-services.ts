import type { DeviceInfo } from '../platform/device-info';
import type { ExternalLinks } from '../platform/external-links';
import type { FileOpener } from '../platform/file-opener';
import type { FilePicker } from '../platform/file-picker';
import type { KeyValueStore } from '../platform/key-value-store';
import type { PhotoViewer } from '../platform/photo-viewer';
import { isNativePlatform } from '../platform/device/native-platform';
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

/** The shell's file chooser, file opener and photo viewer, fetched in the shell only. */
async function nativeFileParts(displayURL: (address: string) => Promise<string>): Promise<{ picker: FilePicker; opener: FileOpener; viewer: PhotoViewer }> {
  const [{ NativeFilePicker }, { NativeFileOpener }, { NativePhotoViewer }] = await Promise.all([
    import('../platform/device/native-file-picker'),
    import('../platform/device/native-file-opener'),
    import('../platform/device/native-photo-viewer'),
  ]);
  return { picker: new NativeFilePicker(), opener: new NativeFileOpener(), viewer: new NativePhotoViewer(displayURL) };
}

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
  // The shell has the systems' own pickers, opener and viewer; a browser keeps its file input, tab and overlay.
  const native = isNativePlatform() ? await nativeFileParts((address) => files.displayURL(address)) : null;
  const picker = native?.picker ?? new BrowserFilePicker(picked);
  return {
    camera: new CameraProvider({ platform, camera: new NavigationCamera(new CapacitorCamera(), layers), files, picker, logger }),
    files: new FilesProvider({
      platform,
      picker,
      files,
      keyValue,
      opener: native?.opener ?? new BrowserFileOpener((address) => files.blob(address)),
      viewer: native?.viewer ?? new NavigationPhotoViewer(new BrowserPhotoViewer((address) => files.displayURL(address)), layers),
    }),
    upload: new UploadProvider({ storage: async () => (await backend()).storage }),
    links: new BrowserExternalLinks(),
  };
}
