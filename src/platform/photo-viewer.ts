export interface PhotoViewerOptions {
  readonly title?: string;
  /** Closes the viewer when aborted, as the buyer's close would. */
  readonly signal?: AbortSignal;
}

/** Shows a local picture over the app until it is closed; fails when it cannot be shown. */
export interface PhotoViewer {
  /** Completes once the viewer is closed again. */
  show(address: string, options?: PhotoViewerOptions): Promise<void>;
}
