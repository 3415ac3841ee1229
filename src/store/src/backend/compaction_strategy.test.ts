/*
 * Tests both limits of the default strategy from either side: 61/406 is about 0.1502 and compacts,
 * 61/407 about 0.1499 and does not.
 */
import { describe, expect, it } from 'vitest';
import { defaultCompactionStrategy } from './compaction_strategy';

describe('defaultCompactionStrategy', () => {
  it.each([
    [100, 61, true],
    [100, 60, false],
    [500, 61, false],
    [406, 61, true],
    [407, 61, false],
    [0, 61, true],
    [0, 60, false],
    [0, 0, false],
  ])('%i live, %i displaced → %s', (entries, deleted, expected) => {
    expect(defaultCompactionStrategy(entries, deleted)).toBe(expected);
  });
});
