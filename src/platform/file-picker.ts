/** Document pickers of the two systems. */
export interface FilePicker {
  /** Android: opens the chooser and answers the chosen content address; fails when cancelled. */
  chooseFile(): Promise<string>;
  /** Android: turns a content address into a native file path. */
  resolveNativePath(address: string): Promise<string>;
  /** iOS: opens the document picker; answers the picked path, or null when cancelled. */
  pickDocument(): Promise<string | null>;
}
