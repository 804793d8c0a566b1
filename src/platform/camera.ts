export interface CameraRequest {
  readonly source: 'camera' | 'photos';
  readonly quality: number;
  readonly allowEditing: boolean;
  readonly result: 'uri' | 'base64';
  readonly saveToGallery: boolean;
  readonly width?: number;
  readonly height?: number;
  /** Closes the camera when aborted, as the buyer's cancel would. */
  readonly signal?: AbortSignal;
}

export interface CameraPhoto {
  /** Local address of the picture (result "uri"). */
  readonly path?: string;
  /** PNG data without the data URL prefix (result "base64"). */
  readonly base64?: string;
  readonly format: string;
}

/** Camera and photo library; fails when the buyer cancels. */
export interface Camera {
  getPhoto(request: CameraRequest): Promise<CameraPhoto>;
}
