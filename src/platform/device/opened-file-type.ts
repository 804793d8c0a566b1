/**
 * How a received file is opened in a browser. A tab showing a blob runs on the app's own origin, so only types the
 * browser renders without running anything of the sender's open there (pictures other than SVG, PDF, plain text,
 * audio, video), each under a type the browser shows inertly; everything else (HTML, SVG, XML, scripts, unknown types)
 * is saved as a download under its name.
 */
export type FileOpening = { readonly kind: 'show'; readonly type: string } | { readonly kind: 'save' };

/** The allow list: a received type, and the inert type its blob is shown under. */
const SHOWN_AS: Readonly<Record<string, string>> = {
  'image/png': 'image/png',
  'image/jpeg': 'image/jpeg',
  'image/gif': 'image/gif',
  'image/webp': 'image/webp',
  'image/avif': 'image/avif',
  'image/bmp': 'image/bmp',
  'application/pdf': 'application/pdf',
  'text/plain': 'text/plain',
  // Text tables are read as text: the browser would otherwise save them or guess at them.
  'text/csv': 'text/plain',
  'audio/mpeg': 'audio/mpeg',
  'audio/mp4': 'audio/mp4',
  'audio/aac': 'audio/aac',
  'audio/ogg': 'audio/ogg',
  'audio/wav': 'audio/wav',
  'audio/webm': 'audio/webm',
  'video/mp4': 'video/mp4',
  'video/webm': 'video/webm',
  'video/ogg': 'video/ogg',
};

/** The media type's essence ("text/plain" of "Text/Plain; charset=utf-8"), or "" when it is no single media type. */
function essence(mediaType: string): string {
  const bare = mediaType.split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(bare) ? bare : '';
}

export function fileOpening(mediaType: string): FileOpening {
  const type = essence(mediaType);
  return Object.hasOwn(SHOWN_AS, type) ? { kind: 'show', type: SHOWN_AS[type] } : { kind: 'save' };
}
