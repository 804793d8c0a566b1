/** Longest title a conversation row or a thread's bar shows whole. */
export const TITLE_LIMIT = 20;

/**
 * A title longer than the limit keeps its first characters and ends in "...". Characters are counted as the buyer
 * sees them, so a picture character at the cut is kept whole instead of being split in two.
 */
export function cutTitle(title: string | undefined, limit: number = TITLE_LIMIT): string {
  const characters = Array.from(title ?? '');
  return characters.length > limit ? `${characters.slice(0, limit).join('')}...` : characters.join('');
}
