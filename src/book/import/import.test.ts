/*
 * Feeds statement bytes, from fixture files or built in place, through readStatement and
 * planImport, and checks the bills, skip counts and unreadable rows that come out. planOf is the
 * shared path for kinds whose read already holds rows; a mapped CSV goes through readMappedRows
 * with a mapping first. Duplicates are tested by handing one plan's bills in as the next plan's
 * book. The remaining groups cover refusals by their ImportError reason, and readTime and
 * readAmount on single texts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Bill } from '../../models/index';
import { billsCsv } from '../bills_csv';
import { ALIPAY_MARCH, OTHER_CSV_TEXT, alipayText, gb18030 } from '../testing/statements';
import { ImportError, MAX_IMPORT_BYTES, type ImportErrorReason } from './import_error';
import type { RowOutcome } from './import_rows';
import { planImport, type BookContents } from './import_plan';
import { readAmount } from './read_amount';
import { readMappedRows, readStatement, type StatementRead } from './read_statement';
import { readTime, bookTime } from './read_time';

/**
 * The path hangs on this module's directory, so the tests do not depend on where they are started.
 * Node returns a Buffer, which is copied into a plain Uint8Array.
 */
const fixture = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(join(import.meta.dirname, '../testing/statements', name)));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Against this book a row can be a duplicate only when its order number came earlier in the same
 * file. It can be shared because planImport just iterates over it.
 */
const EMPTY_BOOK: BookContents = { bills: [], tagNames: [] };

/**
 * Narrows the union: a mapped read carries a table and a suggestion in place of rows, so reaching
 * here with one is a mistake in the test.
 */
const rowsOf = (read: StatementRead): RowOutcome[] => {
  if (read.kind === 'mapped') throw new Error('a mapped CSV has no rows before its mapping');
  return read.rows;
};

async function planOf(bytes: Uint8Array, book = EMPTY_BOOK) {
  const read = await readStatement(bytes);
  return planImport(read.kind, rowsOf(read), book);
}

/**
 * Leaves out the line number, so expectations name just what the book would store. The order of
 * the bills still counts, as planImport sorts them by time.
 */
const billsOf = (plan: Awaited<ReturnType<typeof planOf>>) =>
  plan.bills.map((b) => [b.time, b.tag, b.amount, b.note, b.orderNo]);

// The file name never reaches readStatement; it gets the bytes alone, and wechat_march has to come
// out as one kind from both of its containers.
describe('readStatement finds the kind from the content alone', () => {
  it.each([
    ['alipay_march.csv', 'alipay', 'csv'],
    ['wechat_march.csv', 'wechat', 'csv'],
    ['wechat_march.xlsx', 'wechat', 'xlsx'],
    ['own_export.csv', 'own', 'csv'],
    ['other_app.csv', 'mapped', 'csv'],
  ])('%s is %s (%s)', async (name, kind, source) => {
    const read = await readStatement(fixture(name));
    expect([read.kind, read.source]).toEqual([kind, source]);
  });
});

