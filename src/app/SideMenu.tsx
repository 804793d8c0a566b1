import { useRef, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import type { AppRoot } from './app-root';
import type { Translator } from '../services/translator';
import type { FocusReturn } from '../ui/focus-return';
import type { LazyPart } from '../ui/lazy-part';
import type { SideMenuPanel } from './SideMenuPanel';

export interface SideMenuProps {
  readonly root: AppRoot;
  readonly translation: Translator;
  readonly contentId: string;
  /** The menu's code, fetched once the first screen is up or when the menu is first opened. */
  readonly panel: LazyPart<typeof SideMenuPanel>;
  /** Gives the focus back to what opened the menu when it closes. */
  readonly focus: FocusReturn;
  /** Told when the menu element is in the page, so that the menu can be switched and opened. */
  readonly onAttached: (menu: HTMLElement) => void;
}

/**
 * The side panel over the navigation stack, once its code is in. Ionic's menu keeps the focus in while it is open, but
 * stops at the last entry: Tab goes round here, as in the action sheets.
 */
export const SideMenu = observer(function SideMenu({ root, translation, contentId, panel, focus, onAttached }: SideMenuProps) {
  const opener = useRef<Element | null>(null);
  const Panel = panel.value;
  if (!Panel) return null;
  return (
    <ion-menu
      contentId={contentId}
      type="overlay"
      ref={(menu: HTMLElement | null) => void (menu && onAttached(menu))}
      onionWillOpen={() => {
        // The menu has blurred what opened it by now: the focus keeps it as the last one focused.
        opener.current = focus.opener();
        root.menuOpening();
      }}
      onionWillClose={() => root.menuClosing()}
      onionDidClose={() => focus.layerGone(opener.current)}
      onKeyDown={(event: KeyboardEvent<HTMLElement>) => focus.moves.value?.keepTabInside(event.nativeEvent, event.currentTarget)}
    >
      <Panel root={root} translation={translation} />
    </ion-menu>
  );
});
