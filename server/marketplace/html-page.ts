/** Small server-made HTML pages for people looking at the local marketplace in a browser. */

export function escapeHtml(value: unknown): string {
  // Null and undefined become an empty string. The ampersand must be replaced first: done later,
  // it would turn the `&lt;` made from `<` into `&amp;lt;`.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Where the pages' own stylesheets and script are served from (the folder `pages/` beside this module). */
export const PAGE_FILES_ROUTE = '/api/pages/';

export interface PageOptions {
  readonly lang?: string;
  /** "plain" for the pages of the people running the marketplace, "buyer" for those a buyer opens from a mail. */
  readonly look?: 'plain' | 'buyer';
  /** Scripts of `pages/` the page runs, by file name; never inline, so a policy of `script-src 'self'` holds. */
  readonly scripts?: readonly string[];
}

export function htmlPage(title: string, body: string, { lang = 'en', look = 'plain', scripts = [] }: PageOptions = {}): string {
  const heading = look === 'buyer' ? `<header class="bar"><h1>${escapeHtml(title)}</h1></header>` : `<h1>${escapeHtml(title)}</h1>`;
  const scriptTags = scripts.map((name) => `<script src="${PAGE_FILES_ROUTE}${escapeHtml(name)}" defer></script>`).join('');
  return `<!doctype html>
<html lang="${escapeHtml(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${PAGE_FILES_ROUTE}${look}.css">${scriptTags}
</head><body>${heading}
${body}
</body></html>`;
}

/** A table of records; each cell shows its value as text (objects as JSON). */
export function htmlTable(columns: readonly string[], rows: ReadonlyArray<object>): string {
  if (rows.length === 0) return '<p class="note">Nothing yet.</p>';
  // Objects are turned into JSON before escaping, so quotes and angle brackets inside them are
  // escaped too; null is kept out of that branch and gives an empty cell.
  const cell = (v: unknown) => `<td><pre>${escapeHtml(typeof v === 'object' && v !== null ? JSON.stringify(v) : v)}</pre></td>`;
  // The columns decide both the order and the choice of keys: a key missing from a row gives an
  // empty cell, and keys not listed are not shown.
  return `<table><thead><tr>${columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('')}</tr></thead><tbody>${rows
    .map((r) => `<tr>${columns.map((c) => cell((r as Record<string, unknown>)[c])).join('')}</tr>`)
    .join('')}</tbody></table>`;
}
