import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import type { AppRoot } from '../app/app-root';
import type { Translator } from '../services/translator';
import type { LazyPart } from './lazy-part';
import type { SideMenuPanel } from './SideMenuPanel';

defineMenu();

export interface SideMenuProps {
  readonly root: AppRoot;
  readonly translation: Translator;
  readonly defaultProfilePicture: string;
  readonly contentId: string;
  /** What the menu shows; fetched once the first screen is up, or when the menu starts opening before that. */
  readonly panel: LazyPart<typeof SideMenuPanel>;
}

/** The side panel over the navigation stack: there from the start, so it can be swiped in or opened at once. */
export const SideMenu = observer(function SideMenu({ root, translation, defaultProfilePicture, contentId, panel }: SideMenuProps) {
  const Panel = panel.value;
  return (
    <ion-menu contentId={contentId} type="overlay" onionWillOpen={Panel ? undefined : () => void panel.load()}>
      {Panel ? <Panel root={root} translation={translation} defaultProfilePicture={defaultProfilePicture} /> : null}
    </ion-menu>
  );
});
