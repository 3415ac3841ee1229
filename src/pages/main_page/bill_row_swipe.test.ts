/*
 * Pins down which released swipes remove a row, as a table of releases and expected outcomes run
 * through one shared assertion. The cases sit in pairs around both limits, so moving a limit or
 * changing `>=` to `>` fails a named case.
 */
import { describe, expect, it } from 'vitest';
import { swipeOutcome, type SwipeOutcome, type SwipeRelease } from './bill_row_swipe';

/**
 * 40 % of this width is 160 px: an offset of -159 gives 0.3975 and springs back, -160 gives
 * exactly 0.4 and removes.
 */
const W = 400;

describe('swipeOutcome', () => {
  const cases: Array<[string, Partial<SwipeRelease>, SwipeOutcome]> = [
    ['a slow release short of 40 % springs back', { offsetX: -159 }, 'restore'],
    ['a slow release at 40 % removes', { offsetX: -160 }, 'dismiss'],
    ['a slow release far past 40 % removes', { offsetX: -390 }, 'dismiss'],
    ['a leftward fling removes a row barely moved', { offsetX: -12, velocityX: -700 }, 'dismiss'],
    [
      'just under fling speed it is the distance that counts',
      { offsetX: -12, velocityX: -699 },
      'restore',
    ],
    ['a rightward fling keeps a row even past 40 %', { offsetX: -300, velocityX: 700 }, 'restore'],
    [
      'a slow rightward drift past 40 % still removes',
      { offsetX: -300, velocityX: 200 },
      'dismiss',
    ],
    [
      'a row at rest stays, even after a leftward fling',
      { offsetX: 0, velocityX: -2000 },
      'restore',
    ],
    ['a drag to the right (never shown) stays', { offsetX: 50, velocityX: 2000 }, 'restore'],
    ['a cancelled drag springs back wherever it was', { offsetX: -390, canceled: true }, 'restore'],
    [
      'a cancelled fling springs back',
      { offsetX: -50, velocityX: -3000, canceled: true },
      'restore',
    ],
    ['a row with no width yet stays', { offsetX: -10, width: 0 }, 'restore'],
    ['a position that is not a number stays', { offsetX: Number.NaN }, 'restore'],
  ];
  // The case's fields are spread last, so they override a resting, uncancelled row, including its
  // width where a case sets 0.
  it.each(cases)('%s', (_, release, expected) => {
    expect(swipeOutcome({ offsetX: 0, width: W, velocityX: 0, canceled: false, ...release })).toBe(
      expected,
    );
  });
});
