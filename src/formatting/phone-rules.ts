/** Space (0x20) to underscore (0x5F): digits, the space, + - / ( ) . ? and the capital letters, but no small letters. */
const ACCEPTED = /^[\x20-\x5f]*$/;

/** Shortest phone number the app accepts. */
export const MIN_PHONE_LENGTH = 6;

/**
 * A phone number as the account keeps it: at least 6 characters, each in the ASCII stretch from space to underscore.
 * That stretch holds the digits and the usual separators, and also the capitals and the punctuation between them;
 * lower-case letters, control characters and anything past ASCII fail.
 */
export function isValidPhone(phone: string): boolean {
  return phone.length >= MIN_PHONE_LENGTH && ACCEPTED.test(phone);
}

/**
 * Whether the buyer's text will do as a phone number for a call back. The sales team dials by hand, so the rule is
 * loose on purpose: one leading "+" is set aside, and the rest must keep the account's phone rule.
 */
export function isAcceptablePhoneNumber(text: string | null | undefined): boolean {
  if (!text) return false;
  return isValidPhone(text.startsWith('+') ? text.slice(1) : text);
}
