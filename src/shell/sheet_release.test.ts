/*
 * Checks both sides of the two limits that decide a released sheet's outcome. Either a fast
 * downward fling or too little height shown is enough to close it; upward speed never overrides
 * the position.
 */
import { describe, expect, it } from 'vitest';
import { sheetOutcome, type SheetOutcome, type SheetRelease } from './sheet_release';

describe('sheetOutcome', () => {
  const cases: Array<[string, Partial<SheetRelease>, SheetOutcome]> = [
    ['let go fully up, it stays', { shown: 1 }, 'open'],
    ['a slow release at half shown stays', { shown: 0.5 }, 'open'],
    ['a slow release just under half shown closes', { shown: 0.49 }, 'close'],
    ['a release fully down closes', { shown: 0 }, 'close'],
    ['a downward fling closes a sheet barely moved', { shown: 0.98, velocityY: 701 }, 'close'],
    [
      'at fling speed exactly it is the distance that counts',
      { shown: 0.9, velocityY: 700 },
      'open',
    ],
    [
      'an upward fling does not keep a sheet dragged low',
      { shown: 0.3, velocityY: -2000 },
      'close',
    ],
    ['an upward fling keeps a sheet shown high', { shown: 0.8, velocityY: -2000 }, 'open'],
  ];
  it.each(cases)('%s', (_, release, expected) => {
    // The defaults are a sheet fully up and at rest, so a case names just the values that matter
    // to it.
    expect(sheetOutcome({ shown: 1, velocityY: 0, ...release })).toBe(expected);
  });
});
