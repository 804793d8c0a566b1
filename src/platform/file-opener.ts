/** Opens a local file with what the device has for its media type; fails when nothing can open it. */
export interface FileOpener {
  open(address: string, mediaType: string): Promise<void>;
}
