import type { PhotoViewerPlugin } from '@capacitor-community/photoviewer';
import type { PhotoViewer, PhotoViewerOptions } from '../photo-viewer';

export type ViewerPlugin = Pick<PhotoViewerPlugin, 'show'>;

const viewerPlugin = (): Promise<ViewerPlugin> => import('@capacitor-community/photoviewer').then((loaded) => loaded.PhotoViewer);

/**
 * The device's own full-screen photo viewer (pinch to zoom, its own close), one picture at a time, without the
 * share button: a received picture leaves the app only when the buyer opens it in another app.
 */
export class NativePhotoViewer implements PhotoViewer {
  constructor(
    /** Turns a local address into one the viewer loads. */
    private readonly source: (address: string) => Promise<string>,
    private readonly plugin: () => Promise<ViewerPlugin> = viewerPlugin,
  ) {}

  /** The system's viewer closes by its own gesture; an abort cannot reach it, so `signal` is not followed. */
  async show(address: string, { title }: PhotoViewerOptions = {}): Promise<void> {
    const url = await this.source(address);
    await (await this.plugin()).show({ images: [title ? { url, title } : { url }], mode: 'one', options: { share: false, title: Boolean(title) } });
  }
}
