/*
 * Checks the statistics figures from the bottom up: reading a time text, month arithmetic,
 * splitting sums into tenths of a percent, then the grouped book that relies on all three. Most of
 * the book cases share one small set of bills, whose edge times, tied sums and unreadable texts
 * each serve a particular test. Changing a bill there therefore shifts the expected numbers of
 * several tests at once.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  BookFigures,
  monthLabel,
  readTime,
  shares,
  shareText,
  type BillFacts,
} from './month_figures';

/**
 * The id is no part of BillFacts; BookFigures hands back the very bills it was given, so tests can
 * name them by it.
 */
const bill = (tag: string, amount: number, time: string, id = ''): BillFacts & { id: string } => ({
  tag,
  amount,
  time,
  id,
});

describe('readTime', () => {
  it.each([
    ['2026-11-30 23:59:59', { year: 2026, month: 11, day: 30 }],
    ['2026-12-01 00:00:00', { year: 2026, month: 12, day: 1 }],
    ['2028-02-29 12:00:00', { year: 2028, month: 2, day: 29 }],
    ['0999-01-01 00:00:00', { year: 999, month: 1, day: 1 }],
    ['12026-05-04 10:00:00', { year: 12026, month: 5, day: 4 }],
  ])('reads %s as the month and day it names', (text, expected) => {
    expect(readTime(text)).toMatchObject(expected);
  });

  // The year's length is the text's length less 15, so '2026-12-19 22:5' leaves 0 and fails at
  // once. A leading space passes the separator checks with a year of five characters, and fails
  // only because a space is no digit; a trailing one shifts every separator. Full-width digits
  // fail on their character codes.
  it.each([
    '',
    'late',
    '2026-12-19 22:5',
    '2026-13-01 00:00:00',
    '2026-00-10 00:00:00',
    '2027-02-29 12:00:00',
    '2026-04-31 12:00:00',
    '2026-12-01 24:00:00',
    '2026-12-01 23:60:00',
    '2026-12-01T10:00:00',
    ' 2026-12-01 10:00:00',
    '2026-12-01 10:00:00 ',
    '２０２６-12-01 10:00:00',
  ])('cannot read %j', (text) => {
    expect(readTime(text)).toBeNull();
  });

  it('orders times as their texts order them', () => {
    // The orders are 20261130235959, 20261201000000 and 20270101000000: the larger unit always
    // outweighs the smaller ones.
    const a = readTime('2026-11-30 23:59:59')!.order;
    const b = readTime('2026-12-01 00:00:00')!.order;
    const c = readTime('2027-01-01 00:00:00')!.order;
    expect(a < b && b < c).toBe(true);
  });
});

describe('months', () => {
  // Months are counted from year 0, so year ends need no special case: 2026 * 12 + 2 - 27 = 24287,
  // which is 2023 * 12 + 11, December 2023.
  it.each([
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 3 }, -11, { year: 2025, month: 4 }],
    [{ year: 2026, month: 3 }, -27, { year: 2023, month: 12 }],
  ])('%o moved by %i is %o', (from, delta, to) => {
    expect(addMonths(from, delta)).toEqual(to);
  });

  it('labels a month like 2026年12月', () => {
    expect(monthLabel({ year: 2026, month: 12 })).toBe('2026年12月');
    expect(monthLabel({ year: 2027, month: 1 })).toBe('2027年1月');
  });
});

