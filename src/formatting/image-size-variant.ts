export type ImageSize = 'small' | 'extraSmall' | 'extraExtraSmall';

const PREFIXES: Readonly<Record<ImageSize, string>> = { small: 's-', extraSmall: 'xs-', extraExtraSmall: 'xxs-' };

/** These pictures are stored in one size only. */
const WITHOUT_VARIANTS = new Set(['i.jpg', 'loupe.jpg']);

/** The address of a smaller stored copy of a product picture: the size's prefix in front of the file name. */
export function imageSizeVariant(address: string, size: ImageSize): string {
  const cut = address.lastIndexOf('/') + 1;
  const fileName = address.slice(cut);
  if (WITHOUT_VARIANTS.has(fileName)) return address;
  return address.slice(0, cut) + PREFIXES[size] + fileName;
}
