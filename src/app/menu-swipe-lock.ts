import type { MenuControl } from '../platform/menu-control';

/** Keeps the side menu from being swiped in over a screen; the returned end lets it be swiped again. */
export function lockMenuSwipe(menu: Pick<MenuControl, 'swipeEnable'>): () => void {
  menu.swipeEnable(false);
  return () => menu.swipeEnable(true);
}
