/*
 * Checks paths and ids, takes paths apart and makes new ids. The checks return a description of
 * the first fault found, or null, and leave it to the caller to act on it. A path is checked
 * segment by segment before its segment count decides whether it names a document or a collection.
 */
import { utf8Length } from './value-checks';

/** Document and collection paths: "conversations/ID/messages/ID" (segments joined by "/"). */

const MAX_ID_BYTES = 1500;

/** Why a document id is not acceptable, or null when it is. */
export function idFault(id: string): string | null {
  if (id.length === 0) return 'an id is empty';
  if (id === '.' || id === '..') return `id "${id}" is not allowed`;
  if (id.includes('/')) return `id "${id}" contains "/"`;
  if (/^__.*__$/.test(id)) return `id "${id}" is reserved`;
  if ([...id].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f')) return 'an id contains a control character';
  if (utf8Length(id) > MAX_ID_BYTES) return `an id is longer than ${MAX_ID_BYTES} bytes`;
  return null;
}

function pathFault(path: string, wantDocument: boolean): string | null {
  if (typeof path !== 'string' || path.length === 0) return 'path is empty';
  const segments = path.split('/');
  // A leading, trailing or doubled slash yields an empty segment, which is refused here.
  for (const segment of segments) {
    const fault = idFault(segment);
    if (fault) return `path "${path}": ${fault}`;
  }
  // Collections and ids alternate, so "conversations/ID" has 2 segments and is a document, while
  // "conversations/ID/messages" has 3 and is a collection.
  if (wantDocument && segments.length % 2 !== 0) return `path "${path}" names a collection, not a document`;
  if (!wantDocument && segments.length % 2 !== 1) return `path "${path}" names a document, not a collection`;
  return null;
}

export const documentPathFault = (path: string): string | null => pathFault(path, true);
export const collectionPathFault = (path: string): string | null => pathFault(path, false);

export function parentCollection(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  // Without a slash, `lastIndexOf` gives -1 and the whole path is returned.
  return path.slice(path.lastIndexOf('/') + 1);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A store-chosen id: 20 random letters and digits, as the hosted store makes them. */
export function newDocumentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  let id = '';
  // The remainder keeps the index within the 62 characters: byte 200 gives 14, the letter "O".
  for (const b of bytes) id += ID_ALPHABET[b % ID_ALPHABET.length];
  return id;
}
