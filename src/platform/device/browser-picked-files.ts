/**
 * Files picked through the browser's file input, which have no path on the device: each is given an address
 * "file:///picked/<n>/<name>" that the file system can copy and read from while the app runs.
 */
export class BrowserPickedFiles {
  private readonly files = new Map<string, Blob>();
  private count = 0;

  /** The path the picker hands over (without "file://"). */
  add(file: File): string {
    const path = `/picked/${++this.count}/${file.name.replace(/[/\\]/g, '_')}`;
    this.files.set('file://' + path, file);
    return path;
  }

  get(address: string): Blob | undefined {
    return this.files.get(address);
  }
}
