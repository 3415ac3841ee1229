// Whether a page swiped from its left edge goes back or springs back. The finger moves the
// page rightwards, so offsets and speeds are signed: positive means rightwards.

/** A release past this share of the page's width goes back. */
export const BACK_FRACTION = 0.5;
/** A rightward fling faster than this (px/s) goes back from wherever the page stands. */
export const BACK_FLING_PX_PER_S = 1000;

export interface BackSwipeRelease {
  /** How far the finger has moved the page, px. */
  offsetX: number;
  /** The page's width, px. */
  width: number;
  /** Horizontal speed at release, px/s. */
  velocityX: number;
}

export type BackSwipeOutcome = 'back' | 'stay';

/** The share of its width the page stands moved: 0 at rest, 1 fully off. */
export function swipedFraction({ offsetX, width }: Omit<BackSwipeRelease, 'velocityX'>): number {
  return Math.min(1, Math.max(0, offsetX / (width || 1)));
}

export function backSwipeOutcome(release: BackSwipeRelease): BackSwipeOutcome {
  return swipedFraction(release) > BACK_FRACTION || release.velocityX > BACK_FLING_PX_PER_S
    ? 'back'
    : 'stay';
}
