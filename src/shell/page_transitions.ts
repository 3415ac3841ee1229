import type { HostOs } from '../platform/platform';

export const PAGE_TRANSITION_MS = 300;

export type PageTransitionStyle = 'fadeUpwards' | 'slideFromRight';

/** Phones and desktops each get their platform's usual page transition. */
export function pageTransitionFor(os: HostOs): PageTransitionStyle {
  return os === 'ios' || os === 'macos' ? 'slideFromRight' : 'fadeUpwards';
}

export function backSwipeEnabled(os: HostOs): boolean {
  return os === 'ios';
}

export interface TrackSpec {
  keyframes: Keyframe[];
  easing: string;
}

const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const LINEAR_TO_EASE_OUT = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';

/** The entry of a page; a popped page plays it backwards. */
export function entryTracks(style: PageTransitionStyle): TrackSpec[] {
  if (style === 'fadeUpwards') {
    return [
      {
        keyframes: [{ transform: 'translateY(25%)' }, { transform: 'translateY(0)' }],
        easing: FAST_OUT_SLOW_IN,
      },
      { keyframes: [{ opacity: 0 }, { opacity: 1 }], easing: EASE_IN },
    ];
  }
  return [
    {
      keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      easing: LINEAR_TO_EASE_OUT,
    },
  ];
}

/**
 * What a replaced page does while the new one enters over it: it stays put under a rising page,
 * and drifts a third to the left under a page sliding in.
 */
export function replacedTracks(style: PageTransitionStyle): TrackSpec[] {
  if (style === 'fadeUpwards') return [];
  return [
    {
      keyframes: [{ transform: 'translateX(0)' }, { transform: 'translateX(-33.333%)' }],
      easing: LINEAR_TO_EASE_OUT,
    },
  ];
}
