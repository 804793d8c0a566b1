import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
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
defineInput();
defineButton();

type InputElement = HTMLElement & { value?: string | number | null; setFocus(): Promise<void> };

/** Focuses the field once it has drawn its own input, a frame or two after it is attached. */
function focusWhenRendered(field: InputElement | null, framesLeft = 30): () => void {
  let frame = 0;
  const attempt = (left: number) => {
    if (!field) return;
    if (field.querySelector('input')) {
      void field.setFocus();
      return;
    }
    if (left > 0) frame = requestAnimationFrame(() => attempt(left - 1));
  };
  attempt(framesLeft);
  return () => cancelAnimationFrame(frame);
}

export const CallMeView = observer(function CallMeView({ page, context }: ScreenViewProps<CallMePage>) {
  const t = context.services.translation;
  const input = useRef<InputElement>(null);

  // The keyboard comes up as the screen opens.
  useEffect(() => focusWhenRendered(input.current), []);

  return (
    <>
      <ion-header>
        <ion-toolbar color="primary">
          <div slot="start" className="toolbar-buttons">
            {/* The arrow closes the modal, as every modal's close does, so it is named as they are. */}
            <ToolbarButton label="Close" icon={arrowBack} onClick={() => page.back()} />
          </div>
          <ion-title>{t.instant('REQUEST_A_CALL')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content className="call-me-content">
        <div className="call-me-form">
          <ion-input
            ref={input}
            className="call-me-phone"
            type="text"
            aria-label={t.instant('PHONE_NUMBER')}
            placeholder={PHONE_PLACEHOLDER}
            autocomplete="tel"
            enterkeyhint="send"
            value={page.phone ?? ''}
            onionInput={(event: Event) => page.setPhone(String((event.target as InputElement).value ?? ''))}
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
