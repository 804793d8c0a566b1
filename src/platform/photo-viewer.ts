export interface PhotoViewer {
  show(address: string, title?: string): void;
}
