import type { ReactNode } from 'react';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { arrowBack } from 'ionicons/icons';
import type { ScreenContext } from '../app/screen';

defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineButton();
defineIcon();
defineMenuButton();

export interface ScreenHeaderProps {
  readonly context: ScreenContext;
  readonly title: ReactNode;
  /** Toolbar colour: the primary colour unless told otherwise; null for the framework's default bar. */
  readonly color?: string | null;
  /** Buttons at the end of the bar. */
  readonly end?: ReactNode;
  /** Screens reached only by their address show no menu button when they are a root. */
  readonly hideMenuButton?: boolean;
  readonly children?: ReactNode;
}

/** A screen's title bar: the back arrow when it was pushed, the menu button when it is a root. */
export function ScreenHeader({ context, title, color = 'primary', end, hideMenuButton = false, children }: ScreenHeaderProps) {
  return (
    <ion-header>
      <ion-toolbar color={color ?? undefined}>
        <ion-buttons slot="start">
          {context.pushed ? (
            <ion-button aria-label="Back" onClick={() => context.nav.pop()}>
              <ion-icon slot="icon-only" icon={arrowBack} />
            </ion-button>
          ) : hideMenuButton ? null : (
            <ion-menu-button aria-label="Menu" autoHide={false} />
          )}
        </ion-buttons>
        <ion-title>{title}</ion-title>
        {end ? <ion-buttons slot="end">{end}</ion-buttons> : null}
      </ion-toolbar>
      {children}
    </ion-header>
  );
}
