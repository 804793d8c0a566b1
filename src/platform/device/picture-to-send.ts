/** What is known of a picked picture before it is sent. */
export interface PickedPicture {
  readonly bytes: Blob;
  /** Its size as it stands upright. */
  readonly width: number;
  readonly height: number;
  /** Whether it stands upright only because its Exif data asks viewers to turn it. */
  readonly turned: boolean;
}

/** Draws the upright picture again at the given size, in the given format; `quality` (0 to 1) for JPEG. */
export type PictureEncoder = (type: 'image/jpeg' | 'image/png', width: number, height: number, quality: number) => Promise<Blob>;

export interface SendLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

/** Formats a picture may keep: those the thread shows as pictures. */
const KEPT_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif']);
/** Lower JPEG qualities tried, in turn, when a picture drawn smaller still weighs more than the one picked. */
const FALLBACK_QUALITIES = [0.35, 0.2];

/** The size inside the limits, in proportion, never larger than the picture. */
export function fittedSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture as it is sent: JPEG, or the picture's own format when that is smaller; inside the limits; and never
 * heavier than the file picked, unless it had to be turned upright.
 */
export async function pictureToSend(picked: PickedPicture, encode: PictureEncoder, limits: SendLimits): Promise<Blob> {
  const size = fittedSize(picked.width, picked.height, limits.maxWidth, limits.maxHeight);
  const resized = size.width !== picked.width || size.height !== picked.height;
  const ownType = picked.bytes.type;
  const keptAsIs = !resized && !picked.turned && KEPT_TYPES.has(ownType);
  const candidates: Blob[] = keptAsIs ? [picked.bytes] : [];
  candidates.push(await encode('image/jpeg', size.width, size.height, limits.quality));
  if (!keptAsIs && ownType === 'image/png') candidates.push(await encode('image/png', size.width, size.height, limits.quality));
  let best = smallest(candidates);
  for (const quality of FALLBACK_QUALITIES) {
    if (picked.turned || best.size <= picked.bytes.size || quality >= limits.quality) break;
    best = smallest([best, await encode('image/jpeg', size.width, size.height, quality)]);
  }
  return best;
}

/** The lightest; the first of equals, so that a picture kept as it is wins over its copy of the same weight. */
function smallest(blobs: readonly Blob[]): Blob {
  return blobs.reduce((best, blob) => (blob.size < best.size ? blob : best));
}
