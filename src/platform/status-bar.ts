/**
 * Gives the app one call to colour the device's status bar.
 */
export interface StatusBar {
  setBackgroundColor(color: string): Promise<void>;
}
