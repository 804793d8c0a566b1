import type { AppVisibility } from '../platform/app-visibility';
import type { Navigation } from './navigation';

/**
 * The conversation whose thread the buyer has before his eyes: the thread is the active screen, no modal covers it and
 * the app is in front. None otherwise. A push about it tells him nothing the thread does not show live.
 */
export function conversationOnScreen(nav: Pick<Navigation, 'activeName' | 'top' | 'modals'>, visibility: Pick<AppVisibility, 'isVisible'>): string | undefined {
  if (nav.activeName !== 'MessagesPage' || nav.modals.length > 0 || !visibility.isVisible()) return undefined;
  const id = nav.top?.params.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
