import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { close, logoFacebook, logoGoogle, lockOpenOutline, mailOutline, personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Icon } from '../Icon';
import './sign-in.css';

defineContent();

const LOGO = 'assets/images/logo.png';
// This block's code is fetched with the other screens once the first one is idle: the logo comes with it, so that a
// buyer who opens the sign-in offline still sees it.
new Image().src = LOGO;

const FIELD_ICONS = { email: mailOutline, password: lockOpenOutline, newPassword: lockOpenOutline, name: personOutline } as const;

/** What the browser and password managers may fill in: a password being chosen is a new one. */
const AUTOCOMPLETE = { email: 'email', password: 'current-password', newPassword: 'new-password', name: 'name' } as const;

export interface CredentialFieldProps {
  readonly kind: keyof typeof FIELD_ICONS;
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/** One field of the sign-in and sign-up forms, with its pictogram; the placeholder doubles as its accessible name. */
export function CredentialField({ kind, placeholder, value, onChange }: CredentialFieldProps) {
  return (
    <label className="credential-field">
      <Icon icon={FIELD_ICONS[kind]} className="credential-field-icon" />
      <input
        type={kind === 'password' || kind === 'newPassword' ? 'password' : kind === 'email' ? 'email' : 'text'}
        inputMode={kind === 'email' ? 'email' : undefined}
        autoComplete={AUTOCOMPLETE[kind]}
        autoCapitalize={kind === 'name' ? 'words' : 'off'}
        placeholder={placeholder}
        aria-label={placeholder.trim()}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

export interface SignInFrameProps {
  readonly heading: string;
  readonly closeLabel: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** The sign-in and sign-up screens' page: the cross at the top right, the logo, the heading, then the form. */
export function SignInFrame({ heading, closeLabel, onClose, children }: SignInFrameProps) {
  return (
    <ion-content className="sign-in-content">
      <div className="sign-in-page">
        <button type="button" className="sign-in-close" aria-label={closeLabel} onClick={onClose}>
          <Icon icon={close} />
        </button>
        <img className="sign-in-logo" src={LOGO} alt="Merkano" width={80} height={80} />
        <h1 className="sign-in-heading">{heading}</h1>
        {children}
      </div>
    </ion-content>
  );
}

export interface SocialButtonsProps {
  readonly onFacebook: () => void;
  readonly onGoogle: () => void;
}

/** Facebook and Google side by side, each showing only its logo. */
export function SocialButtons({ onFacebook, onGoogle }: SocialButtonsProps) {
  return (
    <div className="sign-in-social">
      <button type="button" className="sign-in-social-button facebook" aria-label="Facebook" onClick={onFacebook}>
        <Icon icon={logoFacebook} />
      </button>
      <button type="button" className="sign-in-social-button google" aria-label="Google" onClick={onGoogle}>
        <Icon icon={logoGoogle} />
      </button>
    </div>
  );
}
