export interface FileOpener {
  open(address: string, mediaType: string): Promise<void>;
}