describe('statements to bills and skip counts', () => {
  it('takes an Alipay statement: only payments that went through, columns by name', async () => {
    const plan = await planOf(fixture('alipay_march.csv'));
    expect(billsOf(plan)).toEqual([
      ['2026-03-03 19:45:12', '日用百货', 1024, '社区超市, 二店 纸巾', '2026030319450003'],
      ['2026-03-04 08:10:00', '交通出行', 4, '城市地铁 =1+1', '2026030408100002'],
      ['2026-03-05 12:30:01', '餐饮美食', 28.5, '小林面馆 牛肉面', '2026030512300001'],
    ]);
    // Three unreadable rows stay under LISTED_UNREADABLE, so the count and the list below agree;
    // beyond five only the count would grow.
    expect(plan.skipped).toEqual({ 收入: 1, 不计收支: 2, 退款或关闭: 1, 重复: 0, 无法读取: 3 });
    expect(plan.unreadable).toEqual([
      { line: 14, cell: '金额', text: 'abc' },
      { line: 15, cell: '金额', text: '-15.00' },
      { line: 16, cell: '时间', text: '2026-13-01 07:00:00' },
    ]);
    // 1024 + 4 + 28.5; all of these are exact as doubles, so strict equality holds.
    expect(plan.total).toBe(1056.5);
    // Tags are gathered after the sort, so their order follows the oldest bill that names them,
    // not the file's rows.
    expect(plan.newTags).toEqual(['日用百货', '交通出行', '餐饮美食']);
  });

  it.each(['wechat_march.xlsx', 'wechat_march.csv'])(
    'takes a WeChat Pay statement (%s): 支出 rows that were paid, "/" as an empty cell',
    async (name) => {
      const plan = await planOf(fixture(name));
      // The workbook's cell has to arrive as its formula-like text, unevaluated, while the CSV has
      // the plain word.
      const goods = name.endsWith('.xlsx') ? '=CONCAT("包","子")' : '包子';
      expect(billsOf(plan)).toEqual([
        ['2026-03-02 08:00:00', '转账', 50, '王五', '4200001006'],
        ['2026-03-05 12:30:00', '扫二维码付款', 25.8, '水果摊', '4200001002'],
        ['2026-03-06 09:15:00', '商户消费', 6, `早餐店 ${goods}`, '4200001001'],
      ]);
      expect(plan.skipped).toEqual({ 收入: 1, 不计收支: 1, 退款或关闭: 1, 重复: 0, 无法读取: 1 });
      expect(plan.unreadable).toEqual([{ line: 24, cell: '金额', text: '' }]);
    },
  );

  it('takes the book own export back whole, identical rows included', async () => {
    // Rows without an order number are matched against the book's counts alone and are never added
    // to them, so the two identical lunches both stay.
    const plan = await planOf(fixture('own_export.csv'));
    expect(billsOf(plan)).toEqual([
      ['2026-02-01 08:00:00', '早餐', 12, '', ''],
      ['2026-02-01 12:00:00', '午饭', 25.5, '和同事', ''],
      ['2026-02-01 12:00:00', '午饭', 25.5, '和同事', ''],
      ['2026-02-02 09:00:00', '书,杂志', 88, '', ''],
      // The export's guard against formulas comes off again.
      ['2026-02-03 10:00:00', '=SUM(A1:A2)', 3, '', ''],
      ['2026-02-04 10:00:00', '早餐', 0, '', ''],
    ]);
    expect(plan.skipped['无法读取']).toBe(0);
  });
});

describe('an export comes back whole', () => {
  it('reads the book own CSV of awkward tags back to the same bills', async () => {
    // The tags and the note start with characters that a spreadsheet may take for a formula, or
    // hold quotes, commas and a line break. The second already starts with an apostrophe, which
    // must survive the guard's removal. The times rise by a second so that the plan's sort keeps
    // this order.
    const bills = [
      new Bill('=cmd', 1.5, '2026-01-01 00:00:00', '+1 @home'),
      new Bill("'=x", 2, '2026-01-01 00:00:01'),
      new Bill('a,"b"\nc', 3.25, '2026-01-01 00:00:02'),
      new Bill('-', 0, '2026-01-01 00:00:03'),
    ];
    const plan = await planOf(utf8(billsCsv(bills, String)));
    expect(plan.bills.map((b) => [b.tag, b.amount, b.time, b.note])).toEqual(
      bills.map((b) => [b.tag, b.amount, b.time, b.note]),
    );
    expect(plan.skipped['无法读取']).toBe(0);
  });
});

