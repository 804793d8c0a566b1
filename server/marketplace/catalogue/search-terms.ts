/** Longest search text taken into account, in words and in characters per word; the rest is ignored. */
export const MAX_SEARCH_WORDS = 8;
export const MAX_WORD_LENGTH = 64;

/**
 * The words of a buyer's search text, split the way the index splits its texts (letters and digits).
 * Everything else (quotes, `*`, parentheses, `:`, `^`...) only separates words.
 */
export function searchWords(text: string): string[] {
  const words = text.normalize('NFC').match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
  return words.slice(0, MAX_SEARCH_WORDS).map((w) => w.slice(0, MAX_WORD_LENGTH));
}

/**
 * An FTS5 query matching every word as a prefix (the buyer may still be typing it).
 * Each word is a quoted string, so operators such as NEAR, AND, OR, NOT are matched as plain words.
 */
export function prefixQuery(words: readonly string[]): string {
  return words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' ');
}
