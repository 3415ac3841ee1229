// Whether a released swipe removes a bill row. Rows move only towards the start edge (left in
// this left-to-right app), so offsets and velocities are signed: negative means leftwards.

/** A release past this share of the row's width removes the row. */
export const DISMISS_FRACTION = 0.4;
/** A release at least this fast (px/s) removes the row wherever it is, or keeps it if rightwards. */
export const FLING_PX_PER_S = 700;

export interface SwipeRelease {
  /** Where the row stands, in px from its resting place. */
  offsetX: number;
  /** The row's width in px. */
  width: number;
  /** Horizontal speed at release, px/s. */
  velocityX: number;
  /** The drag was taken away (the browser began to scroll, or capture was lost) rather than let go. */
  canceled: boolean;
}

export type SwipeOutcome = 'dismiss' | 'restore';

export function swipeOutcome({ offsetX, width, velocityX, canceled }: SwipeRelease): SwipeOutcome {
  if (canceled || !(width > 0) || !(offsetX < 0)) return 'restore';
  if (velocityX <= -FLING_PX_PER_S) return 'dismiss';
  if (velocityX >= FLING_PX_PER_S) return 'restore';
  return -offsetX / width >= DISMISS_FRACTION ? 'dismiss' : 'restore';
}