describe('duplicates', () => {
  it('adds of an overlapping statement only what the book lacks, by order number', async () => {
    const march = await planOf(fixture('alipay_march.csv'));
    const book: BookContents = {
      bills: march.bills,
      tagNames: march.newTags,
    };
    const april = await planOf(fixture('alipay_april.csv'), book);
    expect(billsOf(april)).toEqual([
      ['2026-04-02 09:30:00', '医疗健康', 45.6, '药房 感冒药', '2026040209300011'],
    ]);
    // Every March bill in the book has an order number, so nothing is left to match by time,
    // amount and tag: both hits come from order numbers.
    expect(april.skipped['重复']).toBe(2);
    expect(april.newTags).toEqual(['医疗健康']);
    const again = await planOf(fixture('alipay_march.csv'), {
      bills: [...march.bills, ...april.bills],
      tagNames: [],
    });
    expect(again.bills).toEqual([]);
    expect(again.skipped['重复']).toBe(3);
  });

  it('matches a statement row to a bill of the same payment that came without its order number', async () => {
    // Without an order number this bill is counted as orderless, and the statement row of the same
    // time, amount and tag uses that count up.
    const book: BookContents = {
      bills: [{ time: '2026-03-05 12:30:01', amount: 28.5, tag: '餐饮美食' }],
      tagNames: [],
    };
    const plan = await planOf(fixture('alipay_march.csv'), book);
    expect(plan.skipped['重复']).toBe(1);
    expect(plan.bills.map((b) => b.tag)).toEqual(['日用百货', '交通出行']);
  });

  it('matches plain rows by time, amount and tag, as many times as the book holds them', async () => {
    const book: BookContents = {
      bills: [{ time: '2026-02-01 12:00:00', amount: 25.5, tag: '午饭' }],
      tagNames: ['午饭'],
    };
    const plan = await planOf(fixture('own_export.csv'), book);
    expect(plan.skipped['重复']).toBe(1);
    // The file has this lunch twice and the book once: the first row takes the count from 1 to 0,
    // the second finds none left and is added.
    expect(plan.bills.filter((b) => b.tag === '午饭')).toHaveLength(1);
    expect(plan.newTags).toEqual(['早餐', '书,杂志', '=SUM(A1:A2)']);
  });
});

describe('encodings', () => {
  const text = alipayText(ALIPAY_MARCH);
  // One text in three byte forms must give one result. decodeText cuts a mark off before decoding
  // and tries GB18030 only after strict UTF-8 has failed.
  it.each([
    ['GB18030', gb18030(text)],
    ['UTF-8 with a byte-order mark', utf8('\uFEFF' + text)],
    ['UTF-8 without one', utf8(text)],
  ])('reads %s alike', async (_name, bytes) => {
    const plan = await planOf(bytes);
    expect(plan.bills.map((b) => b.tag)).toEqual(['日用百货', '交通出行', '餐饮美食']);
    expect(plan.skipped['无法读取']).toBe(3);
  });
});

describe('bad input changes nothing and says why', () => {
  // The zero bytes are among the controls that decodeText refuses as binary.
  const png = Uint8Array.of(
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    0,
    0,
    0,
    13,
    0x49,
    0x48,
  );
  // Cuts the header line out up to its CRLF. Should the pattern stop matching, replace would
  // return the text unchanged and the case would no longer lack a header.
  const headless = alipayText(ALIPAY_MARCH).replace(/交易时间,交易分类[^\r]*\r\n/, '');
  const cases: [string, Uint8Array, ImportErrorReason][] = [
    ['a picture', png, 'not-text'],
    ['an empty file', new Uint8Array(0), 'empty'],
    ['a file of blank lines', utf8('\r\n \r\n'), 'empty'],
    ['a statement without its header', gb18030(headless), 'no-header'],
    [
      'a CSV with no time or amount column',
      utf8('name,city,colour\nli,shanghai,red\nwang,beijing,blue\n'),
      'nothing-to-map',
    ],
    ['a CSV of two columns', utf8('time,amount\n2026-01-01,3\n'), 'nothing-to-map'],
    ['a broken spreadsheet', Uint8Array.of(0x50, 0x4b, 0x03, 0x04, 1, 2, 3), 'bad-spreadsheet'],
    ['a file above the limit', new Uint8Array(MAX_IMPORT_BYTES + 1), 'too-large'],
  ];
  it.each(cases)('refuses %s', async (_name, bytes, reason) => {
    // Turns the rejection into a value. If the read succeeded instead, its result would land here
    // and fail the instance check.
    const refusal = await readStatement(bytes).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ImportError);
    expect((refusal as ImportError).reason).toBe(reason);
  });
});

