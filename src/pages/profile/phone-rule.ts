/** Shortest phone number the account accepts. */
export const MIN_PHONE_LENGTH = 6;

/**
 * A phone number as the account keeps it: at least 6 characters, each in the ASCII stretch from space (0x20) to
 * underscore (0x5F). That stretch holds the digits and the usual separators ("+", "-", "(", ")", "/", ".", " "), and also
 * the capitals and the punctuation between them; lower-case letters, control characters and anything past ASCII fail.
 */
export function isValidPhone(phone: string): boolean {
  return phone.length >= MIN_PHONE_LENGTH && /^[\x20-\x5f]*$/.test(phone);
}
