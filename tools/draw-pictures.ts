/**
 * Draws the pictures that ship with the app (tutorial slides, notices, placeholders, file-type icons) from the
 * vector drawings below, rendered by the system Chromium. Run it after changing a drawing:
 *   node --import tsx tools/draw-pictures.ts
 */
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromiumPath } from '../tests/e2e/support/chromium';

/**
 * Each drawing that names one of these follows a change here; shades written inline, such as
 * #3f7cc0, do not.
 */
const ORANGE = '#ed8021';
const NAVY = '#1f3a5f';
const SKY = '#e8f1fb';

/**
 * The size serves as both viewport and clip, so it has to equal the one written into the svg: a
 * smaller one cuts the drawing off, a larger one leaves a margin. The file's ending picks the
 * image format.
 */
interface Picture {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

/**
 * The viewBox repeats the size, so one unit in a drawing is one pixel of the picture.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The five ribs run from x 16 to 104 of 120, which leaves 16 on either side.
 */
const container = (x: number, y: number, color: string) =>
  `<g transform="translate(${x} ${y})"><rect width="120" height="56" rx="4" fill="${color}"/>${[16, 36, 56, 76, 96].map((cx) => `<rect x="${cx}" y="8" width="8" height="40" fill="#fff" opacity=".35"/>`).join('')}</g>`;

/**
 * The lower two boxes stand on the hull: 244 plus their height of 56 is 300, where its path
 * starts. The third, at 188, ends at 244 and so rests on both.
 */
const slide1 = svg(640, 480, `
  <rect width="640" height="480" fill="${SKY}"/>
  <circle cx="520" cy="90" r="46" fill="#ffd28a"/>
  <path d="M0 380 Q160 340 320 380 T640 380 V480 H0Z" fill="#9cc3e8"/>
  <path d="M130 300 H520 L480 370 H170Z" fill="${NAVY}"/>
  ${container(170, 244, ORANGE)}${container(300, 244, '#3f7cc0')}${container(235, 188, '#f2a65a')}
  <g transform="translate(430 130)"><circle r="44" fill="${ORANGE}"/><text x="0" y="14" font-family="Arial" font-size="40" font-weight="700" fill="#fff" text-anchor="middle">%</text></g>`);

/**
 * The right tail mirrors the left one, each x becoming w - x. The tail reaches y 96, 26 below the
 * bubble's body. The second text line is w - 110 wide, so w has to stay above 110; the narrowest
 * in use, 120, leaves it 10.
 */
const bubble = (x: number, y: number, w: number, color: string, tail: 'left' | 'right') =>
  `<g transform="translate(${x} ${y})"><rect width="${w}" height="70" rx="20" fill="${color}"/><path d="${tail === 'left' ? 'M24 66 L12 96 L54 68Z' : `M${w - 24} 66 L${w - 12} 96 L${w - 54} 68Z`}" fill="${color}"/>
  <rect x="22" y="20" width="${w - 60}" height="10" rx="5" fill="#fff" opacity=".85"/><rect x="22" y="40" width="${w - 110}" height="10" rx="5" fill="#fff" opacity=".6"/></g>`;

const slide2 = svg(640, 480, `
  <rect width="640" height="480" fill="${SKY}"/>
  <rect x="210" y="40" width="220" height="400" rx="30" fill="${NAVY}"/><rect x="224" y="72" width="192" height="336" rx="8" fill="#fff"/>
  ${bubble(236, 96, 150, '#3f7cc0', 'left')}${bubble(256, 210, 150, ORANGE, 'right')}${bubble(236, 320, 120, '#3f7cc0', 'left')}
  <circle cx="120" cy="150" r="40" fill="#f6c9a0"/><rect x="70" y="196" width="100" height="120" rx="40" fill="${ORANGE}"/>
  <circle cx="520" cy="150" r="40" fill="#c98f62"/><rect x="470" y="196" width="100" height="120" rx="40" fill="#3f7cc0"/>`);

/**
 * After its opening M the large orange path uses relative commands only, so changing 262 160 moves
 * the whole shape.
 */
const slide3 = svg(640, 480, `
  <rect width="640" height="480" fill="${SKY}"/>
  <circle cx="320" cy="240" r="150" fill="#fff"/>
  <path d="M262 160 q-30 10 -30 50 q10 100 120 150 q40 10 50 -20 l10 -30 q2 -14 -12 -20 l-44 -20 q-14 -4 -22 8 l-12 16 q-50 -24 -70 -70 l16 -12 q12 -8 8 -22 l-20 -44 q-6 -14 -20 -12Z" fill="${ORANGE}"/>
  <path d="M390 150 q50 20 60 70" stroke="${NAVY}" stroke-width="12" fill="none" stroke-linecap="round"/>
  <path d="M392 110 q86 30 100 118" stroke="${NAVY}" stroke-width="12" fill="none" stroke-linecap="round" opacity=".6"/>`);

/**
 * Each arc's ends lie 2r apart, which makes it a half circle over the top: r 110 runs from x 50 to
 * 270 at y 151.5. The radii shrink while the opacity grows, from 0.35 to 0.75 at the innermost.
 * The slash comes last to lie over them.
 */
const offline = svg(320, 320, `
  <circle cx="160" cy="160" r="150" fill="${SKY}"/>
  ${[110, 76, 42].map((r, i) => `<path d="M${160 - r} ${190 - r * 0.35} A${r} ${r} 0 0 1 ${160 + r} ${190 - r * 0.35}" stroke="${NAVY}" stroke-width="16" fill="none" stroke-linecap="round" opacity="${0.35 + i * 0.2}"/>`).join('')}
  <circle cx="160" cy="206" r="14" fill="${NAVY}"/>
  <path d="M72 72 L248 248" stroke="${ORANGE}" stroke-width="18" stroke-linecap="round"/>`);

/**
 * The frame is drawn around the origin and then moved to the middle, scaled by the shorter side:
 * 240 by 180 gives 1.8 and a frame 108 wide, 40 by 40 gives 0.4 and one 24 wide.
 */
const photoPlaceholder = (w: number, h: number) => svg(w, h, `
  <rect width="${w}" height="${h}" fill="#eef0f3"/>
  <g transform="translate(${w / 2} ${h / 2}) scale(${Math.min(w, h) / 100})"><rect x="-30" y="-22" width="60" height="44" rx="6" fill="none" stroke="#b7bcc6" stroke-width="5"/>
  <circle cx="-10" cy="-6" r="6" fill="#b7bcc6"/><path d="M-26 18 L-6 0 L6 10 L14 4 L26 18Z" fill="#b7bcc6"/></g>`);

/**
 * All measures are shares of w, so the picture is square at any size. For 160 the head is centred
 * at 80, 64 with radius 28.8, and the shoulders run from x 25.6 to 134.4, starting below the head
 * at y 105.6.
 */
const person = (w: number, bg: string, fg: string) => svg(w, w, `
  <rect width="${w}" height="${w}" fill="${bg}"/><circle cx="${w / 2}" cy="${w * 0.4}" r="${w * 0.18}" fill="${fg}"/>
  <path d="M${w * 0.16} ${w} q0 -${w * 0.34} ${w * 0.34} -${w * 0.34} h${w * 0.0} q${w * 0.34} 0 ${w * 0.34} ${w * 0.34}Z" fill="${fg}"/>`);

const info = svg(120, 120, `<rect width="120" height="120" fill="${ORANGE}"/><circle cx="60" cy="60" r="40" fill="#fff"/><rect x="54" y="52" width="12" height="34" rx="4" fill="${ORANGE}"/><circle cx="60" cy="38" r="7" fill="${ORANGE}"/>`);

/**
 * A corner radius of half the side turns the square into a disc; the corners stay transparent in
 * the PNG.
 */
const help = svg(120, 120, `<rect width="120" height="120" rx="60" fill="${ORANGE}"/><text x="60" y="82" font-family="Arial" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">?</text>`);

const noResult = svg(240, 240, `
  <rect width="240" height="240" fill="#fff"/><circle cx="104" cy="104" r="62" fill="${SKY}" stroke="${NAVY}" stroke-width="14"/>
  <path d="M150 150 L204 204" stroke="${NAVY}" stroke-width="22" stroke-linecap="round"/>
  <path d="M80 80 L128 128 M128 80 L80 128" stroke="${ORANGE}" stroke-width="12" stroke-linecap="round"/>`);

const verified = svg(96, 96, `<path d="M48 4 L86 18 V48 Q86 78 48 92 Q10 78 10 48 V18Z" fill="#2e9e5b"/><path d="M30 48 L43 61 L68 34" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`);

/**
 * The label goes into the markup unescaped and is not fitted to its band, which is 64 wide and
 * centred on x 40.
 */
const fileIcon = (label: string, color: string) => svg(96, 96, `
  <path d="M18 6 H60 L80 26 V90 H18Z" fill="#fff" stroke="#c5cad3" stroke-width="3"/><path d="M60 6 V26 H80" fill="#eef0f3" stroke="#c5cad3" stroke-width="3"/>
  <rect x="8" y="48" width="64" height="28" rx="4" fill="${color}"/>
  <text x="40" y="69" font-family="Arial" font-size="18" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>`);

const logo = svg(200, 200, `<rect width="200" height="200" rx="44" fill="${ORANGE}"/><path d="M44 148 V58 L100 112 L156 58 V148" stroke="#fff" stroke-width="22" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`);

/** The app's icon for installers: the logo's mark, on a square that fills the picture. */
const appIcon = (size: number, markScale: number) => {
  // Drawn in the logo's 200-unit square with the same path, so a new mark has to be entered in
  // both places.
  const mark = `<path d="M44 148 V58 L100 112 L156 58 V148" stroke="#fff" stroke-width="22" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`;
  // Maskable icons are cut to a circle or a rounded square by the launcher: their mark stays inside the middle 80%.
  const offset = (200 - 200 * markScale) / 2;
  // The outer scale maps 200 units to the size, the inner one shrinks the mark about the centre.
  // For 512 and 0.7 the offset is 30, so the mark's left line moves from x 44 to 60.8, or about
  // 156 pixels.
  return svg(size, size, `<g transform="scale(${size / 200})"><rect width="200" height="200" fill="${ORANGE}"/><g transform="translate(${offset} ${offset}) scale(${markScale})">${mark}</g></g>`);
};

const PICTURES: Picture[] = [
  { file: 'images/icons/icon-192.png', width: 192, height: 192, svg: appIcon(192, 1) },
  { file: 'images/icons/icon-512.png', width: 512, height: 512, svg: appIcon(512, 1) },
  { file: 'images/icons/maskable-512.png', width: 512, height: 512, svg: appIcon(512, 0.7) },
  { file: 'images/icons/apple-touch-icon-180.png', width: 180, height: 180, svg: appIcon(180, 0.85) },
  { file: 'images/slide_1.jpg', width: 640, height: 480, svg: slide1 },
  { file: 'images/slide_2.jpg', width: 640, height: 480, svg: slide2 },
  { file: 'images/slide_3.jpg', width: 640, height: 480, svg: slide3 },
  { file: 'images/network-offline.png', width: 320, height: 320, svg: offline },
  { file: 'images/Placeholder.png', width: 240, height: 180, svg: photoPlaceholder(240, 180) },
  { file: 'images/40x40.png', width: 40, height: 40, svg: photoPlaceholder(40, 40) },
  { file: 'images/Info-icon.jpg', width: 120, height: 120, svg: info },
  { file: 'images/help.png', width: 120, height: 120, svg: help },
  { file: 'images/no-result_search-icon.jpg', width: 240, height: 240, svg: noResult },
  { file: 'images/avatar/profileDefault.png', width: 160, height: 160, svg: person(160, '#dfe3e8', '#a3aab5') },
  { file: 'images/default-profile.png', width: 160, height: 160, svg: person(160, '#fbe3cc', ORANGE) },
  { file: 'images/verified.png', width: 96, height: 96, svg: verified },
  { file: 'images/logo.png', width: 200, height: 200, svg: logo },
  ...(
    [
      ['pdf', 'PDF', '#d93a2b'],
      ['doc', 'DOC', '#2b62c9'],
      ['txt', 'TXT', '#5f6b7a'],
      ['avi', 'AVI', '#7b4bc4'],
      ['xls', 'XLS', '#1e8449'],
      ['ppt', 'PPT', '#d35400'],
      ['file', 'FILE', '#8a94a3'],
    ] as const
  ).map(([name, label, color]) => ({ file: `file-types-icons/${name}.png`, width: 96, height: 96, svg: fileIcon(label, color) })),
];

/**
 * Taken from the script's own folder, so the output does not depend on where the command is run.
 */
const assets = join(import.meta.dirname, '..', 'public', 'assets');
const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * One page draws all the pictures, so the loop awaits each step: a second picture started early
 * would replace the content of the first.
 */
const page = await browser.newPage();
for (const picture of PICTURES) {
  const target = join(assets, picture.file);
  mkdirSync(dirname(target), { recursive: true });
  await page.setViewportSize({ width: picture.width, height: picture.height });
  // A browser gives the body a margin by default, which would shift the drawing within the clip.
  await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
  const jpeg = picture.file.endsWith('.jpg');
  // Playwright accepts a quality for JPEG only, hence undefined for PNG. Leaving out the page's
  // white background keeps a PNG's unpainted areas transparent, which JPEG cannot store.
  await page.screenshot({ path: target, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 85 : undefined, omitBackground: !jpeg, clip: { x: 0, y: 0, width: picture.width, height: picture.height } });
}
// Node would not exit while the browser it started is still running.
await browser.close();
// Written after the loop, which has created the images folder by then; writeFileSync does not
// create folders.
await import('node:fs').then((fs) => fs.writeFileSync(join(assets, 'images', 'logo.svg'), logo));
// The one added is logo.svg, which is not in the list: 24 entries and this file make 25.
console.log(`Drew ${PICTURES.length + 1} pictures into ${assets}`);
