import type { Readable } from 'node:stream';
import { ClientFault } from '../shared/client-fault';

/** Longest file name the console sends: names longer than this are no sane names on a phone's file system. */
export const MAX_FILE_NAME_LENGTH = 200;

/** Why a file name the agent sends is refused, or null: one line, no folder part, not "." or "..", not blank. */
export function fileNameFault(name: string): string | null {
  if (name.trim() === '') return 'the file name is empty';
  if ([...name].length > MAX_FILE_NAME_LENGTH) return `the file name is longer than ${MAX_FILE_NAME_LENGTH} characters`;
  if ([...name].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f')) return 'the file name holds a control character (such as CR or LF)';
  if (/[/\\]/.test(name)) return 'the file name holds a slash or a backslash';
  if (name === '.' || name === '..') return `"${name}" is not a file name`;
  return null;
}

/**
 * The request's content, read as it arrives and refused as soon as it passes `limit` bytes, so that an oversized
 * file is never held (the server discards the rest, and the route closes the connection after its answer); a body that
 * announces its length is gathered straight into one buffer of that length.
 */
export async function readUpTo(body: Readable, announced: number | null, limit: number): Promise<Buffer> {
  const tooLarge = () => new ClientFault(413, 'file-too-large', `Files are limited to ${limit - 1} bytes.`);
  if (announced !== null && announced >= limit) throw tooLarge();
  const gathered = announced === null ? null : Buffer.allocUnsafe(announced);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    if (size + chunk.length >= limit || (gathered && size + chunk.length > gathered.length)) {
      throw size + chunk.length >= limit ? tooLarge() : new ClientFault(400, 'length-mismatch', 'The body is longer than its Content-Length.');
    }
    if (gathered) chunk.copy(gathered, size);
    else chunks.push(chunk);
    size += chunk.length;
  }
  if (gathered && size !== gathered.length) throw new ClientFault(400, 'length-mismatch', 'The body is shorter than its Content-Length.');
  return gathered ?? Buffer.concat(chunks, size);
}

/** Types a browser shows without running anything the buyer wrote: the console opens them in a tab, the rest are saved. */
const SHOWN_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf', 'text/plain']);

export function shownInline(contentType: string): boolean {
  return SHOWN_TYPES.has(contentType.split(';')[0].trim().toLowerCase());
}

/** A Content-Disposition that keeps the file's name (RFC 6266), with a plain ASCII fallback. */
export function contentDisposition(fileName: string, inline: boolean): string {
  const fallback = fileName.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${inline ? 'inline' : 'attachment'}; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}
