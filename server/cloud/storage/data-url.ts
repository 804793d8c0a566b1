export interface DecodedDataUrl {
  readonly contentType: string;
  readonly bytes: Buffer;
}

const HEADER = /^data:([^,]*),/;
const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** A parameter of the media type ("charset=utf-8"): kept in the stored content type, so it must be fit for a header. */
const PARAMETER = /^[a-z0-9!#$&^_.+-]+=[^\s"\\;,]*$/i;
const hasControl = (text: string) => [...text].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f');

/**
 * A media type with its parameters ("text/plain;charset=utf-8"), lower-cased type and subtype, fit for a header; an
 * empty one is "text/plain", as in a data URL. Otherwise the reason it is refused.
 */
export function checkedContentType(text: string): { value: string; fault?: undefined } | { value?: undefined; fault: string } {
  const parameters = text.split(';');
  const mediaType = parameters[0] === '' ? 'text/plain' : parameters[0].toLowerCase();
  if (hasControl(text)) return { fault: 'the media type holds a control character (such as CR or LF)' };
  if (!MEDIA_TYPE.test(mediaType)) return { fault: `media type "${parameters[0]}" is not a type/subtype` };
  const odd = parameters.slice(1).find((parameter) => !PARAMETER.test(parameter));
  if (odd !== undefined) return { fault: `media type parameter "${odd}" is not name=value without spaces or quotes` };
  return { value: [mediaType, ...parameters.slice(1)].join(';') };
}

/** The content and media type of a data URL (RFC 2397), or the reason it is not one. */
export function decodeDataUrl(dataUrl: string): DecodedDataUrl | string {
  const header = HEADER.exec(dataUrl);
  if (!header) return 'not a data URL ("data:<type>[;base64],<data>")';
  const parameters = header[1].split(';');
  const base64 = parameters[parameters.length - 1].toLowerCase() === 'base64';
  if (base64) parameters.pop();
  const contentType = checkedContentType(parameters.join(';'));
  if (contentType.fault !== undefined) return contentType.fault;
  const payload = dataUrl.slice(header[0].length);
  if (base64) {
    const compact = payload.replace(/\s+/g, '');
    if (!BASE64.test(compact) || compact.length % 4 === 1) return 'data is not valid base64';
    return { contentType: contentType.value, bytes: Buffer.from(compact, 'base64') };
  }
  try {
    return { contentType: contentType.value, bytes: Buffer.from(decodeURIComponent(payload), 'utf8') };
  } catch {
    return 'data is not valid percent-encoded text';
  }
}
