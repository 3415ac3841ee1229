// The book through power cuts: the store's own workload (adds, puts, deletes, batches,
// compactions, a restore) on the in-memory disk, cut at every sync point and at random steps.
// After each cut the book must open, hold every acknowledged write and nothing never issued,
// and hold a restore whole or not at all.
//
// `POWER_CUT_IGNORE_SYNCS=1 npx vitest run src/book/power_cut.test.ts` runs the same cuts with
// every sync doing nothing, and prints what they lose.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../store/index';
import { Bill, Tag } from '../models/index';
import { MemoryDisk, MemoryFileSystem } from '../store/testing/memory_file_system';
import type { Random } from '../store/testing/memory_file_system';
import { cutAtStep, stepsOf, syncPoints } from '../store/testing/power_cut';
import { seededRandom } from '../store/testing/seeded_random';
import { decodeBackup, type CheckedImage } from './backup_container';
import { backupBook } from './book_backup';
import { finishRestore, restoreBook, restoreLeftovers } from './restore';
import { bookStore, closeBook, openBook, writeBook } from './testing/sample_book';

const DIR = '/docs';
const BOXES = ['Tag', 'Bill'] as const;
type BoxName = (typeof BOXES)[number];
type Contents = Map<number, string>;

const syncsIgnoredByHand = process.env.POWER_CUT_IGNORE_SYNCS === '1';

/** One frame the workload asked for (value null: a deletion), or a restore's new contents. */
type Entry =
  { key: number; value: string | null; acked: boolean } | { replace: Contents; acked: boolean };

/** What the workload asked of each box, in the order the store writes it. */
class Ledger {
  readonly entries: Record<BoxName, Entry[]> = { Tag: [], Bill: [] };
  private readonly current: Record<BoxName, Contents> = { Tag: new Map(), Bill: new Map() };

  has(box: BoxName, key: number): boolean {
    return this.current[box].has(key);
  }

  keys(box: BoxName): number[] {
    return [...this.current[box].keys()];
  }

  /** Notes the frames of one call; the future that comes back resolves once it is acknowledged. */
  issue(box: BoxName, frames: [number, string | null][], future: Promise<unknown>): Promise<void> {
    const made: Entry[] = [];
    for (const [key, value] of frames) {
      made.push({ key, value, acked: false });
      if (value === null) this.current[box].delete(key);
      else this.current[box].set(key, value);
    }
    this.entries[box].push(...made);
    const acked = future.then(() => {
      for (const entry of made) entry.acked = true;
    });
    acked.catch(() => {}); // a call after the cut fails; awaited or not, that is expected
    return acked;
  }

  replace(contents: Record<BoxName, Contents>, future: Promise<unknown>): Promise<void> {
    const made = BOXES.map((box) => {
      this.current[box] = new Map(contents[box]);
      const entry = { replace: new Map(contents[box]), acked: false };
      this.entries[box].push(entry);
      return entry;
    });
    return future.then(() => {
      for (const entry of made) entry.acked = true;
    });
  }
}

/** The key an add gave its record, known as soon as the add is asked for. */
function keyOf(value: Tag | Bill): number {
  if (typeof value.key !== 'number') throw new Error('the add gave no key at once');
  return value.key;
}

const billText = (b: Bill) => `${b.tag}|${b.amount}|${b.time}`;
const textOf = (value: Tag | Bill) => (value instanceof Bill ? billText(value) : value.name);

function contentsOf(box: Box<Tag> | Box<Bill>): Contents {
  const out: Contents = new Map();
  for (const value of box.values as Iterable<Tag | Bill>)
    out.set(value.key as number, textOf(value));
  return out;
}

/** The book's store over `fs`, as the app opens it: a cut-short restore settled first. */
async function openStore(fs: MemoryFileSystem) {
  await finishRestore(fs, DIR);
  const pyxa = bookStore(fs, DIR);
  await openBook(pyxa);
  return pyxa;
}

let restoreImages: readonly CheckedImage[];
let restoredContents: Record<BoxName, Contents>;

