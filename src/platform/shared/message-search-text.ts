/**
 * How a search text is read and what it matches, one definition for the server's full-text index, the hosted back
 * end's search over fetched messages and the memory fake, so that a search finds the same on each. A term is a run of
 * letters and digits; case and accents do not count; every term must match a word, the last one also as the start of
 * a word (the buyer may still be typing it).
 */

/** Longest search text accepted, and most terms read from it. */
export const MAX_SEARCH_TEXT = 200;
export const MAX_SEARCH_TERMS = 8;
/** Hits of one search: asked for when none is named, and at most. */
export const DEFAULT_SEARCH_HITS = 20;
export const MAX_SEARCH_HITS = 50;
/** Characters of a message shown around its first match. */
const EXCERPT_BEFORE = 30;
const EXCERPT_LENGTH = 120;

const WORD = /[\p{L}\p{N}]+/gu;

/** One character as compared: lower case, without its accents (as the index's `remove_diacritics`). */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The terms of a search text, folded, at most MAX_SEARCH_TERMS; none for a text without letters or digits. */
export function searchTerms(text: string): string[] {
  return (folded(text.slice(0, MAX_SEARCH_TEXT)).match(WORD) ?? []).slice(0, MAX_SEARCH_TERMS);
}

/**
 * The index's query for the terms: each one quoted, so that nothing the buyer types is read as the index's own
 * syntax (AND, NEAR, column names, stars), the last one a prefix.
 */
export function ftsMatch(terms: readonly string[]): string {
  return terms.map((term, i) => `"${term.replaceAll('"', '""')}"${i === terms.length - 1 ? '*' : ''}`).join(' ');
}

interface Word {
  readonly start: number;
  readonly end: number;
  readonly key: string;
}

/** The words of a text with their places in it; a character that folds into several stays one place. */
function wordsOf(text: string): Word[] {
  const words: Word[] = [];
  let start = -1;
  let key = '';
  let index = 0;
  for (const char of text) {
    const fold = folded(char);
    if (/^[\p{L}\p{N}]+$/u.test(fold)) {
      if (start < 0) start = index;
      key += fold;
    } else if (fold === '' && start >= 0) {
      // A lone combining mark stays inside its word.
    } else if (start >= 0) {
      words.push({ start, end: index, key });
      start = -1;
      key = '';
    }
    index += char.length;
  }
  if (start >= 0) words.push({ start, end: index, key });
  return words;
}

function wordMatches(word: Word, terms: readonly string[]): boolean {
  return terms.some((term, i) => word.key === term || (i === terms.length - 1 && word.key.startsWith(term)));
}

/** Whether every term matches a word of one of the texts (a message's body and its file's name). */
export function matchesTerms(texts: readonly string[], terms: readonly string[]): boolean {
  if (terms.length === 0) return false;
  const words = texts.flatMap(wordsOf);
  return terms.every((term, i) => words.some((word) => word.key === term || (i === terms.length - 1 && word.key.startsWith(term))));
}

/** A piece of a message with the places of the matched words in it, `[start, end)` in the piece's own text. */
export interface Excerpt {
  readonly text: string;
  readonly marks: ReadonlyArray<readonly [number, number]>;
}

/**
 * Up to EXCERPT_LENGTH characters of the text from a little before its first matched word, with "…" where it was
 * cut, and the matched words within it.
 */
export function excerptOf(text: string, terms: readonly string[]): Excerpt {
  const matched = wordsOf(text).filter((word) => wordMatches(word, terms));
  const first = matched[0]?.start ?? 0;
  let from = 0;
  if (first > EXCERPT_BEFORE) {
    // From the start of a word where one begins close enough before the match.
    const space = text.indexOf(' ', first - EXCERPT_BEFORE);
    from = space >= 0 && space < first ? space + 1 : first - EXCERPT_BEFORE;
  }
  const to = Math.min(text.length, from + EXCERPT_LENGTH);
  const head = from > 0 ? '…' : '';
  const tail = to < text.length ? '…' : '';
  const marks = matched
    .filter((word) => word.start >= from && word.end <= to)
    .map((word) => [word.start - from + head.length, word.end - from + head.length] as const);
  return { text: head + text.slice(from, to) + tail, marks };
}

/** One message found (what the server's search route answers, as every search of the app): where it is, what of it matched, and when it was written. */
export interface MessageHit {
  readonly conversationId: string;
  /** The conversation's `displayName`. */
  readonly conversationName: string;
  readonly messageId: string;
  /** ISO 8601. */
  readonly createdAt: string;
  /** `file`: a file message, whose name is what was searched. */
  readonly kind: 'text' | 'file';
  readonly excerpt: Excerpt;
}

export interface MessageSearchAnswer {
  /** Newest first. */
  readonly hits: readonly MessageHit[];
  /** False when some of the buyer's older messages were not searched (the hosted back end searches recent ones only). */
  readonly complete: boolean;
}
