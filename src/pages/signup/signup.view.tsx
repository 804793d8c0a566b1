/*
 * Draws the sign-up form over a page object that holds the typed values, judges them and carries
 * out the sign-up. Each field takes its value from the page and hands changes back through a
 * setter, so typed text stays visible only once the page has stored it.
 */
import { observer } from 'mobx-react-lite';
import type { ScreenViewProps } from '../../app/screen';
import { CredentialField, SignInFrame, SocialButtons } from '../../ui/sign-in/SignInForm';
import type { SignupPage } from './signup.page';

export const SignupView = observer(function SignupView({ page, context }: ScreenViewProps<SignupPage>) {
  const t = context.services.translation;
  return (
    <SignInFrame heading={t.instant('SIGN_UP_TO_MERKANO')} closeLabel="Close" onClose={() => page.closeMe()}>
      <form
        className="sign-in-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again, losing
          // the app's state.
          event.preventDefault();
          // The form's noValidate switches off the browser's own checks, so formValid is the gate
          // here. Its disabled submit button also stops the Enter key from submitting.
          void page.signUp();
        }}
      >
        <CredentialField kind="name" placeholder={t.instant('FULL_NAME')} value={page.fullName} onChange={(value) => page.setFullName(value)} />
        <CredentialField kind="email" placeholder={t.instant('EMAIL')} value={page.email} onChange={(value) => page.setEmail(value)} />
        <CredentialField kind="newPassword" placeholder={t.instant('PASSWORD')} value={page.password} onChange={(value) => page.setPassword(value)} />
        {page.passwordMessage ? <p className="password-message">{page.passwordMessage}</p> : null}
        <button type="submit" className="sign-in-submit" disabled={!page.formValid}>
          {t.instant('SIGN_UP')}
        </button>
      </form>
      <SocialButtons onFacebook={() => void page.facebookLogin()} onGoogle={() => void page.googleLogin()} />
      <p className="sign-in-switch">
        {t.instant('ALREADY_HAVE_ACCOUNT')}{' '}
        <button type="button" className="sign-in-link" onClick={() => page.backSignin()}>
          {t.instant('SIGN_IN')}
        </button>
      </p>
    </SignInFrame>
  );
});
