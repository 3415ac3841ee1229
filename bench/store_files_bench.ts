// Box files against NeDB, SQLite (WAL, one statement per change) and plain fs writes of the
// same bytes, on the same bill-shaped records. Prints medians and ratios.
import Datastore from '@seald-io/nedb';
import Database from 'better-sqlite3';
import { copyFile, mkdir, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileSystem } from '#fs';
import { Bill, BillAdapter } from '../src/models/index';
import { Frame } from '../src/store/index';
import { BackendManager, BinaryWriterImpl, PyxaImpl } from '../src/store/tools';
import type { Box } from '../src/store/index';
import type { BoxBaseImpl, StorageBackendVm } from '../src/store/tools';
import { median } from './median';

const RECORDS = 100_000;
const ADDS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_SECTIONS=open,adds,compact,heap picks sections; all by default.
const SECTIONS = new Set((process.env.BENCH_SECTIONS ?? 'open,adds,compact,heap').split(','));

/**
 * The collector is reachable from script only under --expose-gc. The heap children spawned below
 * pass the flag for themselves.
 */
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc (npm run bench passes it)');

interface BillRecord {
  tag: string;
  amount: number;
  time: string;
}
const TAGS = ['餐饮', 'Transport', 'Rent', '日用品', 'Books', 'Coffee', 'Gifts'];
/**
 * A record depends only on its index and round, so every peer gets equal data. The amount runs
 * from 0.01 to 1000.00: record 1 gives 7919 + 1 = 7920, so 79.20, and in round 1 gives 7919 + 31 +
 * 1 = 7951, so 79.51. The round changes the amount alone, never the tag or the time.
 */
const record = (i: number, round = 0): BillRecord => ({
  tag: TAGS[i % TAGS.length] as string,
  amount: Math.round(((i * 7919 + round * 31) % 100_000) + 1) / 100,
  time: `2026-${String((i % 12) + 1).padStart(2, '0')}-16 07:${String(i % 60).padStart(2, '0')}:54`,
});

/**
 * Only `run` is on the clock. `setup` and the collection after it stay outside, so garbage left by
 * the setup is not charged to the run. There is no teardown hook: a caller releases the previous
 * run's resources in its next setup, and the last run's after this returns.
 */
