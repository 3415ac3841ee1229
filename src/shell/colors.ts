// The app's colours, 32-bit ARGB with alpha in the top byte. The one home of each: the views,
// the manifest (vite.config.ts), the icons (pwa-assets.config.ts), the page's theme colour and
// background (index.html, filled in by the build) and the shells' background read them here.
export const GREEN = 0xff1dde5a;
export const RED = 0xfff44336;
export const WHITE = 0xffffffff;
export const GREY = 0xff9e9e9e;
export const BLACK = 0xff000000;

/** The CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const hex = (value: number, digits: number) =>
    value.toString(16).toUpperCase().padStart(digits, '0');
  return alpha === 0xff
    ? `#${hex(argb & 0xffffff, 6)}`
    : `#${hex(argb & 0xffffff, 6)}${hex(alpha, 2)}`;
}
