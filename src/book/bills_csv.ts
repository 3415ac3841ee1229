import Papa from 'papaparse';
import type { Bill } from '../models/index';

/** The first line of the export. */
export const CSV_HEADER = ['时间', '标签', '金额'] as const;

// Spreadsheet programs read a file without it as their local code page, garbling the Chinese.
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * All bills as CSV text (byte-order mark first, CRLF line ends, RFC 4180 quoting), in the order
 * given; each amount in `amountText`'s form, the one the book shows.
 */
export function billsCsv(bills: Iterable<Bill>, amountText: (x: number) => string): string {
  const rows: string[][] = [];
  for (const bill of bills) rows.push([bill.time, bill.tag, amountText(bill.amount)]);
  return BYTE_ORDER_MARK + csvOf(rows);
}

/** Rows as CSV text with the export's header, quoting and line ends; every line ends in CRLF. */
function csvOf(rows: readonly (readonly string[])[]): string {
  const text = Papa.unparse(
    { fields: [...CSV_HEADER], data: rows as string[][] },
    { newline: '\r\n' },
  );
  // The library ends the header-only file with a line end and no other; make them alike.
  return text.endsWith('\r\n') ? text : text + '\r\n';
}

/** The export's and the backup's file names for the day of `timeStamp` ("yyyy-MM-dd HH:mm:ss"). */
export function bookFileName(timeStamp: string, kind: 'csv' | 'backup'): string {
  const day = timeStamp.split(' ')[0] as string;
  return `tallyquill-${day}.${kind === 'csv' ? 'csv' : 'tqbackup'}`;
}
