// The book's CSV export and backup of 100 000 bills, against writing the same CSV with the
// same library from plain objects (the floor). Prints medians and ratios; the goal is 1.5x.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Papa from 'papaparse';
import { fileSystem } from '#fs';
import { CSV_HEADER, billsCsv } from '../src/book/bills_csv';
import { backupBook, decodeBackup } from '../src/book/index';
import { Bill, BillAdapter, Tag, TagAdapter } from '../src/models/index';
import { amountText } from '../src/pages/main_page/amount_text';
import { BackendManager, PyxaImpl } from '../src/store/tools';
import { median } from './median';

const BILLS = 100_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
/**
 * A row passes when its median divided by the floor's is at most this; the labels in the table
 * spell out 1.5x themselves, so a new value here needs them changed too.
 */
const GOAL = 1.5;
/**
 * Undefined unless Node runs with --expose-gc; the bench then still runs, without a collection
 * before each timing.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * The comma, quotes and line break in two of the tags make the CSV writer quote and escape those
 * fields.
 */
const TAGS = ['餐饮', 'Transport', 'a,"b"', '日用品', '行\n二', 'Coffee', 'Gifts'];
/**
 * Fixed by the index, so every run sees the same bills: 13 gives 'Gifts', amount 2947 (102 947 mod
 * 100 000) and time 2026-02-16 07:13:54.
 */
const bill = (i: number): Bill =>
  new Bill(
    TAGS[i % TAGS.length] as string,
    (i * 7919) % 100_000,
    `2026-${String((i % 12) + 1).padStart(2, '0')}-16 07:${String(i % 60).padStart(2, '0')}:54`,
  );

/**
 * Medians of each operation, run in turns (one of each per round), so that a change in the
 * machine's load falls on all of them alike.
 */
async function timeInTurns(ops: (() => unknown)[]): Promise<number[]> {
  const times: number[][] = ops.map(() => []);
  for (let round = 0; round < RUNS; round++) {
    for (const [i, run] of ops.entries()) {
      // Collected before the clock starts, so that one operation's garbage is not charged to the
      // next.
      gc?.();
      const start = performance.now();
      await run();
      times[i]?.push(performance.now() - start);
    }
  }
  return times.map(median);
}

const dir = await mkdtemp(join(tmpdir(), 'tq-bench-book-'));
try {
  const pyxa = new PyxaImpl(new BackendManager(fileSystem));
  pyxa.init(dir);
  pyxa.registerAdapter(new TagAdapter());
  pyxa.registerAdapter(new BillAdapter());
  const tags = await pyxa.openBox('Tag', Tag);
  const bills = await pyxa.openBox('Bill', Bill);
  for (const name of TAGS) await tags.add(new Tag(name));
  const all = new Map<number, Bill>();
  for (let i = 0; i < BILLS; i++) all.set(i, bill(i));
  await bills.putAll(all);

  // The same rows, already as texts, in plain objects: what the library needs at the least.
  const plain = [...bills.values].map((b) => ({
    [CSV_HEADER[0]]: b.time,
    [CSV_HEADER[1]]: b.tag,
    [CSV_HEADER[2]]: amountText(b.amount),
    [CSV_HEADER[3]]: b.note,
  }));
  // Papa.unparse ends without a line break, so the last one is added here to match the export byte
  // for byte.
  const floorText = '\uFEFF' + Papa.unparse(plain, { newline: '\r\n' }) + '\r\n';
  const exported = billsCsv(bills.values, amountText);
  // The ratio means something only if both sides produce the same text, so this is checked before
  // any timing.
  if (exported !== floorText) throw new Error('the export and the floor differ');

  let backup: Uint8Array = await backupBook(pyxa, fileSystem);
  // The medians come back in the order of the operations, so these names must follow it. Within a
  // round decodeBackup reads the backup made just before it.
  const [floor, exportMs, backupMs, checkMs] = (await timeInTurns([
    () => '\uFEFF' + Papa.unparse(plain, { newline: '\r\n' }),
    () => billsCsv(bills.values, amountText),
    async () => {
      backup = await backupBook(pyxa, fileSystem);
    },
    () => decodeBackup(backup),
  ])) as [number, number, number, number];

  // The unrounded ratio is judged: 150 ms over a floor of 100 ms is within, while 150.4 ms prints
  // as 1.50x and still reads OVER.
  const row = (name: string, ms: number, goal: boolean) =>
    `| ${name.padEnd(40)} | ${ms.toFixed(1).padStart(9)} | ${(ms / floor).toFixed(2).padStart(6)}x | ${goal ? (ms / floor <= GOAL ? 'within 1.5x' : 'OVER 1.5x') : ''}`;
  console.log(`${BILLS} bills, ${RUNS} runs each, medians; backup ${backup.length} bytes\n`);
  console.log(`| ${'operation'.padEnd(40)} | median ms | vs floor | goal`);
  console.log(`|${'-'.repeat(42)}|-----------|----------|-----`);
  console.log(row('floor: Papa.unparse of plain objects', floor, false));
  console.log(row('export: billsCsv of the bill box', exportMs, true));
  console.log(row('backup: backupBook (compact, read, CRC)', backupMs, true));
  console.log(row('restore check: decodeBackup (not a goal)', checkMs, false));
  // Closed while their directory still exists; after an error above, these are skipped and only
  // the removal runs.
  await pyxa.closeBox('Tag');
  await pyxa.closeBox('Bill');
} finally {
  await rm(dir, { recursive: true, force: true });
}
