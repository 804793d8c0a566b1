/**
 * Reduces HTML to one line of plain words through a fixed chain of replacements, with a small
 * table for named character references. References are decoded after the tags are gone, so
 * `&lt;b&gt;` ends as the visible text `<b>` and is not dropped as markup.
 */
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ',
  eacute: 'é', egrave: 'è', ecirc: 'ê', agrave: 'à', acirc: 'â', ccedil: 'ç', ocirc: 'ô', ucirc: 'û', icirc: 'î', iuml: 'ï', euml: 'ë',
  rsquo: '’', lsquo: '‘', ldquo: '“', rdquo: '”', laquo: '«', raquo: '»', deg: '°', times: '×', euro: '€', ndash: '–', mdash: '—',
};

/** The readable words of an HTML description, for the search index: no markup, no script or style content. */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style|iframe|noscript|template)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<[^>]*>?/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, entity: string) => decodeEntity(entity) ?? whole)
    .replace(/\s+/g, ' ')
    .trim();
}

function decodeEntity(entity: string): string | undefined {
  if (entity[0] !== '#') return NAMED_ENTITIES[entity.toLowerCase()];
  const code = entity[1] === 'x' || entity[1] === 'X' ? parseInt(entity.slice(2), 16) : parseInt(entity.slice(1), 10);
  // Zero, surrogates and codes above 0x10ffff give undefined, so the caller keeps the reference as
  // written; String.fromCodePoint would throw above that limit.
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : undefined;
}
