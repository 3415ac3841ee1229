// The statistics page's figures, from plain bills: one pass groups them by the month their
// time text names, and each month's figures are read from that grouping.

/** What the figures read of a bill. */
export interface BillFacts {
  readonly tag: string;
  readonly amount: number;
  readonly time: string;
}

/** A calendar month; `month` is 1 to 12. */
export interface Month {
  readonly year: number;
  readonly month: number;
}

/** A time text read back: its month and day, and a number that orders times. */
export interface ReadTime extends Month {
  readonly day: number;
  readonly order: number;
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

export function daysInMonth({ year, month }: Month): number {
  return month === 2 && isLeap(year) ? 29 : (DAYS[month - 1] as number);
}

/** The number written by the ASCII digits from `from` to `to`; -1 if any is not one. */
function digitsAt(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * A stored time text as one number, yyyyMMddHHmmss, which orders times as the texts do; -1 for
 * any text that is not such a time (a day the month does not have included). The year has 4 to
 * 6 digits; what follows it is always "-MM-dd HH:mm:ss", 15 characters.
 */
function timeOrder(text: string): number {
  const y = text.length - 15;
  if (y < 4 || y > 6) return -1;
  if (
    text.charCodeAt(y) !== 45 ||
    text.charCodeAt(y + 3) !== 45 ||
    text.charCodeAt(y + 6) !== 32 ||
    text.charCodeAt(y + 9) !== 58 ||
    text.charCodeAt(y + 12) !== 58
  ) {
    return -1;
  }
  const year = digitsAt(text, 0, y);
  const month = digitsAt(text, y + 1, y + 3);
  const day = digitsAt(text, y + 4, y + 6);
  const hour = digitsAt(text, y + 7, y + 9);
  const minute = digitsAt(text, y + 10, y + 12);
  const second = digitsAt(text, y + 13, y + 15);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth({ year, month })) {
    return -1;
  }
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return -1;
  return ((((year * 100 + month) * 100 + day) * 100 + hour) * 100 + minute) * 100 + second;
}

const yearOf = (order: number) => Math.floor(order / 1e10);
const monthOf = (order: number) => Math.floor(order / 1e8) % 100;
const dayOf = (order: number) => Math.floor(order / 1e6) % 100;

/**
 * Reads a stored "yyyy-MM-dd HH:mm:ss" text as the local time it names (no time zone enters:
 * the text's own month and day are the bill's). Null for any text that is not such a time.
 */
export function readTime(text: string): ReadTime | null {
  const order = timeOrder(text);
  if (order < 0) return null;
  return { year: yearOf(order), month: monthOf(order), day: dayOf(order), order };
}

/** The month `delta` months after (or before) `m`. */
export function addMonths(m: Month, delta: number): Month {
  const index = m.year * 12 + (m.month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export const monthLabel = (m: Month): string => `${m.year}年${m.month}月`;

export const sameMonth = (a: Month, b: Month): boolean => a.year === b.year && a.month === b.month;

const monthIndex = (m: Month): number => m.year * 12 + (m.month - 1);

/** One tag's part of a month. */
export interface TagFigure {
  readonly tag: string;
  readonly sum: number;
  readonly count: number;
  /** Tenths of a percent, rounded so that a month's shares add up to 100.0 %. */
  readonly permille: number;
}

export const shareText = (permille: number): string =>
  `${Math.floor(permille / 10)}.${permille % 10}%`;

/** What the page shows of one month. */
export interface MonthFigures {
  readonly month: Month;
  readonly total: number;
  readonly count: number;
  /** Largest sum first; equal sums in the order of the tags' names. */
  readonly tags: readonly TagFigure[];
  /** The sum of each day, the month's first day first. */
  readonly days: readonly number[];
}

/** One month of the trend. */
export interface TrendPoint {
  readonly month: Month;
  readonly total: number;
}

class MonthGroup<B> {
  total = 0;
  readonly bills: B[] = [];
  readonly tags = new Map<string, { sum: number; count: number }>();
  readonly days: number[];

  constructor(readonly month: Month) {
    this.days = new Array<number>(daysInMonth(month)).fill(0);
  }
}

/**
 * Tenths of a percent for each sum, by largest remainder: each gets its share rounded down,
 * then the tenths left go to the largest remainders (the earlier on a tie), so that they add
 * up to exactly 1000 whenever the total is above zero.
 */
export function shares(sums: readonly number[]): number[] {
  const total = sums.reduce((a, b) => a + b, 0);
  if (!(total > 0) || !Number.isFinite(total)) return sums.map(() => 0);
  const exact = sums.map((s) => (Math.max(0, s) / total) * 1000);
  const result = exact.map(Math.floor);
  let left = 1000 - result.reduce((a, b) => a + b, 0);
  const byRemainder = exact
    .map((e, i) => ({ i, rest: e - Math.floor(e) }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of byRemainder) {
    if (left <= 0) break;
    result[i] = (result[i] as number) + 1;
    left--;
  }
  return result;
}

const byTime = <B extends BillFacts>(a: B, b: B): number => timeOrder(b.time) - timeOrder(a.time);

/** The bills grouped by month in one pass, and the figures read from the groups. */
export class BookFigures<B extends BillFacts> {
  private readonly months = new Map<number, MonthGroup<B>>();
  /** Bills whose time text cannot be read: counted apart, under no month. */
  readonly unreadable: B[] = [];
  readonly unreadableTotal: number;
  /** The month of the newest readable time; null when there is none. */
  readonly newestMonth: Month | null;

  constructor(bills: Iterable<B>) {
    let newest = -1;
    let unreadableTotal = 0;
    // Bills come mostly in time order: the month of the one before is the likely one.
    let lastIndex = NaN;
    let group: MonthGroup<B> | undefined;
    for (const bill of bills) {
      const order = timeOrder(bill.time);
      if (order < 0) {
        this.unreadable.push(bill);
        unreadableTotal += bill.amount;
        continue;
      }
      if (order > newest) newest = order;
      const year = yearOf(order);
      const month = monthOf(order);
      const index = year * 12 + month - 1;
      if (index !== lastIndex) {
        group = this.months.get(index);
        if (group === undefined) {
          group = new MonthGroup<B>({ year, month });
          this.months.set(index, group);
        }
        lastIndex = index;
      }
      const g = group as MonthGroup<B>;
      const day = dayOf(order) - 1;
      g.total += bill.amount;
      g.bills.push(bill);
      g.days[day] = (g.days[day] as number) + bill.amount;
      const tag = g.tags.get(bill.tag);
      if (tag === undefined) g.tags.set(bill.tag, { sum: bill.amount, count: 1 });
      else {
        tag.sum += bill.amount;
        tag.count++;
      }
    }
    this.unreadableTotal = unreadableTotal;
    this.newestMonth = newest < 0 ? null : { year: yearOf(newest), month: monthOf(newest) };
  }

  month(m: Month): MonthFigures {
    const group = this.months.get(monthIndex(m));
    if (group === undefined) {
      return { month: m, total: 0, count: 0, tags: [], days: new Array(daysInMonth(m)).fill(0) };
    }
    const sorted = [...group.tags]
      .map(([tag, { sum, count }]) => ({ tag, sum, count }))
      .sort((a, b) => b.sum - a.sum || (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
    const permilles = shares(sorted.map((t) => t.sum));
    return {
      month: group.month,
      total: group.total,
      count: group.bills.length,
      tags: sorted.map((t, i) => ({ ...t, permille: permilles[i] as number })),
      days: group.days,
    };
  }

  /** The twelve months ending with `last`, oldest first. */
  trend(last: Month): TrendPoint[] {
    return Array.from({ length: 12 }, (_, i) => {
      const month = addMonths(last, i - 11);
      return { month, total: this.months.get(monthIndex(month))?.total ?? 0 };
    });
  }

  /** That month's bills of one tag, newest first (the later added first on equal times). */
  billsOf(m: Month, tag: string): B[] {
    const group = this.months.get(monthIndex(m));
    if (group === undefined) return [];
    return group.bills
      .filter((b) => b.tag === tag)
      .reverse()
      .sort(byTime);
  }

  /** The bills of unreadable time, the later added first. */
  unreadableBills(): B[] {
    return [...this.unreadable].reverse();
  }
}