describe('shares', () => {
  // Each share is rounded down and the tenths left over go to the largest remainders, the earlier
  // first on a tie. Seven equal sums give 142 each, 994 together, so the first six get one more;
  // [2, 1] gives 666 and 333, and the one left goes to the first.
  it.each([
    [[5], [1000]],
    [
      [1, 1, 1],
      [334, 333, 333],
    ],
    [
      [2, 1],
      [667, 333],
    ],
    [
      [1, 1, 1, 1, 1, 1, 1],
      [143, 143, 143, 143, 143, 143, 142],
    ],
    [
      [999_999, 1],
      [1000, 0],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [[], []],
    [
      [1e16, 3e16],
      [250, 750],
    ],
  ])('of %j are %j tenths of a percent', (sums, expected) => {
    const result = shares(sums);
    expect(result).toEqual(expected);
    // Sums that are all zero, or none at all, have no total to divide by and keep shares of 0, so
    // the 1000 holds only when some sum is positive.
    if (sums.some((s) => s > 0)) expect(result.reduce((a, b) => a + b, 0)).toBe(1000);
  });

  it.each([
    [1000, '100.0%'],
    [425, '42.5%'],
    [7, '0.7%'],
    [0, '0.0%'],
  ])('writes %i as %s', (permille, text) => {
    expect(shareText(permille)).toBe(text);
  });
});

describe('BookFigures', () => {
  // Bills a to d sit at and inside the edges of December 2026, e and h have unreadable times, and
  // g is added late but is the oldest.
  const book = [
    bill('餐饮', 12, '2026-11-30 23:59:59', 'a'),
    bill('交通', 30, '2026-12-01 00:00:00', 'b'),
    bill('餐饮', 8, '2026-12-01 08:00:00', 'c'),
    bill('旧标签', 30, '2026-12-31 23:59:59', 'd'),
    bill('餐饮', 5, 'late', 'e'),
    bill('交通', 3, '2027-01-02 10:00:00', 'f'),
    bill('餐饮', 100, '2025-12-24 18:00:00', 'g'),
    bill('交通', 7, '', 'h'),
  ];
  const figures = new BookFigures(book);
  const dec = { year: 2026, month: 12 };

  it('puts each bill in the month its text names, the midnight at a month’s edge included', () => {
    const cases: Array<[{ year: number; month: number }, number, number]> = [
      [{ year: 2026, month: 11 }, 12, 1],
      [dec, 68, 3],
      [{ year: 2027, month: 1 }, 3, 1],
      [{ year: 2025, month: 12 }, 100, 1],
      [{ year: 2026, month: 10 }, 0, 0],
    ];
    for (const [month, total, count] of cases) {
      const m = figures.month(month);
      expect([m.total, m.count], monthLabel(month)).toEqual([total, count]);
    }
  });

  it('counts unreadable times apart, under no month', () => {
    expect(figures.unreadable.map((b) => b.id)).toEqual(['e', 'h']);
    expect(figures.unreadableTotal).toBe(12);
    expect(figures.unreadableBills().map((b) => b.id)).toEqual(['h', 'e']);
  });

  // Of 68, 30 is 441.18 tenths and 8 is 117.65; rounded down they make 999, and the one left goes
  // to the largest remainder, 117 becoming 118.
  it('sorts the tags by sum, equal sums by name, with shares adding up to 100 %', () => {
    // 交通 30 and 旧标签 (a deleted tag's name, kept by its bill) 30 tie; 餐饮 8.
    expect(figures.month(dec).tags).toEqual([
      { tag: '交通', sum: 30, count: 1, permille: 441 },
      { tag: '旧标签', sum: 30, count: 1, permille: 441 },
      { tag: '餐饮', sum: 8, count: 1, permille: 118 },
    ]);
  });

  it('sums each day of the month', () => {
    const days = figures.month(dec).days;
    expect(days).toHaveLength(31);
    // Bills b and c share the first day, 30 + 8 = 38; bill d, one second before the month ends,
    // still counts on day 31.
    expect([days[0], days[30]]).toEqual([38, 30]);
    expect(days.slice(1, 30).every((d) => d === 0)).toBe(true);
    expect(figures.month({ year: 2027, month: 2 }).days).toHaveLength(28);
  });

  it('gives an empty month no tags and a zero for each day', () => {
    const empty = figures.month({ year: 2024, month: 2 });
    expect(empty).toEqual({
      month: { year: 2024, month: 2 },
      total: 0,
      count: 0,
      tags: [],
      days: new Array(29).fill(0),
    });
  });

  it('opens on the newest time’s month, not the last added bill’s', () => {
    expect(figures.newestMonth).toEqual({ year: 2027, month: 1 });
    expect(new BookFigures([bill('a', 1, 'late')]).newestMonth).toBeNull();
    expect(new BookFigures([]).newestMonth).toBeNull();
  });

  it('gives the twelve months ending with the shown one, across a year’s end', () => {
    const trend = figures.trend({ year: 2027, month: 1 });
    expect(trend).toHaveLength(12);
    expect(trend[0]!.month).toEqual({ year: 2026, month: 2 });
    expect(trend.slice(-3).map((p) => p.total)).toEqual([12, 68, 3]);
    // December 2025 holds 100 but lies one month before this window, so the first point is an
    // empty January.
    expect(figures.trend(dec)[0]).toEqual({ month: { year: 2026, month: 1 }, total: 0 });
  });

  it('lists a tag’s bills of a month newest first, the later added first on equal times', () => {
    const same = new BookFigures([
      bill('餐饮', 1, '2026-12-05 10:00:00', 'x'),
      bill('餐饮', 2, '2026-12-20 09:00:00', 'y'),
      bill('交通', 3, '2026-12-21 09:00:00', 'z'),
      bill('餐饮', 4, '2026-12-05 10:00:00', 'w'),
      bill('餐饮', 5, '2026-11-30 23:59:59', 'v'),
    ]);
    // Bills w and x have equal times: the list is reversed before a stable sort, which keeps w,
    // the later added, ahead of x.
    expect(same.billsOf(dec, '餐饮').map((b) => b.id)).toEqual(['y', 'w', 'x']);
    expect(same.billsOf(dec, '没有')).toEqual([]);
    expect(same.billsOf({ year: 2020, month: 1 }, '餐饮')).toEqual([]);
  });

  it('gives a single tag 100.0 % and keeps huge sums exact to the last addition', () => {
    const big = new BookFigures([
      bill(' ', 1e16, '2026-12-01 00:00:00'),
      bill(' ', 3e16, '2026-12-02 00:00:00'),
    ]);
    const [only] = big.month(dec).tags;
    expect(only).toEqual({ tag: ' ', sum: 4e16, count: 2, permille: 1000 });
    expect(shareText(only!.permille)).toBe('100.0%');
  });
});
