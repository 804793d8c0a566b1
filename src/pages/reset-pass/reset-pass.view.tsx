/*
 * Draws the password reset screen as a title bar and a one-field form. It keeps no state of its
 * own: the text comes from the page's `myEmail`, each change goes back through `setEmail`, and
 * `observer` redraws the screen when the field changes. Submit, cancel and the back arrow go
 * straight to the page, which decides whether and how to close.
 */
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { arrowBack } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import { ToolbarButton } from '../../ui/ToolbarButton';
import type { ResetPassPage } from './reset-pass.page';
import '../../ui/sign-in/sign-in.css';
import './reset-pass.css';

// The Ionic tags used below are custom elements; until they are registered the browser treats them
// as unknown tags without behaviour.
defineContent();
defineHeader();
defineToolbar();
defineTitle();

export const ResetPassView = observer(function ResetPassView({ page, context }: ScreenViewProps<ResetPassPage>) {
  const t = context.services.translation;
  return (
    <>
      <ion-header>
        <ion-toolbar color="primary">
          <div slot="start" className="toolbar-buttons">
            <ToolbarButton label="Back" icon={arrowBack} onClick={() => page.back()} />
          </div>
          <ion-title>
            <h1 className="screen-title">{t.instant('REST_YOUR_PASSWORD')}</h1>
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content className="ion-padding">
        <form
          className="reset-pass-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app. Enter in
            // the field arrives here too, not only a click on the button.
            event.preventDefault();
            // The promise can be dropped because `resetPass` catches a failed request itself.
            void page.resetPass();
          }}
        >
          <label className="credential-field">
            <input type="email" inputMode="email" autoComplete="email" placeholder="Email" aria-label="Email" value={page.myEmail ?? ''} onChange={(event) => page.setEmail(event.target.value)} />
          </label>
          <div className="reset-pass-buttons">
            <button type="submit" className="sign-in-submit">
              {t.instant('SUBMIT')}
            </button>
            <button type="button" className="sign-in-submit reset-pass-cancel" onClick={() => page.cancel()}>
              {t.instant('CANCEL')}
            </button>
          </div>
        </form>
      </ion-content>
    </>
  );
});
