import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodePng } from './png';
import { encodeMosaicJpeg } from './jpeg';
import { paintPicture, type PictureDesign } from './picture-painter';
import { PICTURES_FOLDER, PICTURES_ROUTE } from '../marketplace/marketplace-seed';

/** Prefixes of the smaller copies kept beside a picture, with their widths; the full picture is FULL_WIDTH wide. */
export const PICTURE_VARIANTS = [
  { prefix: 's-', width: 200 },
  { prefix: 'xs-', width: 120 },
  { prefix: 'xxs-', width: 60 },
] as const;
export const FULL_WIDTH = 320;
const ASPECT = 3 / 4;


/** Writes a PNG picture and its smaller copies; returns its address relative to the server. */
export function writePictureWithVariants(dataDir: string, relativePath: string, design: PictureDesign): string {
  const target = join(dataDir, PICTURES_FOLDER, relativePath);
  mkdirSync(dirname(target), { recursive: true });
  const name = relativePath.split('/').pop()!;
  for (const { prefix, width } of [{ prefix: '', width: FULL_WIDTH }, ...PICTURE_VARIANTS]) {
    const height = Math.round(width * ASPECT);
    writeFileSync(join(dirname(target), prefix + name), encodePng(width, height, paintPicture(design, width, height)));
  }
  return PICTURES_ROUTE + relativePath;
}

/** Writes a picture that has no smaller copies (the app shows it as is): a JPEG named i.jpg. */
export function writeSinglePicture(dataDir: string, folder: string, design: PictureDesign): string {
  const relativePath = `${folder}/i.jpg`;
  const target = join(dataDir, PICTURES_FOLDER, relativePath);
  mkdirSync(dirname(target), { recursive: true });
  const columns = 40;
  const rows = 30;
  writeFileSync(
    target,
    encodeMosaicJpeg(columns, rows, (bx, by) => {
      const onAccent = design.pattern === 'checks' ? (bx + by) % 2 === 0 : Math.hypot(bx - columns / 2, by - rows / 2) < rows * 0.35;
      return onAccent ? design.accent : design.base;
    }),
  );
  return PICTURES_ROUTE + relativePath;
}

/** Writes a plain PNG picture of a given size (badges, portraits). */
export function writePicture(dataDir: string, relativePath: string, design: PictureDesign, width: number, height: number): string {
  const target = join(dataDir, PICTURES_FOLDER, relativePath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, encodePng(width, height, paintPicture(design, width, height)));
  return PICTURES_ROUTE + relativePath;
}
