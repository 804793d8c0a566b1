import { observer } from 'mobx-react-lite';
import type { AppRoot } from './app-root';
import type { Translator } from '../services/translator';
import type { LazyPart } from '../ui/lazy-part';
import type { SideMenuPanel } from './SideMenuPanel';

export interface SideMenuProps {
  readonly root: AppRoot;
  readonly translation: Translator;
  readonly contentId: string;
  /** The menu's code, fetched once the first screen is up or when the menu is first opened. */
  readonly panel: LazyPart<typeof SideMenuPanel>;
  /** Told when the menu element is in the page, so that the menu can be switched and opened. */
  readonly onAttached: (menu: HTMLElement) => void;
}

/** The side panel over the navigation stack, once its code is in. */
export const SideMenu = observer(function SideMenu({ root, translation, contentId, panel, onAttached }: SideMenuProps) {
  const Panel = panel.value;
  if (!Panel) return null;
  return (
    <ion-menu
      contentId={contentId}
      type="overlay"
      ref={(menu: HTMLElement | null) => void (menu && onAttached(menu))}
      onionWillOpen={() => root.menuOpening()}
      onionWillClose={() => root.menuClosing()}
    >
      <Panel root={root} translation={translation} />
    </ion-menu>
  );
});
