import type { ImportedBill, RowOutcome, SkipReason, UnreadableRow } from './import_rows';
import { SKIP_REASONS } from './import_rows';
import type { StatementKind } from './statement_format';

/** What the book already holds, as duplicates are found against it. */
export interface BookContents {
  readonly bills: Iterable<{ time: string; amount: number; tag: string; orderNo?: string }>;
  readonly tagNames: Iterable<string>;
}

/** What an import would change, shown before anything does. */
export interface ImportPlan {
  readonly kind: StatementKind;
  /** The bills to add, oldest first, as the book lists bills in the order they came. */
  readonly bills: readonly ImportedBill[];
  readonly total: number;
  /** Tags the bills name that the book lacks, in the order first named. */
  readonly newTags: readonly string[];
  readonly skipped: Readonly<Record<SkipReason, number>>;
  /** The first rows that could not be read. */
  readonly unreadable: readonly UnreadableRow[];
}

export const LISTED_UNREADABLE = 5;

// Exact on the stored double: an amount read from a statement has the same double every time.
const plainKey = (bill: { time: string; amount: number; tag: string }): string =>
  `${bill.time}\u0000${bill.amount}\u0000${bill.tag}`;

/**
 * The plan of an import: statement rows are duplicates when their order number is in the book
 * (or came earlier in the file), other rows when the book holds as many bills of the same time,
 * amount and tag as the file has seen so far. A statement row also matches such a bill that has
 * no order number (one that came in through a CSV), so that neither way in doubles a payment.
 */
export function planImport(
  kind: StatementKind,
  rows: readonly RowOutcome[],
  book: BookContents,
): ImportPlan {
  const orders = new Set<string>();
  const plain = new Map<string, number>();
  const orderless = new Map<string, number>();
  const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);
  for (const bill of book.bills) {
    const key = plainKey(bill);
    count(plain, key);
    if (bill.orderNo) orders.add(bill.orderNo);
    else count(orderless, key);
  }
  const skipped = Object.fromEntries(SKIP_REASONS.map((r) => [r, 0])) as Record<SkipReason, number>;
  const unreadable: UnreadableRow[] = [];
  const bills: ImportedBill[] = [];
  for (const row of rows) {
    if ('skip' in row) {
      skipped[row.skip] += 1;
    } else if ('unreadable' in row) {
      skipped['无法读取'] += 1;
      if (unreadable.length < LISTED_UNREADABLE) unreadable.push(row.unreadable);
    } else if (isDuplicate(row.bill, orders, plain, orderless)) {
      skipped['重复'] += 1;
    } else {
      bills.push(row.bill);
    }
  }
  // Statements list the newest first; the sort is stable, so one time keeps the file's order.
  bills.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  const known = new Set(book.tagNames);
  const newTags: string[] = [];
  let total = 0;
  for (const bill of bills) {
    total += bill.amount;
    if (!known.has(bill.tag)) {
      known.add(bill.tag);
      newTags.push(bill.tag);
    }
  }
  return { kind, bills, total, newTags, skipped, unreadable };
}

function isDuplicate(
  bill: ImportedBill,
  orders: Set<string>,
  plain: Map<string, number>,
  orderless: Map<string, number>,
): boolean {
  if (bill.orderNo !== '') {
    if (orders.has(bill.orderNo)) return true;
    orders.add(bill.orderNo);
    return take(orderless, plainKey(bill));
  }
  return take(plain, plainKey(bill));
}

/** Counts one match off, if the book has one left. */
function take(counts: Map<string, number>, key: string): boolean {
  const left = counts.get(key) ?? 0;
  if (left === 0) return false;
  counts.set(key, left - 1);
  return true;
}
