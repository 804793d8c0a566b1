/*
 * Checks how decodeDataUrl treats the media type: parameters stay in the content type while the
 * base64 marker is dropped, and an unfit header gives a reason as text instead of an object.
 */
import { describe, expect, it } from 'vitest';
import { decodeDataUrl } from './data-url';

describe('the media type of a data URL', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'image/png'],
    ['data:text/plain;charset=utf-8,hi', 'text/plain;charset=utf-8'],
    ['data:application/pdf;name=invoice%20march.pdf;base64,JVBERg==', 'application/pdf;name=invoice%20march.pdf'],
    ['data:,plain', 'text/plain'],
  ])('keeps %s as %s', (dataUrl, contentType) => {
    expect(decodeDataUrl(dataUrl)).toMatchObject({ contentType });
  });

  // The quoted parameter is cut at its inner semicolon into name="a and b", and the first piece
  // already fails on its quote.
  it.each([
    ['a CR LF and a header', 'data:text/plain;charset=utf-8\r\nX-Injected: 1,hello', /control character/],
    ['a lone LF', 'data:image/png\n;base64,iVBORw0KGgo=', /control character/],
    ['a NUL', 'data:text/plain;charset=utf\u00008,hi', /control character/],
    ['a space in a parameter', 'data:text/plain;charset=utf 8,hi', /name=value/],
    ['a parameter without a value', 'data:text/html;x,hi', /name=value/],
    ['a quoted parameter', 'data:text/plain;name="a;b",hi', /name=value|type\/subtype/],
  ])('refuses %s', (_case, dataUrl, reason) => {
    expect(decodeDataUrl(dataUrl)).toMatch(reason);
  });
});
