/*
 * Renders the settings screen from the page object and turns each tap into a call on it, keeping
 * no state of its own. The observer wrapper draws the screen again when an observable read during
 * rendering changes. The profile button and the logout button depend on what the page reports,
 * while the rows for language, notifications, version and cache are drawn in either case. Texts
 * are looked up by key during rendering.
 */
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { archive, caretDown, notifications, power, settings, trash } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { APP_VERSION, LANGUAGES, type SettingPage } from './setting.page';
import './setting.css';

// These calls run once, as the module loads and so before the component can render. A tag that
// nobody registers stays an inert unknown element and raises no error, so a new Ionic tag in the
// markup needs its own call here. Ionic skips a tag that is registered already, which lets several
// screens define the same one.
defineContent();
defineList();
defineListHeader();
defineItem();
defineLabel();
defineNote();
defineToggle();
defineButton();
defineAvatar();

/**
 * The plain HTMLElement type has no checked property; the toggle's change handler casts the event
 * target to this type to read the new state.
 */
type ToggleElement = HTMLElement & { checked: boolean };

/**
 * The handlers put void before the promises of chooseLanguage, toggleNotifications and logOut
 * because an event handler has nobody to return them to. Nothing in this view reports a rejection,
 * so failures have to be dealt with inside the page's methods.
 */
export const SettingView = observer(function SettingView({ page, context }: ScreenViewProps<SettingPage>) {
  const t = context.services.translation;
  // Looks for an exact match on the code; the entry's title is a translation key, not the text to
  // show. When no entry matches, find gives undefined and the row shows only the caret.
  const shownLanguage = LANGUAGES.find((l) => l.code === page.language);
  // Read once, so the check and the picture and name drawn under it come from the same object.
  const userRow = page.userRow;
  return (
    <>
      <ScreenHeader context={context} title={t.instant('SETTINGS')} />
      <ion-content>
        {userRow ? (
          <button type="button" className="setting-user" onClick={() => page.goProfile()}>
            <ion-avatar>
              <img src={userRow.picture} alt="" width={40} height={40} />
            </ion-avatar>
            <span className="setting-user-name">{userRow.name}</span>
          </button>
        ) : null}
        <ion-list>
          <ion-list-header>
            <ion-label>{t.instant('GENERAL')}</ion-label>
          </ion-list-header>
          <ion-item button detail={false} className="setting-language" onClick={() => void page.chooseLanguage()}>
            <Icon icon={settings} className="setting-icon" />
            <ion-label>{t.instant('LANGUAGE')}</ion-label>
            <span slot="end" className="setting-choice">
              {shownLanguage ? t.instant(shownLanguage.title) : ''}
              <Icon icon={caretDown} className="setting-caret" />
            </span>
          </ion-item>
          <ion-item>
            <Icon icon={notifications} className="setting-icon" />
            <ion-toggle checked={page.enableNotifications} onionChange={(event: Event) => void page.toggleNotifications((event.target as ToggleElement).checked)}>
              {t.instant('ENABLE_NOTIFICATIONS')}
            </ion-toggle>
          </ion-item>
        </ion-list>
        <ion-list>
          <ion-list-header>
            <ion-label>{t.instant('OTHER')}</ion-label>
          </ion-list-header>
          <ion-item>
            <Icon icon={archive} className="setting-icon" />
            <ion-label>{t.instant('CURRENT_VERSION')}</ion-label>
            <ion-note slot="end" className="setting-version">{APP_VERSION}</ion-note>
          </ion-item>
          <ion-item>
            <Icon icon={trash} className="setting-icon" />
            <ion-label>{t.instant('CELAR_CACHE')}</ion-label>
            <ion-button slot="end" fill="outline" onClick={() => page.clearCache()}>
              {t.instant('CLEAR')}
            </ion-button>
          </ion-item>
        </ion-list>
        {page.showsLogout ? (
          <div className="setting-logout">
            <ion-button expand="block" color="light" onClick={() => void page.logOut()}>
              <Icon icon={power} className="setting-logout-icon" />
              {t.instant('LOGOUT')}
            </ion-button>
          </div>
        ) : null}
      </ion-content>
    </>
  );
});
