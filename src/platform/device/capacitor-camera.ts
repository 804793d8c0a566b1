import type { Camera, CameraPhoto, CameraRequest } from '../camera';
import { PermissionRefused } from '../permissions';
import { defineBrowserCameraElements } from './browser-camera-elements';
import { isNativePlatform } from './native-platform';

/** What the adapter uses of the camera plugin's module. */
export type CameraModule = {
  readonly Camera: Pick<(typeof import('@capacitor/camera'))['Camera'], 'getPhoto' | 'requestPermissions'>;
  readonly CameraResultType: (typeof import('@capacitor/camera'))['CameraResultType'];
  readonly CameraSource: (typeof import('@capacitor/camera'))['CameraSource'];
};

/** A picture redrawn as PNG, fitted inside the size asked for; what the device does when asked for PNG. */
async function pngInBrowser(picture: Blob, request: CameraRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  const scale = Math.min(1, (request.width ?? Infinity) / bitmap.width, (request.height ?? Infinity) / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) => canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('The picture could not be encoded.'))), 'image/png'));
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The camera and photo library through Capacitor's camera plugin, fetched on first use. In a browser the plugin opens
 * the web camera elements (or the file input when they are missing) and gives a picture of the browser's own format
 * and size: it is redrawn here as PNG within the size asked for, as a device does.
 */
export class CapacitorCamera implements Camera {
  constructor(
    private readonly web = !isNativePlatform(),
    private readonly elements: () => Promise<void> = defineBrowserCameraElements,
    private readonly module: () => Promise<CameraModule> = () => import('@capacitor/camera'),
  ) {}

  async getPhoto(request: CameraRequest): Promise<CameraPhoto> {
    if (this.web) await this.elements();
    const { Camera: plugin, CameraResultType, CameraSource } = await this.module();
    if (!this.web) {
      // Asked first, so that a refusal is told to the buyer rather than taken for a cancelled picture.
      const status = await plugin.requestPermissions({ permissions: [request.source] });
      if (status[request.source] === 'denied') throw new PermissionRefused(request.source);
    }
    const photo = await plugin.getPhoto({
      quality: request.quality,
      allowEditing: request.allowEditing,
      resultType: request.result === 'uri' ? CameraResultType.Uri : CameraResultType.Base64,
      source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      saveToGallery: request.saveToGallery,
      width: request.width,
      height: request.height,
      correctOrientation: true,
    });
    if (!this.web) return { path: photo.path, base64: photo.base64String, format: photo.format };
    const taken = photo.webPath
      ? await fetch(photo.webPath).then((answer) => answer.blob())
      : new Blob([Uint8Array.from(atob(photo.base64String ?? ''), (character) => character.charCodeAt(0))], { type: `image/${photo.format}` });
    if (photo.webPath) URL.revokeObjectURL(photo.webPath);
    const png = await pngInBrowser(taken, request);
    return request.result === 'uri' ? { path: URL.createObjectURL(png), format: 'png' } : { base64: await base64Of(png), format: 'png' };
  }
}
