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

/**
 * The title is escaped here, but the body is inserted as markup, so callers must escape any plain
 * text they put in it.
 */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem;color:#222;max-width:60rem}
table{border-collapse:collapse;width:100%;margin-bottom:2rem}th,td{border:1px solid #ccc;padding:.35rem .5rem;text-align:left;vertical-align:top}
th{background:#f3f3f3}pre{white-space:pre-wrap;margin:0}label{display:block;margin:.6rem 0 .2rem}
input{font-size:1rem;padding:.4rem;width:18rem;max-width:100%}button{margin-top:1rem;font-size:1rem;padding:.4rem 1rem}
.note{color:#555}
</style></head><body><h1>${escapeHtml(title)}</h1>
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
