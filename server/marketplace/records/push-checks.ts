/**
 * What a push to a device may carry. Anyone may ask for one (the wire format has no credential), so its words reach
 * a phone's lock screen unchecked by any person: no control characters but line breaks and tabs in the text, and no
 * link but a web one.
 */

/** A control character other than tab, line feed and carriage return (C0, DEL and C1). */
const isControl = (code: number) => (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || (code >= 0x7f && code <= 0x9f);
/** Direction overrides and isolates, which reorder what follows on screen to disguise a link or a sender. */
const DISGUISING = /[\u202a-\u202e\u2066-\u2069]/;
/** Schemes that run code, read local files or open other apps when a link is followed ("data: 42 kg" is only words). */
const UNSAFE_SCHEME = /\b(?:javascript|vbscript|data|file|blob|intent|filesystem):(?=\S)/i;
/** Any "scheme://" link: only web links are let through. */
const LINK = /\b([a-z][a-z0-9+.-]*):\/\//gi;

export function textFault(text: string, what: string): string | null {
  if ([...text].some((ch) => isControl(ch.charCodeAt(0)))) return `${what} holds a control character`;
  if (DISGUISING.test(text)) return `${what} holds a direction override (U+202A-U+202E, U+2066-U+2069)`;
  if (UNSAFE_SCHEME.test(text)) return `${what} holds a link whose scheme is not allowed (only http and https)`;
  for (const [, scheme] of text.matchAll(LINK)) {
    if (!['http', 'https'].includes(scheme.toLowerCase())) return `${what} holds a link whose scheme is not allowed (only http and https)`;
  }
  return null;
}

export interface PushRequest {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly conversation_id: string;
}

/** Why a push must not be delivered, or null. Lengths and shapes are checked by the route's schema before. */
export function pushFault(push: PushRequest): string | null {
  if (/[\r\n\t]/.test(push.title)) return 'title is one line';
  return textFault(push.title, 'title') ?? textFault(push.message, 'message');
}