/** The workload. Every call goes through the ledger before its outcome is known. */
async function workload(fs: MemoryFileSystem, ledger: Ledger): Promise<void> {
  const pyxa = await openStore(fs);
  let tags = pyxa.box('Tag', Tag);
  let bills = pyxa.box('Bill', Bill);
  let n = 0;
  const newBill = () => {
    n++;
    return new Bill(
      ['餐饮', '交通', '日用'][n % 3] as string,
      n * 1.25,
      `2026-12-20 10:${String(n % 60).padStart(2, '0')}:00`,
    );
  };
  const addTag = (name: string) => {
    const tag = new Tag(name);
    const future = tags.add(tag);
    return ledger.issue('Tag', [[keyOf(tag), name]], future);
  };
  const addBill = () => {
    const bill = newBill();
    const future = bills.add(bill);
    return ledger.issue('Bill', [[keyOf(bill), billText(bill)]], future);
  };
  const putBill = (key: number) => {
    const bill = newBill();
    return ledger.issue('Bill', [[key, billText(bill)]], bills.put(key, bill));
  };
  const deleteBills = (keys: number[]) => {
    const frames = keys
      .filter((key) => ledger.has('Bill', key))
      .map((key) => [key, null] as [number, null]);
    return ledger.issue('Bill', frames, bills.deleteAll(keys));
  };
  const many = (count: number, call: (i: number) => Promise<void>) =>
    Promise.all(Array.from({ length: count }, (_, i) => call(i)));

  for (const name of ['餐饮', '交通', '日用']) await addTag(name);
  for (let i = 0; i < 8; i++) await addBill();
  await many(20, () => addBill()); // issued without waiting: group commit
  await many(4, (i) => putBill(i * 3));
  await deleteBills([1]);
  await ledger.issue('Tag', [[1, null]], tags.delete(1));
  const batch = new Map<number, Bill>([
    [2, newBill()],
    [500, newBill()],
    [501, newBill()],
  ]);
  const batchFrames = [...batch].map(([key, bill]) => [key, billText(bill)] as [number, string]);
  await ledger.issue('Bill', batchFrames, bills.putAll(batch));
  await deleteBills([4, 5, 999]);
  // Appends asked for around a compaction: before it, and behind it while it runs.
  const around = [addBill(), addBill()];
  const compaction = bills.compact();
  around.push(addBill(), putBill(0));
  await compaction;
  await Promise.all(around);
  await tags.compact();
  // Enough deletions to start a compaction of their own, behind the last of them.
  await many(40, () => addBill());
  await deleteBills(ledger.keys('Bill').slice(0, 30));
  await many(35, (i) => deleteBills([ledger.keys('Bill')[i] as number]));

  await ledger.replace(restoredContents, restoreBook(pyxa, fs, restoreImages));
  tags = pyxa.box('Tag', Tag);
  bills = pyxa.box('Bill', Bill);
  await many(5, () => addBill());
  await addTag('新');
  await deleteBills(ledger.keys('Bill').slice(0, 3));
  await bills.compact();
  await addBill();
}

/** What one cut found wrong; empty when the book came back sound. */
function faultsOf(ledger: Ledger, found: Record<BoxName, Contents>): string[] {
  const faults: string[] = [];
  // For each box, the restores (0 or 1 of them) that some allowed prefix of its writes matches.
  const epochs = BOXES.map((box) => {
    const entries = ledger.entries[box];
    const observed = found[box];
    const state: Contents = new Map();
    const differs = new Set<number>();
    const recount = () => {
      differs.clear();
      for (const key of new Set([...state.keys(), ...observed.keys()])) {
        if (state.get(key) !== observed.get(key)) differs.add(key);
      }
    };
    recount();
    let firstAllowed = 0;
    entries.forEach((entry, i) => {
      if (entry.acked) firstAllowed = i + 1;
    });
    const matching = new Set<number>();
    let epoch = 0;
    for (let p = 0; p <= entries.length; p++) {
      if (p >= firstAllowed && differs.size === 0) matching.add(epoch);
      const entry = entries[p];
      if (entry === undefined) break;
      if ('replace' in entry) {
        epoch++;
        state.clear();
        for (const [key, value] of entry.replace) state.set(key, value);
        recount();
      } else {
        if (entry.value === null) state.delete(entry.key);
        else state.set(entry.key, entry.value);
        if (state.get(entry.key) === observed.get(entry.key)) differs.delete(entry.key);
        else differs.add(entry.key);
      }
    }
    if (matching.size === 0) {
      faults.push(
        `${box}: ${explain(entries, observed, firstAllowed)} (${observed.size} entries found)`,
      );
    }
    return matching;
  });
  const [tagEpochs, billEpochs] = epochs as [Set<number>, Set<number>];
  if (faults.length === 0 && ![...tagEpochs].some((epoch) => billEpochs.has(epoch))) {
    faults.push('the restore is in one box and not in the other');
  }
  return faults;
}

/** Why no allowed prefix matches: an acknowledged write missing, or something never issued. */
function explain(entries: Entry[], observed: Contents, firstAllowed: number): string {
  const issued = new Map<number, Set<string>>();
  for (const entry of entries) {
    const pairs = 'replace' in entry ? [...entry.replace] : [[entry.key, entry.value] as const];
    for (const [key, value] of pairs) {
      if (value !== null) (issued.get(key) ?? issued.set(key, new Set()).get(key))!.add(value);
    }
  }
  for (const [key, value] of observed) {
    if (!issued.get(key)?.has(value)) return `key ${key} holds a value never issued`;
  }
  return `an acknowledged write is missing (${firstAllowed} of ${entries.length} writes acknowledged)`;
}

interface CutOutcome {
  faults: string[];
  /** The opening after the cut failed. */
  openFailed?: unknown;
}

/**
 * Runs the workload on a fresh disk, cut at step `at`; then, with `recoveryCut`, cuts the first
 * recovery at that step too; recovers and checks the book.
 */
