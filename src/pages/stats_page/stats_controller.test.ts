/*
 * Drives StatsController against an in-memory book and checks the month, sums, open list and
 * notifications that result. `setUp` runs `onInit`, which loads the bills and subscribes to the
 * book, and only then attaches the `refreshed` spy, so the counts in the tests leave out the
 * opening itself. The tests then replace the book's list or call the controller, and read its
 * fields back, often through `view`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bill } from '../../models';
import { setFrameDriver } from '../../shell/frame_scheduler';
import { StatsController, type StatsBook } from './stats_controller';

/** A book double: its bills, replaced wholesale as the book's reloads do, and its listeners. */
class FakeBook implements StatsBook {
  bills: readonly Bill[];
  private readonly listeners = new Set<() => void>();

  constructor(bills: Bill[]) {
    this.bills = bills;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** A refresh of the book's views, with a new list of bills or without one. */
  refresh(bills?: Bill[]): void {
    // Replaced before the listeners run, because the controller's listener reads `bills` back from
    // the book. Without an argument the same array stays, and the controller tells by identity
    // that nothing is new.
    if (bills) this.bills = bills;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during its call does not
    // alter this round.
    for (const l of [...this.listeners]) l();
  }
}

const keyed = (key: number, tag: string, amount: number, time: string): Bill => {
  const bill = new Bill(tag, amount, time);
  // As a stored bill knows its key.
  Object.defineProperty(bill, 'key', { value: key });
  return bill;
};

/**
 * Keys 0 and 1 lie one second apart across the end of November. Key 3 has a time that cannot be
 * read and belongs to no month, so December sums to 30 + 8 = 38, without its 4.
 */
const BILLS = [
  keyed(0, '餐饮', 12, '2026-11-30 23:59:59'),
  keyed(1, '交通', 30, '2026-12-01 00:00:00'),
  keyed(2, '餐饮', 8, '2026-12-03 09:00:00'),
  keyed(3, '交通', 4, 'late'),
];

function setUp(bills = BILLS, editBill?: (key: unknown) => void) {
  const book = new FakeBook(bills);
  const back = vi.fn();
  const c = new StatsController({
    book: () => book,
    // Month index 5 is June, shown as 6. No bill lies in 2030, so a view of `2030-6` can only come
    // from this clock.
    now: () => new Date(2030, 5, 15, 12, 0, 0),
    navigateBack: back,
    rowColor: () => 0xff000000,
    editBill,
  });
  c.onInit();
  const refreshed = vi.fn();
  c.subscribe(refreshed);
  return { book, c, back, refreshed };
}

const view = (c: StatsController) => ({
  month: `${c.shown.year}-${c.shown.month}`,
  total: c.figures.total,
  tags: c.figures.tags.map((t) => `${t.tag} ${t.sum}`),
});

beforeEach(() => setFrameDriver(() => {}));
afterEach(() => setFrameDriver(null));

describe('StatsController', () => {
  it('opens on the newest bill’s month, or on today’s in a book with no readable time', () => {
    expect(view(setUp().c)).toEqual({
      month: '2026-12',
      total: 38,
      tags: ['交通 30', '餐饮 8'],
    });
    const empty = setUp([]).c;
    expect(view(empty)).toEqual({ month: '2030-6', total: 0, tags: [] });
    expect(setUp([BILLS[3]!]).c.unreadableCount).toBe(1);
  });

  it('switches months across the year’s end, closing a list that was open', () => {
    const { c, refreshed } = setUp();
    c.toggleTag('餐饮');
    expect(c.openBills.map((b) => b.key)).toEqual([2]);
    c.previousMonth();
    expect(view(c)).toEqual({ month: '2026-11', total: 12, tags: ['餐饮 12'] });
    expect(c.open).toBeNull();
    c.nextMonth();
    c.nextMonth();
    expect(view(c)).toEqual({ month: '2027-1', total: 0, tags: [] });
    // The trend ends at the shown month, January 2027, so its last entry but one is December.
    expect(c.trend.at(-2)?.total).toBe(38);
    // One notification for the toggle and one for each of the three month switches.
    expect(refreshed).toHaveBeenCalledTimes(4);
  });

  it('opens and closes the lists of a tag and of the unreadable times', () => {
    const { c } = setUp();
    c.toggleTag('交通');
    expect(c.open).toEqual({ kind: 'tag', tag: '交通' });
    expect(c.openBills.map((b) => b.key)).toEqual([1]);
    c.toggleUnreadable();
    expect(c.openBills.map((b) => b.key)).toEqual([3]);
    c.toggleUnreadable();
    expect([c.open, c.openBills]).toEqual([null, []]);
  });

  it('follows a new list of bills while shown, and ignores refreshes that bring none', () => {
    const { book, c, refreshed } = setUp();
    c.toggleTag('餐饮');
    // Drops the toggle's own notification, so that what follows counts only the book's refreshes.
    refreshed.mockClear();
    book.refresh();
    expect(refreshed).not.toHaveBeenCalled();

    // An undo puts a bill back; the open list shows it too.
    book.refresh([...BILLS, keyed(9, '餐饮', 5, '2026-12-20 10:00:00')]);
    // 38 + 5 = 43, and the open list puts the 20th before the 3rd, newest first.
    expect(view(c).total).toBe(43);
    expect(c.openBills.map((b) => b.key)).toEqual([9, 2]);
    expect(refreshed).toHaveBeenCalledTimes(1);

    // A restore of a book without December's 餐饮: the list whose bills are gone closes.
    book.refresh([BILLS[0]!, BILLS[1]!]);
    // Only key 1 is left in December. The month stays as it was, although the open list has to
    // close.
    expect(view(c)).toEqual({ month: '2026-12', total: 30, tags: ['交通 30'] });
    expect(c.open).toBeNull();
    expect(c.unreadableCount).toBe(0);
  });

  it('stops listening to the book once closed', () => {
    const { book, c } = setUp();
    expect(book.listening).toBe(1);
    c.onClose();
    expect(book.listening).toBe(0);
  });

  it('opens a bill’s edit dialog by its key where the book has one; else a tap does nothing', () => {
    const edit = vi.fn();
    const withEdit = setUp(BILLS, edit).c;
    expect(withEdit.canEdit).toBe(true);
    withEdit.openBill(BILLS[2]!);
    expect(edit).toHaveBeenCalledWith(2);

    const without = setUp().c;
    expect(without.canEdit).toBe(false);
    expect(() => without.openBill(BILLS[2]!)).not.toThrow();
  });

  it('goes back through the navigator', () => {
    const { c, back } = setUp();
    c.back();
    expect(back).toHaveBeenCalledOnce();
  });
});
