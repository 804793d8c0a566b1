/** Shows a local picture over the app; fails when it cannot be shown. */
export interface PhotoViewer {
  show(address: string, title?: string): Promise<void>;
}
