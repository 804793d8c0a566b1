import type { ScreenName } from './screen-registry';

export interface MenuEntry {
  /** Translation key. */
  readonly title: string;
  readonly component: ScreenName;
  /** Name of the pictogram. */
  readonly icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'PRODUCTS', component: 'ProductsPage', icon: 'list' },
  { title: 'CHATS', component: 'ChatsPage', icon: 'chatboxes' },
  { title: 'MY_AGENT', component: 'Profile2Page', icon: 'contacts' },
  { title: 'ACCOUNT', component: 'ProfilePage', icon: 'contact' },
  { title: 'SETTING', component: 'SettingPage', icon: 'settings' },
];

/** These entries open over the current screen; the others become the root. */
const PUSHED: ReadonlySet<ScreenName> = new Set(['Profile2Page', 'ProfilePage', 'SettingPage']);

export function opensPushed(entry: MenuEntry): boolean {
  return PUSHED.has(entry.component);
}
