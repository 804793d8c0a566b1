import { autorun } from 'mobx';

/**
 * The page's language follows the language in force, so that a screen reader speaks the screens' texts in it. Answers
 * the function that stops following.
 */
export function followPageLanguage(translation: { readonly languageInForce: string | undefined }, page: Pick<HTMLElement, 'lang'>): () => void {
  return autorun(() => {
    const code = translation.languageInForce;
    if (code) page.lang = code;
  });
}
