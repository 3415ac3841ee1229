// The bill book's fixed colours, 32-bit ARGB with alpha in the top byte.
export const GREEN = 0xff1dde5a;
export const RED = 0xfff44336;
export const WHITE = 0xffffffff;
export const GREY = 0xff9e9e9e;

/** The CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** The least contrast at which white labels on a tag's colour read (large text's AA level). */
export const LABEL_CONTRAST = 3;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The contrast ratio of white against an opaque ARGB colour, from 1 to 21. */
export function contrastOnWhite(argb: number): number {
  const luminance =
    0.2126 * linear((argb >>> 16) & 0xff) +
    0.7152 * linear((argb >>> 8) & 0xff) +
    0.0722 * linear(argb & 0xff);
  return 1.05 / (luminance + 0.05);
}
