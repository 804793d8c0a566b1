import type { Camera, CameraPhoto, CameraRequest, GalleryRequest } from '../camera';
import { PermissionRefused } from '../permissions';
import { defineBrowserCameraElements } from './browser-camera-elements';
import { jpegOrientation } from './jpeg-orientation';
import { isNativePlatform } from './native-platform';
import { fittedSize, pictureToSend, type PictureEncoder } from './picture-to-send';

/** Draws an upright picture into a canvas of the given size. */
function drawn(bitmap: ImageBitmap, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
  return canvas;
}

function encoded(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))), type, quality));
}

/** A picture to send, as light as the request allows (`pictureToSend`); the browser draws it upright. */
async function compactInBrowser(picture: Blob, request: CameraRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const head = new Uint8Array(await picture.slice(0, 128 * 1024).arrayBuffer());
    const encode: PictureEncoder = (type, width, height, quality) => encoded(drawn(bitmap, width, height), type, quality);
    return await pictureToSend({ bytes: picture, width: bitmap.width, height: bitmap.height, turned: jpegOrientation(head) > 1 }, encode, {
      maxWidth: request.width ?? Infinity,
      maxHeight: request.height ?? Infinity,
      quality: request.quality / 100,
    });
  } finally {
    bitmap.close();
  }
}

/** What the adapter uses of the camera plugin's module. */
export type CameraModule = {
  readonly Camera: Pick<(typeof import('@capacitor/camera'))['Camera'], 'getPhoto' | 'pickImages' | 'requestPermissions'>;
  readonly CameraResultType: (typeof import('@capacitor/camera'))['CameraResultType'];
  readonly CameraSource: (typeof import('@capacitor/camera'))['CameraSource'];
};

/** A picture redrawn as PNG, fitted inside the size asked for; what the device does when asked for PNG. */
async function pngInBrowser(picture: Blob, request: CameraRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  const { width, height } = fittedSize(bitmap.width, bitmap.height, request.width ?? Infinity, request.height ?? Infinity);
  const canvas = drawn(bitmap, width, height);
  bitmap.close();
  return encoded(canvas, 'image/png');
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The camera and photo library through Capacitor's camera plugin, fetched on first use. In a browser the plugin opens
 * the web camera elements (or the file input when they are missing) and gives the file as it was picked: it is
 * redrawn here as a device does, as PNG or as a compact picture to send, within the size asked for.
 */
export class CapacitorCamera implements Camera {
  constructor(
    private readonly web = !isNativePlatform(),
    private readonly elements: () => Promise<void> = defineBrowserCameraElements,
    private readonly module: () => Promise<CameraModule> = () => import('@capacitor/camera'),
    private readonly page: () => Pick<Document, 'querySelectorAll'> = () => document,
  ) {}

  async getPhoto(request: CameraRequest): Promise<CameraPhoto> {
    if (this.web) await this.elements();
    const { Camera: plugin, CameraResultType, CameraSource } = await this.module();
    if (!this.web) {
      // Asked first, so that a refusal is told to the buyer rather than taken for a cancelled picture.
      const status = await plugin.requestPermissions({ permissions: [request.source] });
      if (status[request.source] === 'denied') throw new PermissionRefused(request.source);
    }
    // The web camera element answers a photo of null when its own close button is tapped: the plugin then fails as cancelled.
    const cancel = () => this.page().querySelectorAll('pwa-camera-modal').forEach((element) => element.dispatchEvent(new CustomEvent('onPhoto', { detail: null })));
    if (this.web) request.signal?.addEventListener('abort', cancel, { once: true });
    let photo: Awaited<ReturnType<typeof plugin.getPhoto>>;
    try {
      photo = await plugin.getPhoto({
        quality: request.quality,
        allowEditing: request.allowEditing,
        resultType: request.result === 'uri' ? CameraResultType.Uri : CameraResultType.Base64,
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: request.saveToGallery,
        width: request.width,
        height: request.height,
        correctOrientation: true,
      });
    } finally {
      request.signal?.removeEventListener('abort', cancel);
    }
    if (!this.web) return { path: photo.path, base64: photo.base64String, format: photo.format };
    const taken = photo.webPath
      ? await fetch(photo.webPath).then((answer) => answer.blob())
      : new Blob([Uint8Array.from(atob(photo.base64String ?? ''), (character) => character.charCodeAt(0))], { type: `image/${photo.format}` });
    if (photo.webPath) URL.revokeObjectURL(photo.webPath);
    const picture = request.encoding === 'png' ? await pngInBrowser(taken, request) : await compactInBrowser(taken, request);
    const format = picture.type.replace(/^image\//, '');
    return request.result === 'uri' ? { path: URL.createObjectURL(picture), format } : { base64: await base64Of(picture), format };
  }

  /**
   * The library's multiple choice. A device compacts each picture itself within the size asked for; a browser's file
   * input gives the files as picked, each redrawn here as a single picture of the library is.
   */
  async pickPhotos(request: GalleryRequest): Promise<CameraPhoto[]> {
    const { Camera: plugin } = await this.module();
    if (!this.web) {
      const status = await plugin.requestPermissions({ permissions: ['photos'] });
      if (status.photos === 'denied') throw new PermissionRefused('photos');
    }
    const { photos } = await plugin.pickImages({ quality: request.quality, width: request.width, height: request.height, limit: request.limit, correctOrientation: true });
    if (!this.web) return photos.map((photo) => ({ path: photo.path ?? photo.webPath, format: photo.format }));
    const single: CameraRequest = { source: 'photos', quality: request.quality, allowEditing: false, result: 'uri', saveToGallery: false, encoding: 'compact', width: request.width, height: request.height };
    const pictures: CameraPhoto[] = [];
    for (const photo of photos) {
      const taken = await fetch(photo.webPath).then((answer) => answer.blob());
      URL.revokeObjectURL(photo.webPath);
      const picture = await compactInBrowser(taken, single);
      pictures.push({ path: URL.createObjectURL(picture), format: picture.type.replace(/^image\//, '') });
    }
    return pictures;
  }
}
