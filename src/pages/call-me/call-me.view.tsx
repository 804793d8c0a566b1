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

export const CallMeView = observer(function CallMeView({ page, context }: ScreenViewProps<CallMePage>) {
  const t = context.services.translation;
  // The field takes the focus as the screen opens (the first field of every modal does), so the keyboard comes up.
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
