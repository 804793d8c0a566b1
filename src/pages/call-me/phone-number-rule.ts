/** Space (32) to underscore (95): digits, the space, + - / ( ) . ? and the capital letters, but no small letters. */
const ACCEPTED = /^[\x20-\x5f]*$/;
const MIN_LENGTH = 6;

/**
 * Whether the buyer's text will do as a phone number for a call back. The sales team dials by hand, so the rule is
 * loose on purpose: one leading "+" is set aside, and the rest needs six characters of the accepted range.
 */
export function isAcceptablePhoneNumber(text: string | null | undefined): boolean {
  if (!text) return false;
  const rest = text.startsWith('+') ? text.slice(1) : text;
  return rest.length >= MIN_LENGTH && ACCEPTED.test(rest);
}
