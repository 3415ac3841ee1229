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
