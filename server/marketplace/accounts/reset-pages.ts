import { escapeHtml, htmlPage } from '../html-page';
import { resetTexts, type ResetLanguage } from './reset-texts';

/** Longest password the form lets a buyer type: the sign-up screen's limit. */
export const FORM_PASSWORD_MAX = 40;

/** The address of the reset page in a language; English, the default, needs no parameter. */
export function resetPageAddress(lang: ResetLanguage): string {
  return lang === 'en' ? '/api/password-reset' : `/api/password-reset?lang=${lang}`;
}

export interface ResetFormState {
  readonly lang: ResetLanguage;
  readonly minLength: number;
  /** The token of a form sent back, so that the buyer need not open the link again; the link's own otherwise. */
  readonly token?: string;
  readonly error?: string;
}

/** The form of the reset link, shown again with what was wrong when it was refused. */
export function resetFormPage({ lang, minLength, token = '', error }: ResetFormState): string {
  const t = resetTexts(lang);
  const field = (id: string, label: string) =>
    `<label for="${id}">${escapeHtml(label)}</label>
<input type="password" name="${id}" id="${id}" minlength="${minLength}" maxlength="${FORM_PASSWORD_MAX}" required autocomplete="new-password">`;
  return htmlPage(
    t.formTitle,
    `<main><form class="card" method="post" action="${escapeHtml(resetPageAddress(lang))}">
${error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>\n`}<input type="hidden" name="token" id="token" value="${escapeHtml(token)}">
${field('password', t.newPassword(minLength, FORM_PASSWORD_MAX))}
${field('confirmation', t.sameAgain)}
<button type="submit">${escapeHtml(t.save)}</button>
</form>
<a class="back" href="/">${escapeHtml(t.backToApp)}</a></main>`,
    { lang, look: 'buyer', scripts: ['reset-link.js'] },
  );
}

/** The end of a reset, changed or not, with the way back to the app. */
export function resetOutcomePage(lang: ResetLanguage, changed: boolean, message: string): string {
  const t = resetTexts(lang);
  return htmlPage(
    changed ? t.changedTitle : t.notChangedTitle,
    `<main><div class="card"><p class="${changed ? 'done' : 'error'}" role="${changed ? 'status' : 'alert'}">${escapeHtml(message)}</p></div>
<a class="back" href="/">${escapeHtml(t.backToApp)}</a></main>`,
    { lang, look: 'buyer' },
  );
}
