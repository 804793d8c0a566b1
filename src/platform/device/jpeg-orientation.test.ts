/*
 * Builds the first bytes of a JPEG by hand and checks the orientation read from them. The cases
 * cover both byte orders, a segment to step over before the Exif one, and inputs that must fall
 * back to 1.
 */
import { describe, expect, it } from 'vitest';
import { jpegOrientation } from './jpeg-orientation';

/** A JPEG's first segments: an optional JFIF segment, then an Exif segment whose first directory holds `tags`. */
function jpegHead(order: 'II' | 'MM', tags: Array<[tag: number, value: number]>, { jfif = false } = {}): Uint8Array {
  const little = order === 'II';
  // The header takes 8 bytes, the entry count 2, each entry 12, and the last 4 stay zero as the
  // offset of a next directory: two tags make 8 + 2 + 24 + 4 = 38 bytes.
  const tiff = new DataView(new ArrayBuffer(8 + 2 + tags.length * 12 + 4));
  tiff.setUint8(0, order.charCodeAt(0));
  tiff.setUint8(1, order.charCodeAt(1));
  tiff.setUint16(2, 42, little);
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, tags.length, little);
  tags.forEach(([tag, value], i) => {
    const at = 10 + i * 12;
    tiff.setUint16(at, tag, little);
    tiff.setUint16(at + 2, 3, little);
    tiff.setUint32(at + 4, 1, little);
    // A 16-bit value fills the first two bytes of the four-byte value field in either byte order.
    tiff.setUint16(at + 8, value, little);
  });
  const exif = [...new TextEncoder().encode('Exif'), 0, 0, ...new Uint8Array(tiff.buffer)];
  // The length counts its own two bytes but not the marker, and is big-endian whatever the TIFF
  // order. With one tag the Exif body is 6 + 26 = 32 bytes, so the length is 34.
  const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return Uint8Array.from([0xff, 0xd8, ...(jfif ? segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]) : []), ...segment(0xe1, exif), 0xff, 0xda]);
}

describe('jpegOrientation', () => {
  it.each([
    ['a little-endian Exif that turns a quarter', jpegHead('II', [[0x0110, 7], [0x0112, 6]]), 6],
    ['a big-endian Exif after a JFIF segment', jpegHead('MM', [[0x0112, 3]], { jfif: true }), 3],
    ['an Exif without orientation', jpegHead('II', [[0x0110, 7]]), 1],
    ['an orientation out of range', jpegHead('MM', [[0x0112, 42]]), 1],
    ['a cut Exif', jpegHead('II', [[0x0112, 8]]).subarray(0, 20), 1],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 1],
    ['nothing', new Uint8Array(0), 1],
  ])('%s: %i', (_case, head, orientation) => {
    expect(jpegOrientation(head)).toBe(orientation);
  });
});
