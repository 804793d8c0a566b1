/*
 * Exercises the refusals of strict-text on parsed values, raw bytes and JSON text.
 */
import { describe, expect, it } from 'vitest';
import { InvalidText, loneSurrogateAt, strictJson, strictUtf8 } from './strict-text';

describe('strict text', () => {
  it('takes paired surrogates (emoji) and finds a lone one in a value or a member name, however deep', () => {
    expect(loneSurrogateAt({ name: 'Amina 👋', list: ['🇲🇦'] })).toBeNull();
    expect(loneSurrogateAt({ a: [{ b: 'x\udc00' }] })).toBe('a[0].b');
    expect(loneSurrogateAt({ ['k\ud800']: 1 })).toBe('a member name in the value');
    // The doubled backslash leaves the escape for JSON.parse to decode into a lone high surrogate.
    // A recursive walk could overflow the stack at this depth.
    const deep = JSON.parse(`${'['.repeat(50_000)}"\\ud83d"${']'.repeat(50_000)}`) as unknown;
    expect(loneSurrogateAt(deep)).toMatch(/^\[0\]/);
  });

  it('refuses bytes that are not UTF-8, and an encoded surrogate, with InvalidText', () => {
    expect(strictUtf8(Buffer.from('café', 'utf8'))).toBe('café');
    // 0xff never occurs in UTF-8, 0xc3 lacks its continuation byte, and the last three bytes
    // encode U+D800.
    for (const bytes of [[0x63, 0xff], [0xc3, 0x28], [0xed, 0xa0, 0x80]]) expect(() => strictUtf8(Buffer.from(bytes))).toThrow(InvalidText);
    expect(() => strictJson('{"name":"\\ud800"}')).toThrow(/lone surrogate .* name/);
    expect(() => strictJson('{"name":')).toThrow(SyntaxError);
  });
});
