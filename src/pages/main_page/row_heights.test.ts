/*
 * Checks the tree-based row layout against plain running sums. Cases lay out a list of string
 * keys, report heights by key, and compare the row starts, the total and the row found at a given
 * offset with sums worked out the slow way. Heights reported after a layout change the tree in
 * place, while a later layout rebuilds it from the heights kept by key, and the cases take both
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights } from './row_heights';

const USUAL = 72;

/** The plain sums the tree must agree with. */
function starts(heights: number[]): number[] {
  const out = [0];
  for (const h of heights) out.push((out[out.length - 1] as number) + h);
  return out;
}

function expectLaidOut(rows: RowHeights<string>, keys: string[], height: (key: string) => number) {
  const heights = keys.map(height);
  const at = starts(heights);
  expect(rows.length).toBe(keys.length);
  expect(rows.total).toBeCloseTo(at[keys.length] as number, 6);
  // The loop includes `keys.length`, since the start after the last row must equal the total.
  for (let i = 0; i <= keys.length; i++) expect(rows.start(i)).toBeCloseTo(at[i] as number, 6);
  for (let i = 0; i < keys.length; i++) {
    // A collapsed row shares its top with the next one, and `indexAt` goes past it: with k50 and
    // k51 both 0 high, the top of k50 yields 52.
    if ((heights[i] as number) === 0) continue;
    const top = at[i] as number;
    expect(rows.indexAt(top)).toBe(i);
    expect(rows.indexAt(top + (heights[i] as number) / 2)).toBe(i);
  }
}

const layOut = (rows: RowHeights<string>, keys: string[]) =>
  rows.layOut(keys.length, (key) => keys.indexOf(key));

describe('RowHeights', () => {
  // The tree has as many slots as the first power of two at or above the count. Eight rows fill it
  // exactly, so the extra 48 of k7 lands in the root slot alone; 5 and 37 rows leave slots spare.
  it.each([
    ['no rows', 0, {}],
    ['one usual row', 1, {}],
    ['usual rows only', 37, {}],
    ['a taller row first', 5, { k0: 80 }],
    ['a taller row last of a power of two', 8, { k7: 120 }],
    ['taller and collapsed rows', 100, { k3: 80, k50: 0, k51: 0, k99: 200.5 }],
  ])('places %s', (_, count, measured: Record<string, number>) => {
    const keys = Array.from({ length: count }, (_, i) => `k${i}`);
    const rows = new RowHeights<string>(USUAL);
    layOut(rows, keys);
    keys.forEach((key, i) => {
      const height = measured[key];
      if (height !== undefined) rows.measured(key, i, height);
    });
    expectLaidOut(rows, keys, (key) => measured[key] ?? USUAL);
  });

  it('keeps heights by key through other lists: a row more, a row less, a filter', () => {
    const rows = new RowHeights<string>(USUAL);
    const keys = Array.from({ length: 40 }, (_, i) => `k${i}`);
    const heights = new Map([
      ['k2', 96],
      ['k10', 80],
      ['k39', 0],
    ]);
    layOut(rows, keys);
    for (const [key, h] of heights) rows.measured(key, keys.indexOf(key), h);
    // Lists of 41 and 39 rows need 64 slots like the original 40, so the old tree is cleared and
    // reused; 20 rows get a new one of 32. The full list comes last to show that heights survive
    // the empty layout.
    const lists = [
      [...keys, 'k40'],
      keys.filter((k) => k !== 'k2'),
      keys.filter((_, i) => i % 2 === 0),
      keys.slice(10),
      [],
      keys,
    ];
    for (const list of lists) {
      layOut(rows, list);
      expectLaidOut(rows, list, (key) => heights.get(key) ?? USUAL);
    }
  });

  it('reports what a measure changed, and a row measured back to the usual height is usual', () => {
    const rows = new RowHeights<string>(USUAL);
    const keys = ['a', 'b', 'c'];
    layOut(rows, keys);
    expect(rows.measured('b', 1, USUAL)).toBe(0);
    // The result is the change from the previous height, not from the usual one: 72 to 100 gives
    // 28, and 100 again gives 0.
    expect(rows.measured('b', 1, 100)).toBe(28);
    expect(rows.measured('b', 1, 100)).toBe(0);
    expect(rows.start(2)).toBe(USUAL + 100);
    expect(rows.measured('b', 1, USUAL)).toBe(-28);
    expectLaidOut(rows, keys, () => USUAL);
    // A key outside the list is kept for when it comes back.
    expect(rows.measured('z', -1, 90)).toBe(18);
    // Index -1 leaves the tree alone, so the extra 18 counts only once a layout gives z an index.
    expectLaidOut(rows, keys, () => USUAL);
    layOut(rows, ['z', ...keys]);
    expectLaidOut(rows, ['z', ...keys], (key) => (key === 'z' ? 90 : USUAL));
  });

  it('finds the first row above the list and the last below it', () => {
    const rows = new RowHeights<string>(USUAL);
    layOut(rows, ['a', 'b', 'c']);
    expect(rows.indexAt(-50)).toBe(0);
    // Offset 216 is exactly where the last row ends; the search steps to index 3 and is clamped to
    // 2.
    expect(rows.indexAt(3 * USUAL)).toBe(2);
    expect(rows.indexAt(10_000)).toBe(2);
    layOut(rows, []);
    expect(rows.indexAt(0)).toBe(-1);
  });
});
