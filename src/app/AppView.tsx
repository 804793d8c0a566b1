import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import type { AppRoot } from './app-root';
import type { Navigation } from './navigation';
import type { Translator } from '../services/translator';
import { NavigationView } from './NavigationView';
import type { LazyPart } from '../ui/lazy-part';
import { SideMenu } from './SideMenu';
import type { SideMenuPanel } from './SideMenuPanel';

defineApp();

const CONTENT_ID = 'main-content';

export interface AppViewProps {
  readonly root: AppRoot;
  readonly nav: Navigation;
  readonly translation: Translator;
  readonly menuPanel: LazyPart<typeof SideMenuPanel>;
  readonly onMenuAttached: (menu: HTMLElement) => void;
}

export function AppView({ root, nav, translation, menuPanel, onMenuAttached }: AppViewProps) {
  return (
    <ion-app>
      <SideMenu root={root} translation={translation} contentId={CONTENT_ID} panel={menuPanel} onAttached={onMenuAttached} />
      <div id={CONTENT_ID} className="ion-page">
        <NavigationView nav={nav} />
      </div>
    </ion-app>
  );
}
