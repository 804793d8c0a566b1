import type { ReactNode } from 'react';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { arrowBack, close, menu } from 'virtual:first-screen-icons';
import type { ScreenContext } from '../app/screen';
import { ToolbarButton } from './ToolbarButton';

defineHeader();
defineToolbar();
defineTitle();

export interface ScreenHeaderProps {
  readonly context: ScreenContext;
  readonly title: ReactNode;
  /** The page's main heading when the title is a control (the home's search button): read out, not shown. */
  readonly heading?: string;
  /** Toolbar colour: the primary colour unless told otherwise; null for the framework's default bar. */
  readonly color?: string | null;
  /** Buttons at the end of the bar (`ToolbarButton`s). */
  readonly end?: ReactNode;
  /** Screens reached only by their address show no menu button when they are a root. */
  readonly hideMenuButton?: boolean;
  readonly children?: ReactNode;
}

/** A screen's title bar: the close button when it is a modal, the back arrow when it was pushed, else the menu button. */
export function ScreenHeader({ context, title, heading, color = 'primary', end, hideMenuButton = false, children }: ScreenHeaderProps) {
  return (
    <ion-header>
      <ion-toolbar color={color ?? undefined}>
        <div slot="start" className="toolbar-buttons">
          {context.modal ? (
            <ToolbarButton label="Close" icon={close} onClick={() => context.close()} />
          ) : context.pushed ? (
            <ToolbarButton label="Back" icon={arrowBack} onClick={() => context.nav.pop()} />
          ) : hideMenuButton ? null : (
            <ToolbarButton label="Menu" icon={menu} onClick={() => void context.services.menu.open()} />
          )}
        </div>
        <ion-title>
          {heading === undefined ? (
            <h1 className="screen-title">{title}</h1>
          ) : (
            <>
              <h1 className="visually-hidden">{heading}</h1>
              {title}
            </>
          )}
        </ion-title>
        {end ? (
          <div slot="end" className="toolbar-buttons">
            {end}
          </div>
        ) : null}
      </ion-toolbar>
      {children}
    </ion-header>
  );
}
