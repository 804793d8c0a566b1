/**
 * Turns a small design, two colours and a pattern, into raw RGB bytes, three per pixel, row by row
 * from the top. Sizes derive from the shorter side, so one design looks alike at each scale.
 */
export type Rgb = readonly [number, number, number];

export type PatternKind = 'disc' | 'stripes' | 'checks' | 'rings';

export interface PictureDesign {
  readonly base: Rgb;
  readonly accent: Rgb;
  readonly pattern: PatternKind;
}

/** RGB pixels of a product picture: a shaded background in the base colour and an accent pattern, drawn at any size. */
export function paintPicture(design: PictureDesign, width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 3);
  const { base, accent, pattern } = design;
  // Gives 30 for 320 x 240 and 6 for 60 x 45; the minimum of 2 keeps tiny pictures from dividing
  // by zero.
  const unit = Math.max(2, Math.round(Math.min(width, height) / 8));
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) * 0.34;
  const inside = radius * radius;
  const ringLimit = (radius * 1.4) ** 2;
  for (let y = 0; y < height; y++) {
    const shade = 0.75 + 0.35 * (1 - y / height);
    // Shade starts at 1.1 in the top row, so 250 would become 275; without the cap the byte array
    // would wrap it to 19.
    const back = base.map((c) => Math.min(255, c * shade));
    const front = accent.map((c) => Math.min(255, c * shade));
    const dy2 = (y - cy) ** 2;
    for (let x = 0; x < width; x++) {
      const d2 = (x - cx) ** 2 + dy2;
      let onAccent: boolean;
      switch (pattern) {
        case 'disc':
          onAccent = d2 < inside;
          break;
        case 'stripes':
          onAccent = Math.floor((x + y) / unit) % 2 === 0;
          break;
        case 'checks':
          onAccent = (Math.floor(x / unit) + Math.floor(y / unit)) % 2 === 0;
          break;
        case 'rings':
          onAccent = d2 < ringLimit && Math.floor(Math.sqrt(d2) / unit) % 2 === 0;
          break;
      }
      const colour = onAccent ? front : back;
      const i = (y * width + x) * 3;
      pixels[i] = colour[0];
      pixels[i + 1] = colour[1];
      pixels[i + 2] = colour[2];
    }
  }
  return pixels;
}

/** A colour from a hue in degrees, at a given lightness (0 to 1) and a fixed saturation. */
export function hueColour(hue: number, lightness: number, saturation = 0.55): Rgb {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = saturation * Math.min(lightness, 1 - lightness);
  // Hue 0 at lightness 0.5 gives a = 0.275 and the colour [198, 57, 57].
  const f = (n: number) => Math.round(255 * (lightness - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4)];
}
