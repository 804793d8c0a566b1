import type { Camera, CameraPhoto, CameraRequest } from '../platform/camera';
import type { DevicePlatform } from '../platform/device-info';
import type { FilePicker } from '../platform/file-picker';
import type { FileSystem } from '../platform/file-system';
import type { Logger } from '../platform/logger';
import { isPermissionRefused } from '../platform/permissions';
import { randomId } from '../models/random-id';
import { asJson } from './analytics.service';
import { copiesPickedFiles, fileExt, lastSegment, type PickedFile } from './files-provider';

/** A profile picture, or why there is none: the text the screen shows in its alert. */
export type ProfilePicture = { readonly dataUrl: string } | { readonly dataUrl: null; readonly failure: string };

export interface CameraProviderOptions {
  readonly platform: DevicePlatform;
  readonly camera: Camera;
  readonly files: FileSystem;
  /** Turns the camera's address into a native path on Android. */
  readonly picker: FilePicker;
  readonly logger: Logger;
  readonly random?: () => number;
  readonly now?: () => number;
}

const CAMERA_ERROR = 'CAMERA ERROR -> ';
/** The long side a picture of the library is sent at, at most: enough to read a label or a price list on it. */
export const LIBRARY_PICTURE_MAX = 2048;
/** The most pictures of the library sent at once. */
export const GALLERY_LIMIT = 10;

/** The pictures to send of one choice in the library, and how many the buyer picked (more than sent past the limit). */
export interface GalleryPick {
  readonly pictures: readonly PickedFile[];
  readonly picked: number;
}

/** The extension of a picture's copy, from the format the camera gives ("jpeg" is written ".jpg"). */
export function pictureExtension(format: string): string {
  const name = format.toLowerCase();
  return name === 'jpeg' ? 'jpg' : name;
}

/** Pictures from the camera or the photo library: as files to send in a conversation, or as profile pictures. */
export class CameraProvider {
  constructor(private readonly options: CameraProviderOptions) {}

  /** A camera picture, within 600 by 600; null when the buyer cancels or the camera fails. */
  getPictureFromCamera(): Promise<PickedFile | null> {
    return this.pictureForMessage({ source: 'camera', width: 600, height: 600 });
  }

  /** A picture of the library, its long side 2048 at most; null when the buyer cancels or the library fails. */
  getPictureFromPhotoLibrary(): Promise<PickedFile | null> {
    return this.pictureForMessage({ source: 'photos', width: LIBRARY_PICTURE_MAX, height: LIBRARY_PICTURE_MAX });
  }

  getPictureFromCameraProfile(): Promise<ProfilePicture> {
    return this.pictureForProfile('camera');
  }

  getPictureFromPhotoLibraryProfile(): Promise<ProfilePicture> {
    return this.pictureForProfile('photos');
  }

  /**
   * Pictures of the library, several at once, each compacted as `getPictureFromPhotoLibrary`'s: the first
   * `GALLERY_LIMIT` in the order picked, and how many the buyer picked; none when he cancels or the library fails.
   */
  async getPicturesFromPhotoLibrary(): Promise<GalleryPick> {
    let photos: CameraPhoto[];
    try {
      photos = await this.options.camera.pickPhotos({ quality: 50, width: LIBRARY_PICTURE_MAX, height: LIBRARY_PICTURE_MAX, limit: GALLERY_LIMIT });
    } catch (error) {
      if (isPermissionRefused(error)) throw error;
      this.options.logger.log(CAMERA_ERROR + asJson(error));
      return { pictures: [], picked: 0 };
    }
    const pictures: PickedFile[] = [];
    for (const photo of photos.slice(0, GALLERY_LIMIT)) {
      if (photo.path === undefined) throw new Error('The library gave no picture file.');
      pictures.push(await this.pickedPicture(photo.path, photo.format));
    }
    return { pictures, picked: photos.length };
  }

  private async pictureForMessage(request: Pick<CameraRequest, 'source' | 'width' | 'height'>): Promise<PickedFile | null> {
    let address: string;
    let format: string;
    try {
      const photo = await this.options.camera.getPhoto({ ...request, quality: 50, allowEditing: false, result: 'uri', saveToGallery: true, encoding: 'compact' });
      if (photo.path === undefined) throw new Error('The camera gave no picture file.');
      address = photo.path;
      format = photo.format;
    } catch (error) {
      // A refusal is the buyer's to learn about; a cancel or a failure of the camera leaves nothing to send.
      if (isPermissionRefused(error)) throw error;
      this.options.logger.log(CAMERA_ERROR + asJson(error));
      return null;
    }
    return this.pickedPicture(address, format);
  }

  /** The picture at the camera's address as a file to send: copied into the data directory where the platform wants it. */
  private async pickedPicture(address: string, format: string): Promise<PickedFile> {
    const { files, picker, platform } = this.options;
    if (copiesPickedFiles(platform)) {
      const slash = address.lastIndexOf('/');
      // Named after what it holds, so that the agent's tools and the thread know it as a picture of that format.
      const name = `${randomId(this.options.random, this.options.now)}.${pictureExtension(format)}`;
      const copy = await files.copyFile(address.slice(0, slash + 1), address.slice(slash + 1), files.dataDirectory, name);
      const info = await files.resolve(copy.nativeURL);
      return { fileSize: info.size, nativeURL: info.nativeURL, fileName: name, fileExt: fileExt(info.nativeURL) };
    }
    const path = await picker.resolveNativePath(address);
    const info = await files.resolve(path);
    return { fileSize: info.size, nativeURL: path, fileName: lastSegment(path), fileExt: fileExt(path) };
  }

  private async pictureForProfile(source: CameraRequest['source']): Promise<ProfilePicture> {
    try {
      const photo = await this.options.camera.getPhoto({ source, quality: 50, allowEditing: true, result: 'base64', saveToGallery: true, encoding: 'png', width: 600, height: 600 });
      if (photo.base64 === undefined) throw new Error('The camera gave no picture data.');
      return { dataUrl: 'data:image/png;base64,' + photo.base64 };
    } catch (error) {
      if (isPermissionRefused(error)) throw error;
      return { dataUrl: null, failure: CAMERA_ERROR + asJson(error) };
    }
  }
}
