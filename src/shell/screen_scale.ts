// Design-size scaling: layout sizes are given in units of a 1080 x 2337 design.

/**
 * The widest the book is drawn: a window wider than a phone shows it in a column of this width,
 * centred, and design units scale by the column, so a desktop shows a phone's layout at a
 * phone's size.
 */
export const COLUMN_MAX_WIDTH = 480;

/** Below this a label cannot be read; landscape and short windows would otherwise go there. */
export const MIN_TEXT_PX = 12;

/** The width of the column the book is drawn in, for a window of that width. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

const DESIGN_WIDTH = 1080;
const DESIGN_HEIGHT = 2337;

export class ScreenScale {
  readonly designWidth = DESIGN_WIDTH;
  readonly designHeight = DESIGN_HEIGHT;

  /** The size the scaling root may take: the column's width and the window's height. */
  constructor(
    readonly screenWidth: number,
    readonly screenHeight: number,
  ) {}

  get widthFactor(): number {
    return this.screenWidth / this.designWidth;
  }

  get heightFactor(): number {
    return this.screenHeight / this.designHeight;
  }

  /** Font sizes follow the tighter of the two axes, so text never overflows either way. */
  get textFactor(): number {
    return Math.min(this.widthFactor, this.heightFactor);
  }
}

let current: ScreenScale | undefined;

/**
 * Runs one layout of the scaling root with the constraints it was given. A width of 0 (a window
 * not laid out yet, or hidden) shows nothing and keeps the previous scale.
 * Returns whether the root shows its content.
 */
export function layoutScreenScale(maxWidth: number, maxHeight: number): boolean {
  if (maxWidth === 0) return false;
  current = new ScreenScale(maxWidth, maxHeight);
  return true;
}

export function screenScale(): ScreenScale {
  if (!current) throw new Error('ScreenScale is used before the scaling root was laid out');
  return current;
}

// Factors are read at each call, so views built after a resize get the new ones.
export function scaleW(n: number): number {
  return n * screenScale().widthFactor;
}

export function scaleH(n: number): number {
  return n * screenScale().heightFactor;
}

export function scaleText(n: number): number {
  return Math.max(MIN_TEXT_PX, n * screenScale().textFactor);
}

/**
 * `scaleText(n)` as a CSS length, for a page that has no script running yet: the column's width
 * is the window's up to `COLUMN_MAX_WIDTH`, its height the window's.
 */
export function cssScaleText(n: number): string {
  const column = `min(100vw, ${COLUMN_MAX_WIDTH}px, 100vh * ${DESIGN_WIDTH} / ${DESIGN_HEIGHT})`;
  return `max(${MIN_TEXT_PX}px, calc(${column} * ${n} / ${DESIGN_WIDTH}))`;
}
