/*
 * Renders the buyer's own account: the picture, the e-mail and three fields that switch between
 * plain text and inputs. The page model holds the state; the view reads it and passes taps and
 * typing back to the page's methods. `Content` picks what to show from `page.display`, and
 * `Account` draws its rows from one table. The components that receive the page are wrapped in
 * `observer`, so a change to an observable they read renders them again.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { camera, call, create, globe, person } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import type { Translator } from '../../services/translator';
import { Icon } from '../../ui/Icon';
import { OfflineNotice } from '../../ui/OfflineNotice';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SignInPrompt } from '../../ui/SignInPrompt';
import type { AccountField, ProfilePage } from './profile.page';
import './profile.css';
import { BreakableEmail } from '../../ui/BreakableEmail';

// Registers the Ionic elements used in the markup; until then the browser treats such a tag as an
// unknown element without behaviour.
defineButton();
defineContent();

const PICTURE_SIZE = 120;

export const ProfileView = observer(function ProfileView({ page, context }: ScreenViewProps<ProfilePage>) {
  const t = context.services.translation;
  return (
    <>
      <ScreenHeader context={context} title={t.instant('MY_ACCOUNT')} />
      <ion-content className="profile-content">
        <Content page={page} translation={t} />
      </ion-content>
    </>
  );
});

const Content = observer(function Content({ page, translation }: { page: ProfilePage; translation: Translator }) {
  switch (page.display) {
    case 'offline':
      return <OfflineNotice />;
    case 'signedOut':
      // The promise is dropped on purpose: the sign-in runs on in the page, and this switch picks
      // another case once `page.display` changes.
      return <SignInPrompt translation={translation} onSignIn={() => void page.goSignup()} />;
    case 'waiting':
      return null;
    case 'account':
      return <Account page={page} translation={translation} />;
  }
});

/** The picture, or the placeholder when it cannot be loaded. */
function ProfilePicture({ src, fallback }: { src: string; fallback: string }) {
  // Holds the address that failed rather than a flag, so a new `src` is tried afresh. When `a.png`
  // fails, `broken` becomes `a.png` and the fallback shows; when `src` then changes to `b.png`,
  // the two differ and `b.png` is loaded. If the fallback fails as well, the same value is stored
  // again, which changes nothing, so the error does not loop.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  return (
    <img
      className="profile-picture"
      src={broken === src ? fallback : src}
      alt="Profile picture"
      width={PICTURE_SIZE}
      height={PICTURE_SIZE}
      onError={() => setBroken(src)}
    />
  );
}

/**
 * One row per field, in display order. `field` is both the key read from the page and the one
 * given to `setField`; `label` is a translation key, looked up at each render.
 */
const FIELDS: ReadonlyArray<{ field: AccountField; label: string; icon: string }> = [
  { field: 'name', label: 'FULL_NAME', icon: person },
  { field: 'phone', label: 'PHONE_NUMBER', icon: call },
  { field: 'company', label: 'COMPANY_NAME', icon: globe },
];

/**
 * The inputs are controlled by the page: a keystroke goes to `setField`, and the input shows what
 * `page[field]` then holds. A missing value is shown as '', since React would treat an input with
 * an undefined value as uncontrolled. Save and Cancel exist only while `page.editing` is true.
 */
const Account = observer(function Account({ page, translation: t }: { page: ProfilePage; translation: Translator }) {
  // The `Record` type makes the compiler demand a text for each `AccountField`, so a field added
  // to that type fails to build here, whereas `FIELDS` would merely lack its row.
  const placeholders: Record<AccountField, string> = { name: 'Full name', phone: t.instant('PHONE_NUMBER'), company: t.instant('COMPANY_NAME') };
  return (
    <div className="profile-page">
      <div className="profile-picture-block">
        <ProfilePicture src={page.picture} fallback={page.placeholder} />
        <button type="button" className="profile-picture-button" aria-label="Change picture" onClick={() => void page.changePicture()}>
          <Icon icon={camera} />
        </button>
      </div>
      <section className="profile-card" aria-label={t.instant('MY_ACCOUNT')}>
        <header className="profile-card-header">
          <span className="profile-email"><BreakableEmail email={page.user?.email ?? ''} /></span>
          <button type="button" className="profile-edit" aria-label="Edit" onClick={() => page.editPhone()}>
            <Icon icon={create} />
          </button>
        </header>
        <ul className="profile-fields">
          {FIELDS.map(({ field, label, icon }) => (
            <li key={field} className="profile-field">
              <Icon icon={icon} className="profile-field-icon" />
              <div className="profile-field-body">
                <span className="profile-field-label">{t.instant(label)}</span>
                {page.editing ? (
                  <input
                    className="profile-input"
                    type={field === 'phone' ? 'tel' : 'text'}
                    inputMode={field === 'phone' ? 'numeric' : undefined}
                    autoComplete={field === 'name' ? 'name' : field === 'phone' ? 'tel' : 'organization'}
                    aria-label={t.instant(label)}
                    placeholder={placeholders[field]}
                    value={page[field] ?? ''}
                    onChange={(event) => page.setField(field, event.target.value)}
                  />
                ) : (
                  <span className="profile-field-value">{page[field] ?? ''}</span>
                )}
              </div>
            </li>
          ))}
        </ul>
        {page.editing ? (
          <div className="profile-actions">
            <ion-button className="profile-save" onClick={() => void page.saveInfo()}>
              {t.instant('SAVE')}
            </ion-button>
            <ion-button className="profile-cancel" color="medium" onClick={() => page.cancel()}>
              {t.instant('CANCEL')}
            </ion-button>
          </div>
        ) : null}
      </section>
    </div>
  );
});
