import { useEffect, useState } from 'react';
import type { AppRoot } from './app-root';
import type { Navigation } from './navigation';
import type { Translator } from '../services/translator';
import { observer } from 'mobx-react-lite';
import { FocusReturn, type LayerFocus } from '../ui/focus-return';
import { NavigationView } from './NavigationView';
import type { ScreenAnnouncer } from './ScreenAnnouncer';
import type { LazyPart } from '../ui/lazy-part';
import { SideMenu } from './SideMenu';
import type { SideMenuPanel } from './SideMenuPanel';

/**
 * Used both as the menu's `contentId` and as the div's id; the two must match for the menu to find
 * its content.
 */
const CONTENT_ID = 'main-content';

export interface AppViewProps {
  readonly root: AppRoot;
  readonly nav: Navigation;
  readonly translation: Translator;
  readonly menuPanel: LazyPart<typeof SideMenuPanel>;
  readonly onMenuAttached: (menu: HTMLElement) => void;
  /** Fetched after the first screen, which needs neither: the first screen is not announced and opens no layer. */
  readonly layerFocus: LazyPart<LayerFocus>;
  readonly announcer: LazyPart<typeof ScreenAnnouncer>;
}

export const AppView = observer(function AppView({ root, nav, translation, menuPanel, onMenuAttached, layerFocus, announcer }: AppViewProps) {
  const [focus] = useState(() => new FocusReturn(document, layerFocus));
  useEffect(() => focus.follow(), [focus]);
  const Announcer = announcer.value;
  return (
    // The frame's element is defined after the first screen (see `start`), which is laid out by its class till then.
    <ion-app className="ion-page">
      <SideMenu root={root} translation={translation} contentId={CONTENT_ID} panel={menuPanel} focus={focus} onAttached={onMenuAttached} />
      <div id={CONTENT_ID} className="ion-page">
        <NavigationView nav={nav} focus={focus} />
      </div>
      {Announcer && <Announcer nav={nav} />}
    </ion-app>
  );
});
