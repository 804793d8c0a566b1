import { StorageError } from '../file-storage';

export interface DataUrlContent {
  readonly bytes: Uint8Array;
  /** The media type written in the data URL (with its parameters), or undefined when it names none. */
  readonly contentType: string | undefined;
}

const DATA_URL = /^data:([^,]*),(.*)$/s;

/** The content of a `data:` URL, Base64 or percent-encoded; anything else is refused as `storage/invalid-format`. */
export function readDataUrl(dataUrl: string): DataUrlContent {
  const match = typeof dataUrl === 'string' ? DATA_URL.exec(dataUrl) : null;
  if (!match) throw new StorageError('storage/invalid-format', 'The content is not a data URL.');
  const [, header, payload] = match;
  const base64 = header.endsWith(';base64');
  const type = base64 ? header.slice(0, -';base64'.length) : header;
  const contentType = type.length > 0 ? type : undefined;
  try {
    if (base64) {
      const text = atob(payload);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return { bytes, contentType };
    }
    return { bytes: new TextEncoder().encode(decodeURIComponent(payload)), contentType };
  } catch {
    throw new StorageError('storage/invalid-format', `The data URL's content is not valid ${base64 ? 'Base64' : 'percent-encoded text'}.`);
  }
}
