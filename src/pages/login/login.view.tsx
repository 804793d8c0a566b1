/*
 * Draws the sign-in form and hands each user action to the page object. Typed text goes to the
 * page's setters and comes back as the fields' values, so the page is the only holder of the
 * form's state. As a MobX observer, the view renders again when a page value it read changes,
 * which is how the submit button follows `formValid`.
 */
import { observer } from 'mobx-react-lite';
import type { ScreenViewProps } from '../../app/screen';
import { CredentialField, SignInFrame, SocialButtons } from '../../ui/sign-in/SignInForm';
import type { LoginPage } from './login.page';

export const LoginView = observer(function LoginView({ page, context }: ScreenViewProps<LoginPage>) {
  const t = context.services.translation;
  return (
    <SignInFrame heading={t.instant('SIGN_IN_TO_MERKANO')} closeLabel="Close" onClose={() => page.closeMe()}>
      <form
        className="sign-in-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed.
          event.preventDefault();
          void page.loginUser();
        }}
      >
        <CredentialField kind="email" placeholder={` ${t.instant('EMAIL')}`} value={page.email} onChange={(value) => page.setEmail(value)} />
        <CredentialField kind="password" placeholder={` ${t.instant('PASSWORD')}`} value={page.password} onChange={(value) => page.setPassword(value)} />
        {page.passwordMessage ? <p className="password-message">{page.passwordMessage}</p> : null}
        <button type="submit" className="sign-in-submit" disabled={!page.formValid}>
          {t.instant('SIGN_IN')}
        </button>
      </form>
      <button type="button" className="sign-in-link sign-in-forgot" onClick={() => void page.goReset()}>
        {t.instant('FORGET_PASSWORD')}
      </button>
      <SocialButtons onFacebook={() => void page.facebookLogin()} onGoogle={() => void page.googleLogin()} />
      <p className="sign-in-switch">
        {t.instant('DONT_HAVE_ACCOUNT')}{' '}
        <button type="button" className="sign-in-link" onClick={() => void page.goSignup()}>
          {t.instant('SIGN_UP')}
        </button>
      </p>
    </SignInFrame>
  );
});
