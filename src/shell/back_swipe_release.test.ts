/*
 * Pins the rules for a released back-swipe at their edges: distance or rightward speed can each
 * send the page back, and the fraction moved stays within 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import {
  backSwipeOutcome,
  swipedFraction,
  type BackSwipeOutcome,
  type BackSwipeRelease,
} from './back_swipe_release';

/**
 * At this width 195 px is exactly 0.5, which does not exceed the limit; 196 px does.
 */
const W = 390;

describe('backSwipeOutcome', () => {
  const cases: Array<[string, Partial<BackSwipeRelease>, BackSwipeOutcome]> = [
    ['a slow release at half the width springs back', { offsetX: 195 }, 'stay'],
    ['a slow release past half the width goes back', { offsetX: 196 }, 'back'],
    ['a page dragged past its width goes back', { offsetX: 500 }, 'back'],
    ['a rightward fling goes back from a short drag', { offsetX: 20, velocityX: 1001 }, 'back'],
    [
      'at fling speed exactly it is the distance that counts',
      { offsetX: 20, velocityX: 1000 },
      'stay',
    ],
    ['a leftward fling keeps a page short of half', { offsetX: 100, velocityX: -3000 }, 'stay'],
    ['a leftward fling does not keep a page past half', { offsetX: 300, velocityX: -3000 }, 'back'],
    ['a page pulled left of its place springs back', { offsetX: -50 }, 'stay'],
  ];
  it.each(cases)('%s', (_, release, expected) => {
    // Spread last, the case's own fields replace the defaults of a page at rest.
    expect(backSwipeOutcome({ offsetX: 0, width: W, velocityX: 0, ...release })).toBe(expected);
  });
});

describe('swipedFraction', () => {
  // 97.5 / 390 is 0.25, while -50 and 800 are clamped to 0 and 1.
  it.each([
    [-50, 0],
    [0, 0],
    [97.5, 0.25],
    [390, 1],
    [800, 1],
  ])('a page moved %d px of 390 stands at %d', (offsetX, fraction) => {
    expect(swipedFraction({ offsetX, width: W })).toBe(fraction);
  });
});
