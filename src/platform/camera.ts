export interface CameraRequest {
  readonly source: 'camera' | 'photos';
  readonly quality: number;
  readonly allowEditing: boolean;
  readonly result: 'uri' | 'base64';
  readonly saveToGallery: boolean;
  /**
   * "png": a PNG (profile pictures). "compact": a picture to send, as light as it can be: JPEG at `quality`, or its own
   * format when that is lighter, never heavier than the picture picked unless it had to be turned upright.
   */
  readonly encoding: 'png' | 'compact';
  /** The size the picture must fit inside, in proportion. */
  readonly width?: number;
  readonly height?: number;
  /** Closes the camera when aborted, as the buyer's cancel would. */
  readonly signal?: AbortSignal;
}

export interface CameraPhoto {
  /** Local address of the picture (result "uri"). */
  readonly path?: string;
  /** The data without the data URL prefix (result "base64"). */
  readonly base64?: string;
  /** The picture's format: "jpeg", "png", "gif", ... */
  readonly format: string;
}

/** Several pictures of the library at once, each compacted as a picture to send is. */
export interface GalleryRequest {
  readonly quality: number;
  readonly width: number;
  readonly height: number;
  /** The most the library lets the buyer pick; a browser's file input may give more, in the order picked. */
  readonly limit: number;
}

/** Camera and photo library; fails when the buyer cancels. */
export interface Camera {
  getPhoto(request: CameraRequest): Promise<CameraPhoto>;
  /** Pictures of the library, as local addresses (`path`), in the order the buyer picked them. */
  pickPhotos(request: GalleryRequest): Promise<CameraPhoto[]>;
}
