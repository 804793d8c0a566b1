/** The languages of the password-reset mail and pages; the link carries the buyer's, English when it names another. */
export type ResetLanguage = 'en' | 'fr';

/**
 * Takes unknown because the page's query string has no schema: the value may be missing or an
 * array when the parameter is repeated. The match is exact, so "FR" or "fr-CA" gives English too.
 */
export function resetLanguage(value: unknown): ResetLanguage {
  return value === 'fr' ? 'fr' : 'en';
}

/**
 * Texts are plain, not HTML: the page functions escape them when they build the markup, so an
 * entity written here would show up literally.
 */
export interface ResetTexts {
  readonly mailSubject: string;
  /**
   * The route passes the e-mail as name when the account has none, and a link that ends in the
   * secret token after "#".
   */
  mailText(name: string, link: string): string;
  readonly formTitle: string;
  /**
   * The limits come from the caller, so label and input attributes agree: 6 and 40 give "New
   * password (6 to 40 characters)".
   */
  newPassword(min: number, max: number): string;
  readonly sameAgain: string;
  readonly save: string;
  readonly mismatch: string;
  passwordLength(min: number, max: number): string;
  /**
   * One wording covers a missing token, a link not found and one used up meanwhile, so the answer
   * doesn't tell which it was.
   */
  readonly unknownLink: string;
  readonly changedTitle: string;
  readonly changed: string;
  readonly notChangedTitle: string;
  readonly backToApp: string;
  /**
   * Goes with status 503, when hashing found no room. Its promise about the link holds because the
   * route uses the token up only after hashing.
   */
  readonly busy: string;
}

/**
 * The Record type makes the compiler refuse a language added to ResetLanguage without its texts.
 */
const TEXTS: Record<ResetLanguage, ResetTexts> = {
  en: {
    mailSubject: 'Merkano: choose a new password',
    // The hour is fixed wording, while the lifetime comes from settings.resetLinkLifetimeMs;
    // changing that setting means rewording both languages.
    mailText: (name, link) =>
      `Hello ${name},\n\nSomebody asked to reset the password of your Merkano account. To choose a new password, open this link within the hour:\n\n${link}\n\nIf it was not you, ignore this mail: your password stays as it is.\n\nThe Merkano team`,
    formTitle: 'Choose a new password',
    newPassword: (min, max) => `New password (${min} to ${max} characters)`,
    sameAgain: 'The same password again',
    save: 'Save the new password',
    mismatch: 'The two passwords differ. Type the new password twice, the same both times.',
    passwordLength: (min, max) => `Choose a password of ${min} to ${max} characters.`,
    unknownLink: 'This link is unknown, expired or used already. Ask for a new one from the app.',
    changedTitle: 'Password changed',
    changed: 'Your password has been changed. You can sign in with it in the app.',
    notChangedTitle: 'Password not changed',
    backToApp: 'Back to the Merkano app',
    busy: 'The server is busy: save the new password again in a moment. The link still works.',
  },
  fr: {
    mailSubject: 'Merkano : choisissez un nouveau mot de passe',
    mailText: (name, link) =>
      `Bonjour ${name},\n\nQuelqu’un a demandé à réinitialiser le mot de passe de votre compte Merkano. Pour choisir un nouveau mot de passe, ouvrez ce lien dans l’heure :\n\n${link}\n\nSi ce n’était pas vous, ignorez ce message : votre mot de passe reste le même.\n\nL’équipe Merkano`,
    formTitle: 'Choisissez un nouveau mot de passe',
    newPassword: (min, max) => `Nouveau mot de passe (${min} à ${max} caractères)`,
    sameAgain: 'Le même mot de passe, une deuxième fois',
    save: 'Enregistrer le nouveau mot de passe',
    mismatch: 'Les deux mots de passe sont différents. Tapez deux fois le même nouveau mot de passe.',
    passwordLength: (min, max) => `Choisissez un mot de passe de ${min} à ${max} caractères.`,
    unknownLink: 'Ce lien est inconnu, expiré ou déjà utilisé. Demandez-en un nouveau depuis l’application.',
    changedTitle: 'Mot de passe changé',
    changed: 'Votre mot de passe a été changé. Vous pouvez vous identifier avec lui dans l’application.',
    notChangedTitle: 'Mot de passe inchangé',
    backToApp: 'Retour à l’application Merkano',
    busy: 'Le serveur est occupé : enregistrez le nouveau mot de passe à nouveau dans un instant. Le lien reste valable.',
  },
};

/**
 * Expects a value that went through resetLanguage; the route also asks for "en" directly for
 * messages in its JSON answers.
 */
export function resetTexts(lang: ResetLanguage): ResetTexts {
  return TEXTS[lang];
}
