// Whether a bottom sheet let go by the finger closes or goes back up. Speeds are signed:
// positive means downwards.

/** A downward fling faster than this (px/s) closes the sheet whatever its position. */
export const CLOSE_FLING_PX_PER_S = 700;
/** Let go with less than this share of its height shown, the sheet closes. */
export const CLOSE_BELOW_SHOWN = 0.5;

export interface SheetRelease {
  /** How much of the sheet shows: 0 hidden, 1 fully up. */
  shown: number;
  /** Vertical speed at release, px/s. */
  velocityY: number;
}

export type SheetOutcome = 'close' | 'open';

export function sheetOutcome({ shown, velocityY }: SheetRelease): SheetOutcome {
  return velocityY > CLOSE_FLING_PX_PER_S || shown < CLOSE_BELOW_SHOWN ? 'close' : 'open';
}
