import { useEffect, useState } from 'react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import type { AppRoot } from './app-root';
import type { Navigation } from './navigation';
import type { Translator } from '../services/translator';
import { FocusReturn } from '../ui/focus-return';
import { NavigationView, topLanding } from './NavigationView';
import { ScreenAnnouncer } from './ScreenAnnouncer';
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
  const [focus] = useState(() => new FocusReturn(document, () => topLanding(document)));
  useEffect(() => focus.follow(), [focus]);
  return (
    <ion-app>
      <SideMenu root={root} translation={translation} contentId={CONTENT_ID} panel={menuPanel} focus={focus} onAttached={onMenuAttached} />
      <div id={CONTENT_ID} className="ion-page">
        <NavigationView nav={nav} focus={focus} />
      </div>
      <ScreenAnnouncer nav={nav} />
    </ion-app>
  );
}
