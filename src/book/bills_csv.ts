import Papa from 'papaparse';
import type { Bill } from '../models/index';
import { neutraliseCell } from './csv_cells';

/** The first line of the export. */
export const CSV_HEADER = ['时间', '标签', '金额', '备注'] as const;

// Spreadsheet programs read a file without it as their local code page, garbling the Chinese.
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * All bills as CSV text (byte-order mark first, CRLF line ends, RFC 4180 quoting), in the order
 * given; each amount in `amountText`'s form, the one the book shows, and each text cell
 * neutralised so that a spreadsheet shows it instead of running it.
 */
export function billsCsv(bills: Iterable<Bill>, amountText: (x: number) => string): string {
  const rows: string[][] = [[...CSV_HEADER]];
  for (const bill of bills) {
    rows.push([
      bill.time,
      neutraliseCell(bill.tag),
      amountText(bill.amount),
      neutraliseCell(bill.note),
    ]);
  }
  return BYTE_ORDER_MARK + csvOf(rows);
}

/** Rows (the header first) as CSV text with the export's quoting; every line ends in CRLF. */
function csvOf(rows: string[][]): string {
  // Plain rows, the header among them, take the library's quickest path (a third quicker
  // than naming the fields apart).
  return Papa.unparse(rows, { newline: '\r\n' }) + '\r\n';
}
