import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { arrowBack } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import { ToolbarButton } from '../../ui/ToolbarButton';
import { PHONE_PLACEHOLDER, type CallMePage } from './call-me.page';
import './call-me.css';

defineHeader();
defineToolbar();
defineTitle();
defineContent();
defineButton();

/**
 * Focuses the field once it can take the focus: Ionic's elements keep their content hidden until they have started,
 * a frame or two after the screen is attached.
 */
function focusOnceShown(field: HTMLInputElement | null, framesLeft = 30): () => void {
  let frame = 0;
  const attempt = (left: number) => {
    if (!field) return;
    field.focus();
    if (document.activeElement !== field && left > 0) frame = requestAnimationFrame(() => attempt(left - 1));
  };
  attempt(framesLeft);
  return () => cancelAnimationFrame(frame);
}

export const CallMeView = observer(function CallMeView({ page, context }: ScreenViewProps<CallMePage>) {
  const t = context.services.translation;
  const input = useRef<HTMLInputElement>(null);

  // The keyboard comes up as the screen opens.
  useEffect(() => focusOnceShown(input.current), []);

  return (
    <>
      <ion-header>
        <ion-toolbar color="primary">
          <div slot="start" className="toolbar-buttons">
            {/* The arrow closes the modal, as every modal's close does, so it is named as they are. */}
            <ToolbarButton label="Close" icon={arrowBack} onClick={() => page.back()} />
          </div>
          <ion-title>
            <h1 className="screen-title">{t.instant('REQUEST_A_CALL')}</h1>
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content className="call-me-content">
        <div className="call-me-form">
          {/* A plain text field: a number may carry spaces, signs and letters, and the rule decides. */}
          <input
            ref={input}
            className="call-me-phone"
            type="text"
            aria-label={t.instant('PHONE_NUMBER')}
            placeholder={PHONE_PLACEHOLDER}
            autoComplete="tel"
            enterKeyHint="send"
            value={page.phone ?? ''}
            onChange={(event) => page.setPhone(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void page.callMe();
            }}
          />
          <div className="call-me-actions">
            <ion-button expand="block" onClick={() => void page.callMe()}>
              {t.instant('CALL_ME')}
            </ion-button>
            <ion-button expand="block" color="merkanoGray" onClick={() => page.cancel()}>
              {t.instant('CANCEL')}
            </ion-button>
          </div>
        </div>
      </ion-content>
    </>
  );
});