describe('a CSV of another app', () => {
  it('offers its columns with a first guess, and reads the rows as mapped', async () => {
    const read = await readStatement(utf8(OTHER_CSV_TEXT));
    if (read.kind !== 'mapped') throw new Error(`read as ${read.kind}`);
    expect(read.mapped.header).toEqual(['Date', 'Category', 'Amount', 'Description']);
    // Each place comes from a header name matched among the columns that read as that type; the
    // tag and note are then sought in what is left.
    expect(read.mapped.suggested).toEqual({ time: 0, amount: 2, tag: 1, note: 3 });
    expect(read.mapped.sample).toHaveLength(4);
    const plan = planImport(
      'mapped',
      readMappedRows(read.table, read.mapped, read.mapped.suggested),
      EMPTY_BOOK,
    );
    // The middle time is given in UTC, so bookTime works out the local text expected on this
    // machine. Months count from 0, so 2 is March.
    expect(billsOf(plan)).toEqual([
      ['2026-03-07 09:05:00', 'Food', 1200.5, 'dinner party', ''],
      [bookTime(new Date(Date.UTC(2026, 2, 8, 10))), 'Transport', 18, 'taxi', ''],
      ['2026-03-09 00:00:00', 'Food', 7.5, '', ''],
    ]);
    expect(plan.unreadable).toEqual([{ line: 5, cell: '时间', text: 'yesterday' }]);
    // Another mapping of the same table: the tag from the description column.
    const other = readMappedRows(read.table, read.mapped, {
      time: 0,
      amount: 2,
      tag: 3,
      note: null,
    });
    // Besides the row dated "yesterday", the row with an empty description now fails, because a
    // bill must have a tag.
    expect(other.filter((o) => 'unreadable' in o)).toHaveLength(2);
  });

  it('numbers the columns of a file without a header row', async () => {
    // The first row has a cell that reads as a time, so it is taken as data: the columns get
    // numbers and both rows are kept.
    const read = await readStatement(
      utf8('2026-01-02 10:00:00;午饭;20\n2026-01-03 10:00:00;晚饭;30\n'),
    );
    if (read.kind !== 'mapped') throw new Error(`read as ${read.kind}`);
    expect(read.mapped.header).toEqual(['第 1 列', '第 2 列', '第 3 列']);
    expect(readMappedRows(read.table, read.mapped, read.mapped.suggested)).toHaveLength(2);
  });
});

describe('times and amounts', () => {
  // Covers padding of short parts, dropped fractions, leap years and hour 24. The text 05/03/2026
  // could be 5 March or 3 May, and is refused.
  it.each([
    ['2026-03-05 12:30:01', '2026-03-05 12:30:01'],
    [' 2026/3/5 9:07 ', '2026-03-05 09:07:00'],
    ['2026-03-05T12:30:01', '2026-03-05 12:30:01'],
    ['2026-03-05T12:30:01.250', '2026-03-05 12:30:01'],
    ['2026-03-05', '2026-03-05 00:00:00'],
    ['2026年3月5日 8:00', '2026-03-05 08:00:00'],
    ['2024-02-29 10:00:00', '2024-02-29 10:00:00'],
    ['2026-02-29 10:00:00', null],
    ['2026-03-05 24:00:00', null],
    ['05/03/2026', null],
    ['', null],
  ])('readTime(%j) is %j', (text, time) => {
    expect(readTime(text)).toBe(time);
  });

  it('turns a time with a zone into local time', () => {
    // 04:30 at +08:00 is 20:30 UTC on the day before, hence day 4. Expecting bookTime's output
    // lets this pass in any time zone.
    expect(readTime('2026-03-05T04:30:00+08:00')).toBe(
      bookTime(new Date(Date.UTC(2026, 2, 4, 20, 30))),
    );
    expect(readTime('2026-03-05T04:30:00Z')).toBe(bookTime(new Date(Date.UTC(2026, 2, 5, 4, 30))));
  });

  // The double nearest 1.005 lies just below it, so plain rounding of 100 times the value would
  // give 1, not 1.01. Commas must part groups of three digits, which "12,34" breaks.
  it.each([
    ['28.50', 28.5],
    ['¥30.00', 30],
    ['￥ 1,024.5', 1024.5],
    ['$1,200,000', 1200000],
    ['12元', 12],
    ['1.005', 1.01],
    ['0.994', 0.99],
    ['0', 0],
    ['-15.00', null],
    ['', null],
    ['abc', null],
    ['1,2,3', null],
    ['12,34', null],
    ['=1+2', null],
    ['Infinity', null],
  ])('readAmount(%j) is %j', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});
