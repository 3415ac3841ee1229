// The bill book's colours are the app's (src/shell/colors.ts); here, how a tag's colour reads.
export { GREEN, RED, WHITE, GREY, cssColor } from '../../shell/colors';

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
