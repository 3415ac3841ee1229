import { readAmount } from './read_amount';
import { readTime } from './read_time';
import type { ImportedBill, RowOutcome, UnreadableRow } from './import_rows';
import { cellText } from './table';

// Statements write full-width brackets as often as ASCII ones: "金额（元）".
const headerName = (cell: string): string =>
  cellText(cell)
    .replace(/（/g, '(')
    .replace(/）/g, ')')
    .replace(/^\uFEFF/, '');

/** Each column's place by its header name. */
export type Columns = ReadonlyMap<string, number>;

export function columnsOf(header: readonly string[]): Columns {
  const columns = new Map<string, number>();
  header.forEach((cell, i) => {
    const name = headerName(cell);
    if (name !== '' && !columns.has(name)) columns.set(name, i);
  });
  return columns;
}

/** The first of the first rows that names every one of these columns, or -1. */
export function findHeader(
  rows: readonly (readonly string[])[],
  names: readonly string[],
  within = 40,
): number {
  for (let r = 0; r < Math.min(rows.length, within); r++) {
    const columns = columnsOf(rows[r] as readonly string[]);
    if (names.every((name) => columns.has(name))) return r;
  }
  return -1;
}

/** The cell of a named column; empty when the row is short or the column is absent. */
export const cellOf = (row: readonly string[], place: number | undefined): string =>
  place === undefined ? '' : cellText(row[place]);

// Statements fill an empty cell with "/".
const filled = (text: string): boolean => text !== '' && text !== '/';

/** The note from the cells that a statement's note is made of, the empty ones left out. */
export const noteOf = (...parts: string[]): string => parts.filter(filled).join(' ');

/** The cells read into a bill, or the first of them that cannot be read. */
export function billOf(
  cells: { time: string; amount: string; tag: string; note: string; orderNo: string },
  line: number,
): RowOutcome {
  const unreadable = (cell: string, text: string): { unreadable: UnreadableRow } => ({
    unreadable: { line, cell, text },
  });
  const time = readTime(cells.time);
  if (time === null) return unreadable('时间', cells.time);
  const amount = readAmount(cells.amount);
  if (amount === null) return unreadable('金额', cells.amount);
  if (!filled(cells.tag)) return unreadable('标签', cells.tag);
  const bill: ImportedBill = {
    time,
    amount,
    tag: cells.tag,
    note: cells.note,
    orderNo: filled(cells.orderNo) ? cells.orderNo : '',
    line,
  };
  return { bill };
}
