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

const TIME = /^(\d{4,6})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export function daysInMonth({ year, month }: Month): number {
  // Day 0 of the next month is this month's last; Date.UTC keeps the local zone out of it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads a stored "yyyy-MM-dd HH:mm:ss" text as the local time it names (no time zone enters:
 * the text's own month and day are the bill's). Null for any text that is not such a time,
 * a day the month does not have included.
 */
export function readTime(text: string): ReadTime | null {
  const m = TIME.exec(text);
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth({ year, month })) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const order = ((((year * 100 + month) * 100 + day) * 100 + hour) * 100 + minute) * 100 + second;
  return { year, month, day, order };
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

const byTime = <B extends BillFacts>(a: B, b: B): number =>
  (readTime(b.time)?.order ?? 0) - (readTime(a.time)?.order ?? 0);

/** The bills grouped by month in one pass, and the figures read from the groups. */
export class BookFigures<B extends BillFacts> {
  private readonly months = new Map<number, MonthGroup<B>>();
  /** Bills whose time text cannot be read: counted apart, under no month. */
  readonly unreadable: B[] = [];
  readonly unreadableTotal: number;
  /** The month of the newest readable time; null when there is none. */
  readonly newestMonth: Month | null;

  constructor(bills: Iterable<B>) {
    let newest: ReadTime | null = null;
    let unreadableTotal = 0;
    for (const bill of bills) {
      const time = readTime(bill.time);
      if (time === null) {
        this.unreadable.push(bill);
        unreadableTotal += bill.amount;
        continue;
      }
      if (newest === null || time.order > newest.order) newest = time;
      const index = monthIndex(time);
      let group = this.months.get(index);
      if (group === undefined) {
        group = new MonthGroup<B>({ year: time.year, month: time.month });
        this.months.set(index, group);
      }
      group.total += bill.amount;
      group.bills.push(bill);
      group.days[time.day - 1] = (group.days[time.day - 1] as number) + bill.amount;
      const tag = group.tags.get(bill.tag);
      if (tag === undefined) group.tags.set(bill.tag, { sum: bill.amount, count: 1 });
      else {
        tag.sum += bill.amount;
        tag.count++;
      }
    }
    this.unreadableTotal = unreadableTotal;
    this.newestMonth = newest === null ? null : { year: newest.year, month: newest.month };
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
