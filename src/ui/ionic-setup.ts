import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './theme.css';

/** Ionic's runtime in Material style on every platform, so both systems look alike in tests and screenshots. */
export function setUpIonic(): void {
  initialize({ mode: 'md', swipeBackEnabled: false, animated: true });
}
