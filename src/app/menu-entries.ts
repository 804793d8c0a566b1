import type { ScreenName } from './screen-names';

export interface MenuEntry {
  /** Translation key. */
  readonly title: string;
  readonly component: ScreenName;
  /** Name of the pictogram. */
  readonly icon: string;
  /** Opened over the current screen; the other entries become the root. */
  readonly pushed: boolean;
  /** Shows the buyer's total of unread agent messages. */
  readonly showsUnread?: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'PRODUCTS', component: 'ProductsPage', icon: 'list', pushed: false },
  { title: 'CHATS', component: 'ChatsPage', icon: 'chatboxes', pushed: false, showsUnread: true },
  { title: 'MY_AGENT', component: 'Profile2Page', icon: 'contacts', pushed: true },
  { title: 'ACCOUNT', component: 'ProfilePage', icon: 'contact', pushed: true },
  { title: 'SETTING', component: 'SettingPage', icon: 'settings', pushed: true },
];
