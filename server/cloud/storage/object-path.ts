const MAX_PATH_BYTES = 1024;
const utf8 = new TextEncoder();

/** Why an object path is not acceptable, or null when it is: segments joined by "/", none empty, "." or "..". */
export function objectPathFault(path: string): string | null {
  if (path.length === 0) return 'path is empty';
  if (utf8.encode(path).length > MAX_PATH_BYTES) return `path is longer than ${MAX_PATH_BYTES} bytes`;
  if ([...path].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f')) return 'path contains a control character';
  if (/[\\#?[\]*]/.test(path)) return 'path contains one of \\ # ? [ ] *';
  for (const segment of path.split('/')) {
    if (segment === '') return 'path has an empty segment';
    if (segment === '.' || segment === '..') return `path segment "${segment}" is not allowed`;
  }
  return null;
}
