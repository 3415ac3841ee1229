// What the syncs cost: box files with every acknowledgement after its sync, against the same
// store with the port's syncs made no-ops, and against SQLite in WAL mode with
// synchronous=FULL (durable per commit, the comparable setting) and =NORMAL. Each run measures
// every variant in turn, so the medians and ratios come from the same stretch of the machine.
import Database from 'better-sqlite3';
import { copyFile, mkdir, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileSystem } from '#fs';
import { Bill, BillAdapter } from '../src/models/index';
import { BackendManager, PyxaImpl } from '../src/store/tools';
import type { Box, FileSystem } from '../src/store/index';
import type { BoxBaseImpl, StorageBackendVm } from '../src/store/tools';
import { median } from './median';
import { withoutSyncs } from './without_syncs';

const RECORDS = 100_000;
const ISSUED = 10_000;
// Each awaited add waits for one sync of its own (about 0.4 ms on this machine's disk).
const AWAITED = 2_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const VARIANTS = { synced: fileSystem, unsynced: withoutSyncs(fileSystem) };
type Variant = keyof typeof VARIANTS;

const TAGS = ['餐饮', 'Transport', 'Rent', '日用品', 'Books', 'Coffee', 'Gifts'];
const bill = (i: number, round = 0) =>
  new Bill(
    TAGS[i % TAGS.length] as string,
    Math.round(((i * 7919 + round * 31) % 100_000) + 1) / 100,
    `2026-${String((i % 12) + 1).padStart(2, '0')}-16 07:${String(i % 60).padStart(2, '0')}:54`,
  );

const root = await mkdtemp(join(tmpdir(), 'tq-bench-sync-'));
let serial = 0;
const freshDir = async (): Promise<string> => {
  const dir = join(root, `d${serial++}`);
  await mkdir(dir);
  return dir;
};

async function openBills(fs: FileSystem, dir: string): Promise<Box<Bill>> {
  const pyxa = new PyxaImpl(new BackendManager(fs));
  pyxa.init(dir);
  pyxa.registerAdapter(new BillAdapter());
  return pyxa.openBox('Bill', Bill);
}
const close = (box: Box<Bill>) =>
  ((box as unknown as BoxBaseImpl<Bill>).backend as StorageBackendVm).close();

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

// ---- Fixtures, written by the store itself: 100 000 bills, and those followed by a second
// frame for each of them (written to a box of its own, as one box would compact them away).
const fixtures = await freshDir();
async function boxImage(round: number): Promise<Uint8Array> {
  const dir = await freshDir();
  const box = await openBills(VARIANTS.unsynced, dir);
  await box.putAll(new Map(Array.from({ length: RECORDS }, (_, i) => [i, bill(i, round)])));
  await close(box);
  return readFile(join(dir, 'bill.pyxa'));
}
const live = await boxImage(0);
const overwrites = await boxImage(1);
await writeFile(join(fixtures, 'live.pyxa'), live);
const displacedImage = new Uint8Array(live.length + overwrites.length);
displacedImage.set(live);
displacedImage.set(overwrites, live.length);
await writeFile(join(fixtures, 'displaced.pyxa'), displacedImage);

/**
 * A fixture copied in as the box file, and synced with its directory, as a box file that has
 * lived on a disk is: else the first sync of the directory would also write the copy out.
 */
async function placeFixture(name: string, dir: string): Promise<void> {
  const target = join(dir, 'bill.pyxa');
  await copyFile(join(fixtures, name), target);
  for (const path of [target, dir]) {
    const handle = await open(path, 'r');
    await handle.sync();
    await handle.close();
  }
}

const times: Record<string, number[]> = {};
const note = (name: string, ms: number) => (times[name] ??= []).push(ms);

