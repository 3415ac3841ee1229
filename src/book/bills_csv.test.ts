/*
 * Checks the exported text both literally and by parsing it back with Papa Parse, so that quoting
 * is judged by what a reader gets. The sample bills carry commas, quotes, a line feed and outer
 * spaces, and a separate case covers formula leads. The last table covers the file names, which
 * come from another module.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { Bill } from '../models/index';
import { billsCsv } from './bills_csv';
import { bookFileName } from './book_file_names';

describe('bills CSV', () => {
  const bills = [
    new Bill('a,"b"', 12, '2026-12-16 07:52:54'),
    new Bill('行\n二', 0.5, '2026-12-16 08:00:00'),
    new Bill(' 前后 ', 3, '2026-12-17 00:00:05', '午饭, "面"'),
  ];
  // The angle brackets mark amounts that went through the callback; a bare `12` in the output
  // would show that it was bypassed.
  const text = billsCsv(bills, (x) => `<${x}>`);

  it('starts with a byte-order mark and the header, and ends every line with CRLF', () => {
    expect(text.startsWith('\uFEFF时间,标签,金额,备注\r\n')).toBe(true);
    // The header, three bills and the empty piece after the final CRLF make five. The line feed
    // inside the second tag is no CRLF and does not split.
    expect(text.split('\r\n')).toHaveLength(5);
  });

  it('quotes what needs it, and reads back as the bills in their order', () => {
    expect(text).toContain('"a,""b"""');
    expect(text).toContain('"行\n二"');
    // `slice(1)` drops the byte-order mark, which would otherwise stick to the first header cell.
    const parsed = Papa.parse<string[]>(text.slice(1), { newline: '\r\n', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toEqual([
      ['时间', '标签', '金额', '备注'],
      ['2026-12-16 07:52:54', 'a,"b"', '<12>', ''],
      ['2026-12-16 08:00:00', '行\n二', '<0.5>', ''],
      ['2026-12-17 00:00:05', ' 前后 ', '<3>', '午饭, "面"'],
    ]);
  });

  it('neutralises a tag or note a spreadsheet would run, and leaves the amount a number', () => {
    const csv = billsCsv([new Bill('=1+1', -2, '2026-12-16 07:52:54', '@SUM(A1)')], String);
    expect(csv).toBe("\uFEFF时间,标签,金额,备注\r\n2026-12-16 07:52:54,'=1+1,-2,'@SUM(A1)\r\n");
  });

  it('is the header alone for an empty book', () => {
    expect(billsCsv([], String)).toBe('\uFEFF时间,标签,金额,备注\r\n');
  });

  // The five-digit year shows that the day is cut at the space: the first ten characters would
  // give `12026-01-0`.
  it.each([
    ['2026-03-04 10:11:12', 'csv', 'tallyquill-2026-03-04.csv'],
    ['2026-03-04 10:11:12', 'backup', 'tallyquill-2026-03-04.tqbackup'],
    ['12026-01-02 00:00:00', 'csv', 'tallyquill-12026-01-02.csv'],
  ] as const)('names the file of %s (%s) %s', (stamp, kind, name) => {
    expect(bookFileName(stamp, kind)).toBe(name);
  });
});
