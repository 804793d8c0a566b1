const SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;

/** The form an e-mail address is kept and compared in, or null when it is not an address. */
export function normalEmail(email: string): string | null {
  const trimmed = email.trim();
  if (trimmed.length > 254 || [...trimmed].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f') || !SHAPE.test(trimmed)) return null;
  return trimmed.toLowerCase();
}