async function timeRuns(setup: () => Promise<void>, run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await setup();
    gc?.();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

// A heap child stops here, before any fixture is built, so its memory holds none of them. The call
// works this early because `heapChild` and `newStore` are hoisted function declarations; a `const`
// they read, such as RECORDS or `gc`, has to be set above this line.
if (process.argv[2] === 'heap') {
  await heapChild(process.argv[3] as string, process.argv[4] as string);
  process.exit(0);
}

const root = await mkdtemp(join(tmpdir(), 'tq-bench-'));
/**
 * Numbers the directories, so no two runs share one: d0, d1, d2 and so on under the root.
 */
let serial = 0;
const freshDir = async (): Promise<string> => {
  const dir = join(root, `d${serial++}`);
  await mkdir(dir);
  return dir;
};

/**
 * Each call builds a manager and registry of its own, so no opened box is carried from one run to
 * the next. The adapter is registered before any box of bills is opened or any bill encoded.
 */
function newStore(dir: string): PyxaImpl {
  const pyxa = new PyxaImpl(new BackendManager(fileSystem));
  pyxa.init(dir);
  pyxa.registerAdapter(new BillAdapter());
  return pyxa;
}
/**
 * Reaches through the box to its backend, for the `close` and the `path` the benchmark needs.
 */
const storageOf = (box: Box<Bill>): StorageBackendVm =>
  (box as unknown as BoxBaseImpl<Bill>).backend as StorageBackendVm;

/** The bytes of the frames, each encoded on its own as the store's appends encode them. */
function frameBytes(registry: PyxaImpl, frames: Frame[]): Uint8Array[] {
  // A new writer per frame keeps the encodings separate, and `slice` copies the result, so each
  // array has exactly its frame's length and does not hang on the writer's buffer.
  return frames.map((frame) => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeFrame(frame);
    return writer.toBytes().slice();
  });
}
function concat(parts: Uint8Array[]): Uint8Array {
  // The lengths are summed first so the output is allocated once. Parts of 3 and 5 bytes give 8
  // bytes, placed at 0 and 3.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
const billOf = (r: BillRecord): Bill => new Bill(r.tag, r.amount, r.time);
const ndjson = (docs: object[]): string => docs.map((d) => JSON.stringify(d)).join('\n') + '\n';

// ---- Fixtures: the same 100 000 records for every peer.
const records = Array.from({ length: RECORDS }, (_, i) => record(i));
/**
 * Serves only as the adapter registry for the encoding; no box is opened through it.
 */
const encoder = newStore(root);
const boxImage = concat(
  frameBytes(
    encoder,
    records.map((r, i) => new Frame(i, billOf(r))),
  ),
);
/**
 * The same keys 0 to 99 999 appear twice, with the round 1 amounts second. The later frame for a
 * key displaces the earlier one, which leaves 100 000 live entries and as many dead ones.
 */
const displacedImage = concat([
  boxImage,
  ...frameBytes(
    encoder,
    records.map((_, i) => new Frame(i, billOf(record(i, 1)))),
  ),
]);
const fixtures = await freshDir();
/**
 * `heapChild` finds the box, NeDB and SQLite fixtures by these file names, so a rename has to be
 * made there too.
 */
const boxFixture = join(fixtures, 'bill.pyxa');
const displacedFixture = join(fixtures, 'displaced.pyxa');
await writeFile(boxFixture, boxImage);
await writeFile(displacedFixture, displacedImage);
const nedbFixture = join(fixtures, 'bills.db');
// The ids are set by hand so that the second line for a record in the displaced file replaces the
// first instead of adding a document.
await writeFile(nedbFixture, ndjson(records.map((r, i) => ({ _id: `id${i}`, ...r }))));
const nedbDisplacedFixture = join(fixtures, 'displaced.db');
await writeFile(
  nedbDisplacedFixture,
  ndjson([
    ...records.map((r, i) => ({ _id: `id${i}`, ...r })),
    ...records.map((_, i) => ({ _id: `id${i}`, ...record(i, 1) })),
  ]),
);
const sqliteFixture = join(fixtures, 'bills.sqlite');
{
  const db = new Database(sqliteFixture);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE bills (id INTEGER PRIMARY KEY, tag TEXT, amount REAL, time TEXT)');
  const insert = db.prepare('INSERT INTO bills VALUES (?, ?, ?, ?)');
  db.transaction(() => records.forEach((r, i) => insert.run(i, r.tag, r.amount, r.time)))();
  // Moves everything from the write-ahead log into the main file. Later steps copy that one file
  // alone, and rows still in the log would be missing from the copy.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * One row per finished measurement, printed together at the end. Each has six cells in the order
 * of `header`, with an empty string where a peer has no figure.
 */
const rows: string[][] = [];
const fmt = (x: number, unit: string): string =>
  unit === 'B' ? `${x.toFixed(0)} B` : unit === '/s' ? `${Math.round(x)}/s` : `${x.toFixed(1)} ms`;
const ratio = (x: number): string => `${x.toFixed(2)}x`;

// ---- 1. Opening a box of 100 000 bills. The fixture is copied into a fresh directory before
// each opening, so the opening's directory sync also makes that copy's name durable: a cost an
// opening of a box at rest does not pay.
if (SECTIONS.has('open')) {
  let dir = '';
  // Holds the closing of the box opened in the run before. `splice(0)` empties the list as it
  // hands it over, so no box is closed twice, and the closing falls in the setup, off the clock.
  const cleanup: (() => Promise<void>)[] = [];
  const ours = await timeRuns(
    async () => {
      for (const c of cleanup.splice(0)) await c();
      dir = await freshDir();
      await copyFile(boxFixture, join(dir, 'bill.pyxa'));
    },
    async () => {
      const box = await newStore(dir).openBox('Bill', Bill);
      if (box.length !== RECORDS) throw new Error(`opened ${box.length} bills`);
      cleanup.push(() => storageOf(box).close());
    },
  );
  // The last run has no setup after it, so its box is closed here.
  for (const c of cleanup.splice(0)) await c();
  let nedbFile = '';
  const nedb = await timeRuns(
    async () => {
      nedbFile = join(await freshDir(), 'bills.db');
      await copyFile(nedbFixture, nedbFile);
    },
    async () => {
      const db = new Datastore({ filename: nedbFile });
      await db.loadDatabaseAsync();
      if (db.getAllData().length !== RECORDS) throw new Error('NeDB lost records');
    },
  );
  const sqlite = await timeRuns(
    async () => {},
    async () => {
      const db = new Database(sqliteFixture, { readonly: true });
      // `all` builds an object for every row, so SQLite also ends with all the records in memory,
      // as the box and NeDB do.
      const all = db.prepare('SELECT * FROM bills ORDER BY id').all();
      if (all.length !== RECORDS) throw new Error('SQLite lost records');
      db.close();
    },
  );
  // A floor for the others: the bytes are read but nothing is decoded.
  const plain = await timeRuns(
    async () => {},
    async () => {
      await readFile(boxFixture);
    },
  );
  // These are times, so the peer's time over ours says how many times faster ours is: 400 ms
  // against 160 ms prints 2.50x.
  rows.push([
    'open 100 000 bills (ms, lower is better)',
    fmt(ours, 'ms'),
    fmt(nedb, 'ms'),
    fmt(sqlite, 'ms'),
    `${fmt(plain, 'ms')} (read only)`,
    `NeDB/ours ${ratio(nedb / ours)} (goal ≥ 2), ours/SQLite ${ratio(ours / sqlite)} (goal ≤ 1)`,
  ]);
}

// ---- 2. 10 000 adds: issued without waiting then awaited, and each awaited.
const addRecords = records.slice(0, ADDS);
const addBytes = frameBytes(
  encoder,
  addRecords.map((r, i) => new Frame(i, billOf(r))),
);
// With the section off the list is empty and the body never runs.
for (const mode of SECTIONS.has('adds')
  ? (['issued without waiting', 'each awaited'] as const)
  : []) {
  const waitEach = mode === 'each awaited';
  let dir = '';
  let box = null as Box<Bill> | null;
  const ours = await timeRuns(
    async () => {
      // Closes the box of the run before, off the clock; the one left by the last run is closed
      // after `timeRuns` returns.
      if (box) await storageOf(box).close();
      dir = await freshDir();
      box = await newStore(dir).openBox('Bill', Bill);
    },
    async () => {
      const b = box as Box<Bill>;
      if (waitEach) {
        for (const r of addRecords) await b.add(billOf(r));
      } else {
        // `map` calls every `add` in record order before any of them is awaited, so the store sees
        // all 10 000 pending at once.
        await Promise.all(addRecords.map((r) => b.add(billOf(r))));
      }
    },
  );
  if (box) await storageOf(box as Box<Bill>).close();
  let db = null as Datastore | null;
  const nedb = await timeRuns(
    async () => {
      db = new Datastore({ filename: join(await freshDir(), 'bills.db') });
      await db.loadDatabaseAsync();
    },
    async () => {
      const d = db as Datastore;
      if (waitEach) {
        // The records are shared by all runs and peers, so each insert gets a copy of its own.
        for (const r of addRecords) await d.insertAsync({ ...r });
      } else {
        await Promise.all(addRecords.map((r) => d.insertAsync({ ...r })));
      }
    },
  );
  let sq = null as Database.Database | null;
  const sqlite = await timeRuns(
    async () => {
      sq?.close();
      sq = new Database(join(await freshDir(), 'bills.sqlite'));
      sq.pragma('journal_mode = WAL');
      sq.exec('CREATE TABLE bills (id INTEGER PRIMARY KEY, tag TEXT, amount REAL, time TEXT)');
    },
    async () => {
      const insert = (sq as Database.Database).prepare(
        'INSERT INTO bills (tag, amount, time) VALUES (?, ?, ?)',
      );
      // better-sqlite3 is synchronous, so both modes run this same loop. With no transaction
      // around it, each statement commits by itself.
      for (const r of addRecords) insert.run(r.tag, r.amount, r.time);
    },
  );
  sq?.close();
  // Plain writes in call order, each after the one before, as an append log must write them;
  // and, for reference, all issued at once at precomputed positions, in no order.
  const plainWrites = async (concurrent: boolean): Promise<number> => {
    let handle = null as Awaited<ReturnType<typeof open>> | null;
    // Hides the imported `median` inside this function. The value is already the median of the
    // runs, as `timeRuns` returns it.
    const median = await timeRuns(
      async () => {
        await handle?.close();
        handle = await open(join(await freshDir(), 'plain.bin'), 'w');
      },
      async () => {
        const h = handle as NonNullable<typeof handle>;
        let position = 0;
        if (concurrent) {
          await Promise.all(
            addBytes.map((bytes) => {
              // The position is claimed before the write is issued, and `map` runs its callbacks
              // one after another, so the ranges never overlap: lengths 40, 41 and 40 start at 0,
              // 40 and 81.
              const at = position;
              position += bytes.length;
              return h.write(bytes, 0, bytes.length, at);
            }),
          );
        } else if (waitEach) {
          for (const bytes of addBytes) {
            await h.write(bytes, 0, bytes.length, position);
            position += bytes.length;
          }
        } else {
          // Builds a chain in which each write starts only once the one before has finished,
          // though all are queued at once. A failed write skips those behind it and rejects the
          // `Promise.all`.
          let last: Promise<unknown> = Promise.resolve();
          const all = addBytes.map((bytes) => {
            const at = position;
            position += bytes.length;
            return (last = last.then(() => h.write(bytes, 0, bytes.length, at)));
          });
          await Promise.all(all);
        }
      },
    );
    await handle?.close();
    return median;
  };
  const plain = await plainWrites(false);
  // Null in the awaited mode, which leaves the unordered figure out of both cells below.
  const plainConcurrent = waitEach ? null : await plainWrites(true);
  // 10 000 adds in 250 ms are 40 000 adds per second.
  const rate = (ms: number): number => (ADDS / ms) * 1000;
  // A ratio of rates is the inverse ratio of times, hence the peer's time on top: NeDB at 500 ms
  // and ours at 250 ms make ours/NeDB 2.00x.
  rows.push([
    `10 000 adds, ${mode} (adds/s, higher is better)`,
    fmt(rate(ours), '/s'),
    fmt(rate(nedb), '/s'),
    fmt(rate(sqlite), '/s'),
    fmt(rate(plain), '/s') +
      (plainConcurrent === null
        ? ''
        : ` (all at once, unordered: ${fmt(rate(plainConcurrent), '/s')})`),
    `ours/NeDB ${ratio(nedb / ours)} (goal ≥ 1), ours/plain ${ratio(plain / ours)} (goal ≥ 0.5), ` +
      `ours/SQLite ${ratio(sqlite / ours)}${waitEach ? '' : ' (goal ≥ 1)'}` +
      (plainConcurrent === null ? '' : `, ours/unordered ${ratio(plainConcurrent / ours)}`),
  ]);
}

// ---- 3. Compaction of 100 000 live entries after 100 000 displaced ones. Ours and VACUUM run
// in alternating rounds (each round a fresh copy of both fixtures, the side that goes first
// alternating too), so both meet the machine as it is at that moment; the ratio is the median
// of the rounds' ratios.
const COMPACT_ROUNDS = 2 * RUNS + 1;
if (SECTIONS.has('compact')) {
  let box = null as Box<Bill> | null;
  const timeOurs = async (): Promise<number> => {
    // The box stays open after each timing, so the next call closes it and the last one is still
    // there for the check after the rounds.
    if (box) await storageOf(box).close();
    const dir = await freshDir();
    await copyFile(displacedFixture, join(dir, 'bill.pyxa'));
    box = await newStore(dir).openBox('Bill', Bill);
    gc?.();
    const start = performance.now();
    await box.compact();
    return performance.now() - start;
  };
  let sq = null as Database.Database | null;
  const timeVacuum = async (): Promise<number> => {
    sq?.close();
    const file = join(await freshDir(), 'bills.sqlite');
    await copyFile(sqliteFixture, file);
    sq = new Database(file);
    sq.pragma('journal_mode = WAL');
    const update = sq.prepare('UPDATE bills SET amount = ? WHERE id = ?');
    // Gives every row its round 1 amount in a single transaction. It has committed before the
    // clock starts, as VACUUM cannot run inside a transaction.
    sq.transaction(() => records.forEach((_, i) => update.run(record(i, 1).amount, i)))();
    gc?.();
    const start = performance.now();
    sq.exec('VACUUM');
    return performance.now() - start;
  };
  const ours: number[] = [];
  const sqlite: number[] = [];
  for (let round = 0; round < COMPACT_ROUNDS; round++) {
    // Each round pushes one time to both lists whichever side goes first, so equal indexes belong
    // to the same round. The ratios below depend on that.
    if (round % 2 === 0) {
      ours.push(await timeOurs());
      sqlite.push(await timeVacuum());
    } else {
      sqlite.push(await timeVacuum());
      ours.push(await timeOurs());
    }
  }
  sq?.close();
  const compacted = await readFile(storageOf(box as unknown as Box<Bill>).path);
  // The compacted file has to be as long as the image with one frame per key. This relies on the
  // round 1 bills taking as many bytes in total as those of round 0.
  if (compacted.length !== boxImage.length) throw new Error('compaction kept the wrong bytes');
  await storageOf(box as unknown as Box<Bill>).close();
  let db = null as Datastore | null;
  const nedb = await timeRuns(
    async () => {
      const file = join(await freshDir(), 'bills.db');
      await copyFile(nedbDisplacedFixture, file);
      db = new Datastore({ filename: file });
      await db.loadDatabaseAsync();
    },
    async () => {
      await (db as Datastore).compactDatafileAsync();
    },
  );
  // Dividing within a round cancels a slow spell that hits both sides: 120 against 100 ms and 240
  // against 200 ms both give 1.20.
  const ratios = ours.map((t, i) => t / (sqlite[i] as number));
  rows.push([
    `compact 100 000 live after 100 000 displaced (ms; ours and VACUUM: ${COMPACT_ROUNDS} alternating rounds)`,
    fmt(median(ours), 'ms'),
    fmt(nedb, 'ms'),
    `${fmt(median(sqlite), 'ms')} (VACUUM)`,
    '',
    `NeDB/ours ${ratio(nedb / median(ours))} (goal ≥ 1), ours/VACUUM ${ratio(median(ratios))} ` +
      `(median of the rounds' ratios, ${ratio(Math.min(...ratios))}–${ratio(Math.max(...ratios))}; goal ≤ 1)`,
  ]);
}

// ---- 4. Heap bytes per loaded bill: one load per fresh process, so nothing else is counted;
// gc before and after, the loaded structures kept alive while measured.
async function heapChild(peer: string, fixtureDir: string): Promise<void> {
  gc?.();
  gc?.();
  // Taken after the modules have loaded and before any data is read, so the difference covers the
  // loaded data and not the libraries' code.
  const before = process.memoryUsage();
  let kept: unknown;
  if (peer === 'pyxa') {
    // The child opens a copy, so the shared fixture stays unchanged for the next sample. The copy
    // lies under the root and goes when the parent removes it.
    const dir = await mkdtemp(join(fixtureDir, 'heap-'));
    await copyFile(join(fixtureDir, 'bill.pyxa'), join(dir, 'bill.pyxa'));
    kept = await newStore(dir).openBox('Bill', Bill);
  } else if (peer === 'nedb') {
    const file = join(await mkdtemp(join(fixtureDir, 'heap-')), 'bills.db');
    await copyFile(join(fixtureDir, 'bills.db'), file);
    const db = new Datastore({ filename: file });
    await db.loadDatabaseAsync();
    kept = db;
  } else {
    const db = new Database(join(fixtureDir, 'bills.sqlite'), { readonly: true });
    kept = db.prepare('SELECT * FROM bills').all();
    // Closed before the measurement, so only the row objects are counted for SQLite.
    db.close();
  }
  gc?.();
  gc?.();
  const after = process.memoryUsage();
  // Array buffers live outside the V8 heap and are missing from `heapUsed`, so they are added on
  // both sides.
  const bytes = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
  // Reading `kept` after the measurement keeps the data reachable through the collections above.
  // The parent's `parseFloat` takes the leading number and ignores the word: 15 240 000 bytes
  // print as "152.4 kept" and are read as 152.4.
  process.stdout.write(`${bytes / RECORDS} ${kept ? 'kept' : ''}\n`);
}

function heapPerRecord(peer: string): number {
  const samples: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Runs this same script again; the last three arguments arrive as `process.argv[2]` to `[4]`.
    // The call blocks, so the samples never overlap.
    const child = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', import.meta.filename, 'heap', peer, fixtures],
      { encoding: 'utf8' },
    );
    // The status is null when a signal ended the child, so that case throws too.
    if (child.status !== 0) throw new Error(`heap child failed: ${child.stderr}`);
    samples.push(parseFloat(child.stdout));
  }
  return median(samples);
}
if (SECTIONS.has('heap')) {
  const ours = heapPerRecord('pyxa');
  const nedb = heapPerRecord('nedb');
  const sqlite = heapPerRecord('sqlite');
  rows.push([
    'heap per loaded bill (bytes, lower is better)',
    fmt(ours, 'B'),
    fmt(nedb, 'B'),
    `${fmt(sqlite, 'B')} (rows as objects)`,
    '',
    `NeDB/ours ${ratio(nedb / ours)} (goal ≥ 1), ours ≤ 200 B (goal)`,
  ]);
}

// Comes after the heap section, whose children still read the fixtures under the root.
await rm(root, { recursive: true, force: true });

const header = ['benchmark', 'Pyxa box', 'NeDB', 'SQLite', 'plain fs (in order)', 'ratio'];
console.log(`medians of ${RUNS} runs; ${RECORDS} bill-shaped records\n`);
// Prints a Markdown table, so the heading, the dashes and every row need the same number of cells.
console.log(`| ${header.join(' | ')} |`);
console.log(`|${header.map(() => '---').join('|')}|`);
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