async function cutRun(
  at: number,
  random: Random,
  recoveryCut?: number,
  ignoreSyncs = syncsIgnoredByHand,
): Promise<CutOutcome> {
  const disk = new MemoryDisk();
  disk.ignoreSyncs = ignoreSyncs;
  const fs = new MemoryFileSystem(disk);
  await fs.mkdir(DIR);
  const ledger = new Ledger();
  const cut = cutAtStep(disk, at, random);
  await workload(fs, ledger).catch(() => {});
  disk.trap = null;
  if (!cut.cut) return { faults: [`the cut at step ${at} never came`] };
  if (recoveryCut !== undefined) {
    const again = cutAtStep(disk, recoveryCut, random);
    await openStore(new MemoryFileSystem(disk)).catch(() => {});
    disk.trap = null;
    if (!again.cut) disk.cutPower(random); // the recovery ended before that step: cut after it
  }
  const after = new MemoryFileSystem(disk);
  let pyxa;
  try {
    pyxa = await openStore(after);
  } catch (error) {
    return { faults: [`the book does not open: ${String(error)}`], openFailed: error };
  }
  const found = {
    Tag: contentsOf(pyxa.box('Tag', Tag)),
    Bill: contentsOf(pyxa.box('Bill', Bill)),
  };
  await closeBook(pyxa);
  const faults = faultsOf(ledger, found);
  if ((await restoreLeftovers(after, DIR)).length > 0) faults.push('restore files left behind');
  return { faults };
}

let steps: number;
let points: number[];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const source = new MemoryFileSystem();
  await source.mkdir('/backup');
  await writeBook(
    source,
    '/backup',
    ['旧', '新'],
    [
      ['旧', 3],
      ['新', 4],
      ['新', 5],
    ],
  );
  const pyxa = bookStore(source, '/backup');
  await openBook(pyxa);
  restoredContents = {
    Tag: contentsOf(pyxa.box('Tag', Tag)),
    Bill: contentsOf(pyxa.box('Bill', Bill)),
  };
  restoreImages = decodeBackup(await backupBook(pyxa, source));
  await closeBook(pyxa);

  // One uncut run: its steps are the places to cut at, and it must itself come out whole.
  const disk = new MemoryDisk();
  const fs = new MemoryFileSystem(disk);
  await fs.mkdir(DIR);
  const ledger = new Ledger();
  const recorded = await stepsOf(disk, () => workload(fs, ledger));
  steps = recorded.length;
  points = syncPoints(recorded);
  const all = BOXES.flatMap((box) => ledger.entries[box]);
  expect(all.every((entry) => entry.acked)).toBe(true);
  // Only what was synced is left, with every lock let go.
  disk.cutPower(() => 0);
  const pyxaAfter = await openStore(new MemoryFileSystem(disk));
  const found = {
    Tag: contentsOf(pyxaAfter.box('Tag', Tag)),
    Bill: contentsOf(pyxaAfter.box('Bill', Bill)),
  };
  expect(faultsOf(ledger, found)).toEqual([]);
  expect(found.Bill.size).toBeGreaterThan(restoredContents.Bill.size);
  vi.restoreAllMocks();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Runs the cuts and sums up what went wrong: how many cuts, and per kind of fault. */
async function tally(
  runs: (() => Promise<CutOutcome>)[],
): Promise<{ bad: number; faults: string[] }> {
  const counts = new Map<string, number>();
  const examples: string[] = [];
  let bad = 0;
  for (const [i, run] of runs.entries()) {
    const { faults } = await run();
    if (faults.length > 0) bad++;
    for (const fault of faults) {
      const kind = fault.replace(/\(.*\)/, '').trim();
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
      if (examples.length < 5) examples.push(`run ${i}: ${fault}`);
    }
  }
  const faults = [...counts].map(([kind, count]) => `${count} of ${runs.length} cuts: ${kind}`);
  if (bad > 0) faults.unshift(`${bad} of ${runs.length} cuts went wrong`, ...examples);
  if (syncsIgnoredByHand) console.info(`with syncs ignored:\n${faults.join('\n')}`);
  return { bad, faults };
}

describe('the book through power cuts', () => {
  it('comes back whole after a cut just before and just after every sync, torn at random', async () => {
    const runs = points.flatMap((at) =>
      [1, 2, 3, 4].map((seed) => () => cutRun(at, seededRandom(at * 7 + seed))),
    );
    const { faults } = await tally(runs);
    expect(faults).toEqual([]);
  });

  /** `count` cuts at random steps; every `againEvery`-th one cut again while it recovers. */
  const randomCuts = (count: number, againEvery: number, ignoreSyncs?: boolean) => {
    const pick = seededRandom(18);
    return Array.from({ length: count }, (_, i) => {
      const at = Math.floor(pick() * steps);
      const again = i % againEvery === 0 ? Math.floor(pick() * 40) : undefined;
      return () => cutRun(at, seededRandom(1000 + i), again, ignoreSyncs);
    });
  };

  it('comes back whole after cuts at random steps, a third of them cut again while recovering', async () => {
    const { faults } = await tally(randomCuts(800, 3));
    expect(faults).toEqual([]);
  });

  it('loses acknowledged writes at such cuts when the syncs do nothing', async () => {
    const { bad, faults } = await tally(randomCuts(60, 3, true));
    expect(bad).toBeGreaterThan(20);
    expect(faults.join('\n')).toContain('an acknowledged write is missing');
  });
});
