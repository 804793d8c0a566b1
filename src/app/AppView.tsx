import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import type { AppRoot } from './app-root';
import type { Navigation } from './navigation';
import type { Translator } from '../services/translator';
import { NavigationView } from '../ui/NavigationView';
import { SideMenu } from '../ui/SideMenu';

defineApp();

const CONTENT_ID = 'main-content';

export interface AppViewProps {
  readonly root: AppRoot;
  readonly nav: Navigation;
  readonly translation: Translator;
  readonly defaultProfilePicture: string;
}

export function AppView({ root, nav, translation, defaultProfilePicture }: AppViewProps) {
  return (
    <ion-app>
      <SideMenu root={root} translation={translation} defaultProfilePicture={defaultProfilePicture} contentId={CONTENT_ID} />
      <div id={CONTENT_ID} className="ion-page">
        <NavigationView nav={nav} />
      </div>
    </ion-app>
  );
}
