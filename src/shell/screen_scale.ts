// Design-size scaling: layout sizes are given in units of a 1080 x 2337 design.

export class ScreenScale {
  readonly designWidth = 1080;
  readonly designHeight = 2337;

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
  return n * screenScale().textFactor;
}
