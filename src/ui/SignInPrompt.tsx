/*
 * Renders a fixed notice of an icon, a translated sentence and a button, and passes the tap back
 * to the host through `onSignIn`. It does not check the sign-in state itself, so the host decides
 * when to show it.
 */
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { person } from 'ionicons/icons';
import type { Translator } from '../services/translator';

// Both elements are registered at module load, before the component can render them.
defineButton();
defineIcon();

export interface SignInPromptProps {
  readonly translation: Translator;
  /** The host screen's `goSignup`. */
  readonly onSignIn: () => void;
}

/** Stands in for a screen's content while nobody is signed in. */
export const SignInPrompt = observer(function SignInPrompt({ translation, onSignIn }: SignInPromptProps) {
  return (
    <section className="notice-block">
      <ion-icon className="notice-icon" icon={person} aria-hidden="true" />
      <p>{translation.instant('PLEASE_SIGN_IN')}</p>
      <ion-button onClick={onSignIn}>{translation.instant('SIGN_IN')}</ion-button>
    </section>
  );
});
