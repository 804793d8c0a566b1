import type { Unsubscribe } from './network';

/** The device's own back button (Android phones have one), and leaving the app the way the system does at its root. */
export interface BackButton {
  /** Called at each press; a browser's Back comes through its history instead, so there it is never called. */
  onPress(listener: () => void): Unsubscribe;
  /** Sends the app to the background, as the system does when Back is pressed on an app's first screen. */
  leaveApp(): Promise<void>;
}
