/** Document pickers of the two systems. */
export interface FilePicker {
  /** Android: opens the chooser and answers the chosen content address; fails when cancelled. */
  chooseFile(): Promise<string>;
  /** Android: turns a content address into a native file path. */
  resolveNativePath(address: string): Promise<string>;
  /**
   * iOS (and browsers): opens the document picker; answers the picked path, whose directory ("file://" + the path up
   * to its last "/") and name the file system copies from, or null when cancelled.
   */
  pickDocument(): Promise<string | null>;
}
