/*
 * Checks that `neutraliseCell` and `restoreCell` are inverses, first on fixed pairs and then on
 * random strings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { neutraliseCell, restoreCell } from './csv_cells';

describe('CSV text cells', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ["'=1", "''=1"],
    ["''-", "'''-"],
    ['', ''],
    ['餐饮', '餐饮'],
    ['a=1', 'a=1'],
    [' =1', ' =1'],
    ["'", "'"],
    ["'abc", "'abc"],
    ['\n=1', '\n=1'],
  ])('writes %j as %j and reads it back', (text, cell) => {
    expect(neutraliseCell(text)).toBe(cell);
    expect(restoreCell(cell)).toBe(text);
  });

  it('reads back every text it writes', () => {
    // The alphabet is almost all apostrophes and formula leads, so random strings often hit the
    // guarded patterns; ordinary text would seldom do so.
    const text = fc.string({
      unit: fc.constantFrom("'", '=', '+', '-', '@', '\t', '\r', 'a', ' '),
    });
    fc.assert(fc.property(text, (t) => restoreCell(neutraliseCell(t)) === t));
  });

  // `restoreCell` takes an apostrophe off only when a formula lead follows the run of apostrophes,
  // so `'abc` keeps its own.
  it('leaves a cell no spreadsheet would run as it is, even one written by another program', () => {
    expect(restoreCell("'abc")).toBe("'abc");
    expect(restoreCell('-5')).toBe('-5');
  });
});
