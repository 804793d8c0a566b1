import type { Camera, CameraPhoto, CameraRequest, GalleryRequest } from '../platform/camera';
import type { PhotoViewer, PhotoViewerOptions } from '../platform/photo-viewer';
import type { Navigation } from './navigation';

/** Runs `show` as a layer of the navigation that Back closes by aborting the signal `show` is handed. */
async function asLayer<T>(nav: Pick<Navigation, 'addOverlay'>, outer: AbortSignal | undefined, show: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const closing = new AbortController();
  outer?.addEventListener('abort', () => closing.abort(), { once: true });
  const gone = nav.addOverlay({ close: () => closing.abort() });
  try {
    return await show(closing.signal);
  } finally {
    gone();
  }
}

/** The photo viewer as a layer of the navigation, as every modal is: Back closes it, and nothing under it. */
export class NavigationPhotoViewer implements PhotoViewer {
  constructor(
    private readonly viewer: PhotoViewer,
    private readonly nav: Pick<Navigation, 'addOverlay'>,
  ) {}

  show(address: string, options: PhotoViewerOptions = {}): Promise<void> {
    return asLayer(this.nav, options.signal, (signal) => this.viewer.show(address, { ...options, signal }));
  }
}

/**
 * The camera's own screen as a layer of the navigation: Back closes it as its cancel does. The photo library is no
 * layer: it is the system's file chooser, which Back cannot reach.
 */
export class NavigationCamera implements Camera {
  constructor(
    private readonly camera: Camera,
    private readonly nav: Pick<Navigation, 'addOverlay'>,
  ) {}

  getPhoto(request: CameraRequest): Promise<CameraPhoto> {
    if (request.source !== 'camera') return this.camera.getPhoto(request);
    return asLayer(this.nav, request.signal, (signal) => this.camera.getPhoto({ ...request, signal }));
  }

  pickPhotos(request: GalleryRequest): Promise<CameraPhoto[]> {
    return this.camera.pickPhotos(request);
  }
}
