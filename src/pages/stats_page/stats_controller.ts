import type { Bill } from '../../models';
import type { PyxaKey } from '../../store';
import { Controller } from '../../shell/controller';
import {
  addMonths,
  BookFigures,
  type Month,
  type MonthFigures,
  type TrendPoint,
} from './month_figures';

/** The book as the page reads it: the bills, and word of every change of them. */
export interface StatsBook {
  /** All bills in key order; a new list after every change. */
  readonly bills: readonly Bill[];
  subscribe(listener: () => void): () => void;
}

export interface StatsControllerDeps {
  book: () => StatsBook;
  now: () => Date;
  navigateBack: () => void;
  /** A bill row's icon colour, drawn as the book draws its own. */
  rowColor: () => number;
  /** Opens the bill's edit dialog; absent while the book has none. */
  editBill?: (key: PyxaKey) => void;
}

/** Which bills the page lists under the figures: one tag's of the month, or the unreadable. */
export type OpenList = { kind: 'tag'; tag: string } | { kind: 'unreadable' } | null;

/**
 * The statistics page: one month at a time, its sum, its tags' sums and shares, its days and
 * the twelve months up to it. The figures are recomputed from the book's bills whenever the
 * book hands out a new list of them, so the page follows changes made while it is shown.
 */
export class StatsController extends Controller {
  shown: Month = { year: 1970, month: 1 };
  figures!: MonthFigures;
  trend: TrendPoint[] = [];
  open: OpenList = null;
  /** The bills of `open`, newest first. */
  openBills: Bill[] = [];
  unreadableCount = 0;
  unreadableTotal = 0;

  private book: BookFigures<Bill> = new BookFigures([]);
  private seenBills: readonly Bill[] | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: StatsControllerDeps) {
    super();
    this.showMonth(this.shown);
  }

  get canEdit(): boolean {
    return this.deps.editBill !== undefined;
  }

  override onInit(): void {
    const book = this.deps.book();
    this.load(book.bills);
    const now = this.deps.now();
    this.showMonth(this.book.newestMonth ?? { year: now.getFullYear(), month: now.getMonth() + 1 });
    this.unsubscribe = book.subscribe(() => this.follow());
    super.onInit();
  }

  override onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  previousMonth(): void {
    this.switchMonth(-1);
  }

  nextMonth(): void {
    this.switchMonth(1);
  }

  /** Lists the tag's bills of the month; a second tap on the same tag closes the list. */
  toggleTag(tag: string): void {
    const same = this.open?.kind === 'tag' && this.open.tag === tag;
    this.setOpen(same ? null : { kind: 'tag', tag });
  }

  toggleUnreadable(): void {
    this.setOpen(this.open?.kind === 'unreadable' ? null : { kind: 'unreadable' });
  }

  openBill(bill: Bill): void {
    const key = bill.key;
    if (key === null || key === undefined) return;
    this.deps.editBill?.(key);
  }

  rowColor(): number {
    return this.deps.rowColor();
  }

  back(): void {
    this.deps.navigateBack();
  }

  private switchMonth(delta: number): void {
    this.open = null;
    this.showMonth(addMonths(this.shown, delta));
    this.refreshViews();
  }

  private setOpen(open: OpenList): void {
    this.open = open;
    this.openBills = this.billsOf(open);
    this.refreshViews();
  }

  /** The book told of a change: only a new list of bills is one for the figures. */
  private follow(): void {
    const bills = this.deps.book().bills;
    if (bills === this.seenBills) return;
    this.load(bills);
    this.showMonth(this.shown);
    this.refreshViews();
  }

  private load(bills: readonly Bill[]): void {
    this.seenBills = bills;
    this.book = new BookFigures(bills);
    this.unreadableCount = this.book.unreadable.length;
    this.unreadableTotal = this.book.unreadableTotal;
  }

  private showMonth(month: Month): void {
    this.shown = month;
    this.figures = this.book.month(month);
    this.trend = this.book.trend(month);
    // A list whose bills are all gone closes.
    const open = this.open;
    if (open?.kind === 'tag' && !this.figures.tags.some((t) => t.tag === open.tag)) {
      this.open = null;
    }
    if (open?.kind === 'unreadable' && this.unreadableCount === 0) this.open = null;
    this.openBills = this.billsOf(this.open);
  }

  private billsOf(open: OpenList): Bill[] {
    if (open === null) return [];
    if (open.kind === 'unreadable') return this.book.unreadableBills();
    return this.book.billsOf(this.shown, open.tag);
  }
}
