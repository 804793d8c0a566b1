/**
 * Characters a file name never shows: controls, invisible format characters (the bidirectional overrides, embeddings
 * and isolates among them, zero-width spaces), line and paragraph separators, and halves of broken surrogate pairs.
 * A sender's "quotation\u202Egnp.exe" would otherwise display as "quotationexe.png".
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

/** A received file's name as the screen shows it; the stored name stays as it was sent. */
export function shownFileName(name: string | undefined): string {
  return (name ?? '').replace(HIDDEN, '');
}
