import type { Bill } from '../../models';
import { defaultKeyComparator, type PyxaKey } from '../../store';
import type { MainController } from './main_page_controller';

/** What the rows' handlers need of the book. */
export type RowBook = Pick<MainController, 'shownBills' | 'editBill'>;

/** Where the bill under `key` stands in a list in key order, or -1. */
export function indexOfKey(bills: readonly Bill[], key: PyxaKey): number {
  let low = 0;
  let high = bills.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (defaultKeyComparator((bills[mid] as Bill).key as PyxaKey, key) < 0) low = mid + 1;
    else high = mid;
  }
  return bills[low]?.key === key ? low : -1;
}

/** The list's side of its rows' handlers, kept up to date by each build of the list. */
export class RowActions {
  private controller: RowBook | null = null;
  private onDismiss: (index: number) => void = () => {};
  private refocusAfter: (index: number) => void = () => {};

  update(
    controller: RowBook,
    onDismiss: (index: number) => void,
    refocusAfter: (index: number) => void,
  ): void {
    this.controller = controller;
    this.onDismiss = onDismiss;
    this.refocusAfter = refocusAfter;
  }

  /** Deletes the bill at its index now: the list may have been rebuilt while it slid out. */
  dismiss(bill: Bill): void {
    const index = this.indexOf(bill);
    if (index >= 0) this.onDismiss(index);
  }

  open(bill: Bill): void {
    if (bill.key !== null) this.controller?.editBill(bill.key);
  }

  /** Delete on the keyboard: the focus goes on to the row that takes this one's place. */
  delete(bill: Bill): void {
    this.refocusAfter(this.indexOf(bill));
    this.dismiss(bill);
  }

  /** Where this very bill stands in the list shown (in key order, as the windowing's), or -1. */
  private indexOf(bill: Bill): number {
    const shown = this.controller?.shownBills ?? [];
    if (bill.key === null) return -1;
    const index = indexOfKey(shown, bill.key);
    return shown[index] === bill ? index : -1;
  }
}
