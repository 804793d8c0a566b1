import { initialize } from 'virtual:ionic-initialize';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './theme.css';

/**
 * Ionic's runtime in Material style on every platform, so both systems look alike in tests and screenshots. The
 * device's back button is the app's navigation's to handle (as the browser's Back is), not Ionic's overlays'.
 */
export function setUpIonic(): void {
  initialize({ mode: 'md', swipeBackEnabled: false, animated: true, hardwareBackButton: false });
}
