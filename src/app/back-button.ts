import type { BackButton } from '../platform/back-button';
import type { Unsubscribe } from '../platform/network';
import type { Navigation } from './navigation';

/** The device's back button does what the browser's Back does, and at the root alone it leaves the app. */
export function followBackButton(nav: Pick<Navigation, 'back'>, button: BackButton): Unsubscribe {
  return button.onPress(() => {
    if (nav.back() === 'root') void button.leaveApp();
  });
}
