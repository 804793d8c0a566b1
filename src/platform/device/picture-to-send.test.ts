/*
 * Checks which blob a picked picture is sent as and how its size is fitted inside limits. Nothing
 * is really drawn: a fake encoder returns zero-filled blobs whose weight each table row sets
 * through `weigh`, and remembers the size asked for. Each row runs `pictureToSend` with the same
 * limits, then compares the type, weight and drawn size of the answer. `fittedSize` is also
 * checked alone, on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, pictureToSend, type PictureEncoder } from './picture-to-send';

/**
 * A quality of 0.5 lies above both fallback qualities, 0.35 and 0.2, so either can be tried; a
 * limit of 0.2 or less would end that loop at once.
 */
const LIMITS = { maxWidth: 2048, maxHeight: 2048, quality: 0.5 };
const bytes = (size: number, type: string) => new Blob([new Uint8Array(size)], { type });

/** An encoder whose output weighs what `weigh` says for the format, size and quality asked; it remembers each size it drew. */
function encoder(weigh: (type: string, width: number, height: number, quality: number) => number) {
  // A blob carries no picture dimensions, so they are kept beside it, keyed by the blob object
  // itself.
  const drawnAt = new WeakMap<Blob, string>();
  const encode: PictureEncoder = async (type, width, height, quality) => {
    const blob = bytes(weigh(type, width, height, quality), type);
    drawnAt.set(blob, `${width}x${height}`);
    return blob;
  };
  return { encode, drawnAt };
}

describe('pictureToSend', () => {
  it.each([
    {
      case: 'a 2000x1500 photo of 1.57 MB: drawn again as a JPEG of its size, far lighter',
      picked: { bytes: bytes(1_570_000, 'image/jpeg'), width: 2000, height: 1500, turned: false },
      weigh: (type: string, w: number, h: number) => (type === 'image/jpeg' ? (w * h) / 10 : w * h * 2),
      sent: { type: 'image/jpeg', size: 300_000, drawn: '2000x1500' },
    },
    {
      case: 'a small picture lighter than its JPEG: kept as it is',
      picked: { bytes: bytes(600, 'image/jpeg'), width: 40, height: 30, turned: false },
      weigh: () => 700,
      sent: { type: 'image/jpeg', size: 600, drawn: 'as picked' },
    },
    {
      case: 'a 1170x2532 screenshot: drawn inside 2048, kept a PNG, lighter than as a JPEG',
      picked: { bytes: bytes(80_000, 'image/png'), width: 1170, height: 2532, turned: false },
      // The scale is 2048 / 2532, about 0.809, so the width 1170 becomes 946.
      weigh: (type: string) => (type === 'image/png' ? 60_000 : 200_000),
      sent: { type: 'image/png', size: 60_000, drawn: '946x2048' },
    },
    {
      case: 'a photo its Exif data turns: drawn upright, even heavier than picked',
      picked: { bytes: bytes(500_000, 'image/jpeg'), width: 1500, height: 2000, turned: true },
      // A turned picture is no candidate as picked and skips the fallback qualities, so the
      // 600,000 bytes stand against 500,000.
      weigh: () => 600_000,
      sent: { type: 'image/jpeg', size: 600_000, drawn: '1500x2000' },
    },
    {
      case: 'a 4000x3000 picture compressed hard: drawn smaller at a lower quality, so that it weighs less than picked',
      picked: { bytes: bytes(400_000, 'image/jpeg'), width: 4000, height: 3000, turned: false },
      // Quality 0.5 gives 500,000 bytes, over the 400,000 picked; 0.35 gives 350,000, which ends
      // the search before 0.2.
      weigh: (_type: string, _w: number, _h: number, quality: number) => Math.round(quality * 1_000_000),
      sent: { type: 'image/jpeg', size: 350_000, drawn: '2048x1536' },
    },
    {
      case: 'a WebP, which the thread would not show as a picture: a JPEG though heavier',
      picked: { bytes: bytes(30_000, 'image/webp'), width: 800, height: 600, turned: false },
      weigh: () => 45_000,
      sent: { type: 'image/jpeg', size: 45_000, drawn: '800x600' },
    },
  ])('$case', async ({ picked, weigh, sent }) => {
    const { encode, drawnAt } = encoder(weigh);
    const blob = await pictureToSend(picked, encode, LIMITS);
    // Identity, not equal weight or type, tells the picked blob from a drawn one.
    expect({ type: blob.type, size: blob.size, drawn: blob === picked.bytes ? 'as picked' : drawnAt.get(blob) }).toEqual(sent);
  });
});

describe('fittedSize', () => {
  it.each([
    [[2000, 1500, 2048, 2048], { width: 2000, height: 1500 }],
    [[4032, 3024, 2048, 2048], { width: 2048, height: 1536 }],
    [[1200, 300, 600, 600], { width: 600, height: 150 }],
    [[10000, 1, 2048, 2048], { width: 2048, height: 1 }],
  ] as const)('%j fits in %j', ([width, height, maxWidth, maxHeight], fitted) => {
    // For 10000x1 the scale is 0.2048, and the height would round to 0 without the floor of 1
    // pixel.
    expect(fittedSize(width, height, maxWidth, maxHeight)).toEqual(fitted);
  });
});
