/*
 * Checks the two picture encoders by taking their output apart again instead of comparing it with
 * stored files. The PNG is split into chunks by `readChunks`, inflated and cut back into rows; the
 * JPEG is probed at fixed offsets from its markers.
 */
import { describe, expect, it } from 'vitest';
import { crc32, inflateSync } from 'node:zlib';
import { encodePng } from './png';
import { encodeMosaicJpeg } from './jpeg';

/**
 * Walks the chunks after the 8-byte signature. Each takes 12 bytes besides its data: 4 for the
 * length, 4 for the type and 4 for the CRC, which covers type and data but not the length.
 */
function readChunks(file: Buffer): Array<{ type: string; data: Buffer; crcOk: boolean }> {
  const chunks = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    chunks.push({ type, data, crcOk: file.readUInt32BE(at + 8 + length) === crc32(file.subarray(at + 4, at + 8 + length)) });
    at += 12 + length;
  }
  return chunks;
}

describe('encodePng', () => {
  it('writes a valid PNG whose pixels read back unchanged', () => {
    const width = 5;
    const height = 3;
    // 37 is coprime with 256, so all 45 bytes differ and any swapped or shifted pixel shows.
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 37) % 256);
    const file = encodePng(width, height, rgb);
    expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = readChunks(file);
    expect(chunks.map((c) => [c.type, c.crcOk])).toEqual([['IHDR', true], ['IDAT', true], ['IEND', true]]);
    expect([chunks[0].data.readUInt32BE(0), chunks[0].data.readUInt32BE(4)]).toEqual([width, height]);
    const raw = inflateSync(chunks[1].data);
    // A row is 5 * 3 + 1 = 16 bytes, the first being the filter type, so rows start at 0, 16 and
    // 32.
    const rows = Array.from({ length: height }, (_, y) => raw.subarray(y * (width * 3 + 1), (y + 1) * (width * 3 + 1)));
    expect(rows.map((r) => r[0])).toEqual([0, 0, 0]);
    expect(Buffer.concat(rows.map((r) => r.subarray(1)))).toEqual(Buffer.from(rgb));
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(4, 4, new Uint8Array(10))).toThrow(RangeError);
  });
});

describe('encodeMosaicJpeg', () => {
  it('writes a baseline JPEG of the mosaic size, with no marker bytes inside the coded data', () => {
    const file = encodeMosaicJpeg(5, 3, (x, y) => [x * 50, y * 100, 255 - x * 50]);
    expect([...file.subarray(0, 2), ...file.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const frame = file.indexOf(Buffer.from([0xff, 0xc0]));
    // Height comes before width in the frame header: 3 and 5 cells of 8 pixels a side give 24 and
    // 40, with 3 colour components.
    expect([file.readUInt16BE(frame + 5), file.readUInt16BE(frame + 7), file[frame + 9]]).toEqual([24, 40, 3]);
    const scanStart = file.indexOf(Buffer.from([0xff, 0xda]));
    const coded = file.subarray(scanStart + 2 + file.readUInt16BE(scanStart + 2), -2);
    // A 0xff in the coded data must be followed by a stuffed 0x00, otherwise a decoder would read
    // a marker there.
    for (let i = 0; i < coded.length; i++) if (coded[i] === 0xff) expect(coded[i + 1]).toBe(0x00);
  });
});
