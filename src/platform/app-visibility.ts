import type { Unsubscribe } from './network';

/** Whether the buyer has the app in front of him: it goes to the background when he switches away or locks the phone. */
export interface AppVisibility {
  isVisible(): boolean;
  /** Called with the new state at each change; repeated states are not reported. */
  onChange(listener: (visible: boolean) => void): Unsubscribe;
}
