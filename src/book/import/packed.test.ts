/*
 * Checks that packing loses nothing when data moves between threads, in both directions. A book
 * digested by digestOf and read through contentsOf must give planImport the same result as the
 * book itself, and a plan from packPlan must come back bill by bill through billAt. The crossing
 * is imitated with structuredClone, which moves the buffers listed by buffersOf. The last test
 * holds digestInTurns to the result of digestOf.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Bill } from '../../models/index';
import { planImport, type ImportPlan } from './import_plan';
import {
  billAt,
  buffersOf,
  contentsOf,
  digestInTurns,
  digestOf,
  packPlan,
  type BillKeys,
} from './packed';
import { readStatement } from './read_statement';

const fixture = async (name: string) => {
  const bytes = new Uint8Array(
    readFileSync(join(import.meta.dirname, '../testing/statements', name)),
  );
  const read = await readStatement(bytes);
  if (read.kind === 'mapped') throw new Error(`${name} needs a mapping`);
  return read;
};

/** Across a thread's edge as postMessage takes it, the typed arrays moved. */
const crossed = <T extends object>(value: T, buffers: ArrayBuffer[]): T =>
  structuredClone(value, { transfer: buffers });

/**
 * Drops the line number, which billAt does not give back.
 */
const fields = (plan: ImportPlan) =>
  plan.bills.map(({ time, amount, tag, note, orderNo }) => ({ time, amount, tag, note, orderNo }));

/**
 * Time, amount and tag equal those of a row in the March Alipay statement, so the order number
 * alone decides: with '' that row is a duplicate, with 'x' it is added.
 */
const PAID = (order: string) => new Bill('餐饮美食', 28.5, '2026-03-05 12:30:01', '', order);
// The file, and the book it is planned against given the bills of the March statement.
const BOOKS: [string, string, (march: readonly BillKeys[]) => BillKeys[], string[]][] = [
  ['an overlapping statement, by order number', 'alipay_april.csv', (march) => [...march], []],
  ['the same statement again', 'alipay_march.csv', (march) => [...march], ['日用百货']],
  ['a payment there without its order number', 'alipay_march.csv', () => [PAID('')], []],
  ['a payment there under another order number', 'alipay_march.csv', () => [PAID('x')], []],
  [
    'plain rows, as many times as the book has them',
    'own_export.csv',
    () => [
      new Bill('午饭', 25.5, '2026-02-01 12:00:00', '和同事'),
      new Bill('早餐', 0, '2026-02-04 10:00:00'),
    ],
    ['午饭'],
  ],
  // One double apart from 0 must not count as the same amount.
  [
    'amounts to the last bit',
    'own_export.csv',
    () => [new Bill('早餐', 5e-324, '2026-02-04 10:00:00')],
    [],
  ],
];

describe('planning against the book as the worker gets it', () => {
  it.each(BOOKS)(
    'finds the duplicates the book itself gives: %s',
    async (_, name, bookOf, tags) => {
      const march = await fixture('alipay_march.csv');
      // Planned against an empty book just to get the March bills; the cases that build their own
      // book ignore them.
      const book = bookOf(planImport('alipay', march.rows, { bills: [], tagNames: [] }).bills);
      const read = await fixture(name);
      const direct = planImport(read.kind, read.rows, { bills: book, tagNames: tags });
      const digest = digestOf(book, tags);
      // Moving the buffers detaches them from digest, so its arrays cannot be read after this
      // call.
      const viaDigest = planImport(
        read.kind,
        read.rows,
        contentsOf(crossed(digest, buffersOf(digest.bills))),
      );
      expect(viaDigest).toEqual(direct);
    },
  );

  it('gives the preview and the bills of the plan back whole once packed', async () => {
    for (const name of ['alipay_march.csv', 'wechat_march.xlsx', 'own_export.csv']) {
      const read = await fixture(name);
      // 早餐 is already known here, so for the own export newTags differs from the set of tags its
      // bills name, and both must survive.
      const plan = planImport(read.kind, read.rows, { bills: [], tagNames: ['早餐'] });
      const packed = packPlan(plan);
      const back = crossed(packed, buffersOf(packed.bills));
      const { bills, ...preview } = back;
      // The packed bills have another shape, so the original ones stand in for them here; this
      // compares the kind, total, tags, counts and unreadable rows, and the bills follow below.
      expect({ ...preview, bills: plan.bills }).toEqual(plan);
      expect(Array.from({ length: bills.length }, (_, i) => billAt(bills, i))).toEqual(
        fields(plan),
      );
    }
  });

  it('packs texts of any kind: empty ones, separators and characters beyond 16 bits', () => {
    // The first and last bill share a tag, the second has an empty one, and its note holds a NUL
    // and a character that takes two UTF-16 units, so text lengths counted wrongly would shift
    // what follows.
    const bills = [
      { time: '2026-01-01 00:00:00', amount: 1, tag: 'a,"b"\nc', note: '', orderNo: '' },
      { time: '2026-01-01 00:00:01', amount: 2.5, tag: '', note: '🍜\u0000面', orderNo: '7' },
      { time: '2026-01-01 00:00:02', amount: 0, tag: 'a,"b"\nc', note: '¥', orderNo: '' },
    ];
    const plan: ImportPlan = {
      kind: 'own',
      bills: bills.map((b, line) => ({ ...b, line })),
      total: 3.5,
      newTags: [],
      skipped: { 收入: 0, 不计收支: 0, 退款或关闭: 0, 重复: 0, 无法读取: 0 },
      unreadable: [],
    };
    const packed = packPlan(plan);
    // Three bills give two names: a repeated tag is stored once, in the order first seen, and the
    // empty tag has an entry too.
    expect(packed.bills.tagNames).toEqual(['a,"b"\nc', '']);
    const back = crossed(packed, buffersOf(packed.bills)).bills;
    expect([0, 1, 2].map((i) => billAt(back, i))).toEqual(bills);
  });

  it('digests the book in turns to what it gives at once, a slice a turn', async () => {
    const bills = Array.from(
      { length: 7 },
      (_, i) =>
        new Bill(`t${i % 3}`, i / 4, `2026-01-0${i + 1} 00:00:00`, 'n', i % 2 ? `${i}` : ''),
    );
    let turns = 0;
    const digest = await digestInTurns(bills, ['t0'], async () => void turns++, 3);
    expect(digest).toEqual(digestOf(bills, ['t0']));
    // Seven bills in slices of 3 make 3, 3 and 1, with a turn given between slices and none after
    // the last.
    expect(turns).toBe(2);
  });
});
