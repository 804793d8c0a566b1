import type { FastifyInstance } from 'fastify';

/**
 * Text the server takes in is refused, not repaired: bytes that are not UTF-8 and lone surrogates (a "\uD800" escape
 * without its pair) would otherwise be stored as U+FFFD, silently changing what the caller sent.
 */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A refusal of text sent to the server, answered as 400 with its message. */
export class InvalidText extends Error {
  readonly statusCode = 400;
  readonly code = 'invalid-text';
}

/** The bytes as UTF-8 text; throws InvalidText when they are not UTF-8. */
export function strictUtf8(bytes: Uint8Array, what = 'the body'): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new InvalidText(`${what} is not valid UTF-8 text`);
  }
}

/** Where in a parsed JSON value a text (a member name or a string) holds a lone surrogate, or null. */
export function loneSurrogateAt(value: unknown): string | null {
  // A list of its own instead of recursion: JSON.parse takes nesting deeper than the stack would.
  const pending: Array<{ value: unknown; where: string }> = [{ value, where: '' }];
  while (pending.length > 0) {
    const { value: item, where } = pending.pop() as { value: unknown; where: string };
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return where || 'the value';
    } else if (Array.isArray(item)) {
      item.forEach((element, i) => pending.push({ value: element, where: `${where}[${i}]` }));
    } else if (item !== null && typeof item === 'object') {
      for (const [key, member] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return `a member name in ${where || 'the value'}`;
        pending.push({ value: member, where: where ? `${where}.${key}` : key });
      }
    }
  }
  return null;
}

/** The parsed value itself; throws InvalidText when a text in it holds a lone surrogate. */
export function wellFormed<T>(value: T, what = 'the body'): T {
  const where = loneSurrogateAt(value);
  if (where !== null) throw new InvalidText(`${what} holds a lone surrogate (an unpaired \\uD800-\\uDFFF) in ${where}: text must be valid Unicode`);
  return value;
}

/** JSON text parsed and checked for lone surrogates; throws InvalidText, or the parser's SyntaxError. */
export function strictJson(text: string, what = 'the body'): unknown {
  return wellFormed(JSON.parse(text) as unknown, what);
}

/**
 * JSON bodies of every route of `app` read as strict UTF-8 and checked for lone surrogates, on top of the usual
 * parser (which refuses "__proto__" and "constructor" poisoning). Call before any route or scope is registered.
 */
export function parseJsonStrictly(app: FastifyInstance): void {
  const usual = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8(body as Buffer);
    } catch (error) {
      return done(error as InvalidText, undefined);
    }
    usual(request, text, (error, value) => {
      if (error) return done(error, undefined);
      try {
        done(null, wellFormed(value));
      } catch (fault) {
        done(fault as InvalidText, undefined);
      }
    });
  });
}