async function storeRun(variant: Variant): Promise<void> {
  const fs = VARIANTS[variant];
  let dir = await freshDir();
  await placeFixture('live.pyxa', dir);
  let box: Box<Bill> | null = null;
  note(`open ${variant}`, await timed(async () => (box = await openBills(fs, dir))));
  await close(box as unknown as Box<Bill>);

  dir = await freshDir();
  const issued = await openBills(fs, dir);
  note(
    `issued ${variant}`,
    await timed(() => Promise.all(Array.from({ length: ISSUED }, (_, i) => issued.add(bill(i))))),
  );
  await close(issued);

  dir = await freshDir();
  const awaited = await openBills(fs, dir);
  note(
    `awaited ${variant}`,
    await timed(async () => {
      for (let i = 0; i < AWAITED; i++) await awaited.add(bill(i));
    }),
  );
  await close(awaited);

  dir = await freshDir();
  await placeFixture('displaced.pyxa', dir);
  const displaced = await openBills(fs, dir);
  note(`compact ${variant}`, await timed(() => displaced.compact()));
  if (displaced.length !== RECORDS) throw new Error('compaction lost bills');
  const compacted = await readFile(join(dir, 'bill.pyxa'));
  if (compacted.length !== live.length) throw new Error('compaction kept the wrong bytes');
  await close(displaced);
}

/** One INSERT per add, each its own transaction, as the store's adds are each acknowledged. */
async function sqliteRun(synchronous: 'FULL' | 'NORMAL'): Promise<void> {
  for (const [kind, count] of [
    ['issued', ISSUED],
    ['awaited', AWAITED],
  ] as const) {
    const db = new Database(join(await freshDir(), 'bills.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.exec('CREATE TABLE bills (id INTEGER PRIMARY KEY, tag TEXT, amount REAL, time TEXT)');
    const insert = db.prepare('INSERT INTO bills (tag, amount, time) VALUES (?, ?, ?)');
    const rows = Array.from({ length: count }, (_, i) => bill(i));
    note(
      `${kind} sqlite ${synchronous}`,
      await timed(async () => {
        for (const r of rows) insert.run(r.tag, r.amount, r.time);
      }),
    );
    db.close();
  }
}

for (let run = 0; run < RUNS; run++) {
  await storeRun('synced');
  await storeRun('unsynced');
  await sqliteRun('FULL');
  await sqliteRun('NORMAL');
}
await rm(root, { recursive: true, force: true });

const m = (name: string) => median(times[name] ?? []);
const rate = (name: string, count: number) => (count / m(name)) * 1000;
const perSecond = (x: number) => `${Math.round(x)}/s`;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const x = (r: number) => `${r.toFixed(2)}x`;

console.log(`medians of ${RUNS} runs, every variant measured in each run\n`);
console.log(
  '| benchmark | Pyxa, synced | Pyxa, syncs off | SQLite WAL FULL | SQLite WAL NORMAL | ratios |',
);
console.log('|---|---|---|---|---|---|');
for (const [kind, count] of [
  ['issued', ISSUED],
  ['awaited', AWAITED],
] as const) {
  const ours = rate(`${kind} synced`, count);
  const full = rate(`${kind} sqlite FULL`, count);
  const goal = kind === 'issued' ? '≥ 1' : '≥ 0.5';
  console.log(
    `| ${count} adds, ${kind === 'issued' ? 'issued without waiting' : 'each awaited'} ` +
      `| ${perSecond(ours)} | ${perSecond(rate(`${kind} unsynced`, count))} ` +
      `| ${perSecond(full)} | ${perSecond(rate(`${kind} sqlite NORMAL`, count))} ` +
      `| synced/FULL ${x(ours / full)} (goal ${goal}), synced/syncs off ` +
      `${x(ours / rate(`${kind} unsynced`, count))} |`,
  );
}
for (const [name, what] of [
  ['open', `open ${RECORDS} bills`],
  ['compact', `compact ${RECORDS} live after ${RECORDS} displaced`],
] as const) {
  const synced = m(`${name} synced`);
  const unsynced = m(`${name} unsynced`);
  console.log(
    `| ${what} | ${ms(synced)} | ${ms(unsynced)} | | | synced/syncs off ${x(synced / unsynced)} (goal ≈ 1) |`,
  );
}
