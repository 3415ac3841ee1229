// The store's byte layer against its peers, measured in the same run:
// framesFromBytes of bill-shaped frames vs JSON.parse of the same records as NDJSON,
// Crc32 vs the crc-32 package over 64 MiB, and the skip list's cost per operation at
// 1 000 000 entries vs 10 000 (beside a B+ tree's, which shows what the cache allows) and its
// heap per entry. Prints medians and ratios.
import CRC32 from 'crc-32';
import SortedBTree from 'sorted-btree';
import { performance } from 'node:perf_hooks';
import { Crc32, FrameHelper, defaultKeyComparator, Frame } from '../src/store/index';
import type { PyxaKey } from '../src/store/index';
import { BinaryWriterImpl, IndexableSkipList } from '../src/store/tools';
import { BillDouble, recordRegistry } from '../src/store/testing/codec_doubles';
import { median } from './median';

// sorted-btree is CommonJS with its class as `default`: Node's loader hands over the whole module.
const BTree = (SortedBTree as unknown as { default?: typeof SortedBTree }).default ?? SortedBTree;

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);
// BENCH_SECTIONS=frames,crc,list picks sections; all by default.
const SECTIONS = new Set((process.env.BENCH_SECTIONS ?? 'frames,crc,list').split(','));
// How the skip list's loops pick their random keys: `walk` (the default) reads them in turn from
// an array shuffled beforehand; `random` indexes the key array at a random place for each
// operation, as the bench did before, which adds a load from memory of its own at a million.
const LIST_KEYS = process.env.BENCH_LIST_KEYS ?? 'walk';
if (LIST_KEYS !== 'walk' && LIST_KEYS !== 'random')
  throw new Error('BENCH_LIST_KEYS: walk or random');
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc (npm run bench passes it)');

function timeOnce(run: () => unknown): number {
  gc?.();
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Medians of `ours` and of its peer, taken in turns so that both see the same machine load. */
function timePair(runs: number, ours: () => unknown, peer: () => unknown): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(timeOnce(ours));
    b.push(timeOnce(peer));
  }
  return [median(a), median(b)];
}

const rows: string[][] = [];
const fmt = (x: number, digits = 1) => x.toFixed(digits);
function row(...cells: string[]) {
  rows.push(cells);
}

// --- framesFromBytes vs JSON.parse of NDJSON -------------------------------------------------
function benchFrames(): void {
  const FRAMES = 100_000;
  // One bill every 5 min 37 s from the start of 2026: distinct stamps, like real entries.
  const stamp = (i: number) =>
    new Date(Date.UTC(2026, 0, 1) + i * 337_000).toISOString().slice(0, 19).replace('T', ' ');
  const TAGS = ['餐饮', 'Transport', 'Rent', '日用品', 'Books', 'Coffee', 'Gifts'];
  const bills = Array.from(
    { length: FRAMES },
    (_, i) =>
      new BillDouble(
        TAGS[i % TAGS.length]!,
        Math.round(((i * 7919) % 100_000) + 1) / 100,
        stamp(i),
      ),
  );
  const registry = recordRegistry();
  const writer = new BinaryWriterImpl(registry);
  bills.forEach((bill, key) => writer.writeFrame(new Frame(key, bill)));
  const image = writer.toBytes();
  const ndjson = new TextEncoder().encode(
    bills
      .map((b, key) => JSON.stringify({ key, tag: b.tag, amount: b.amount, time: b.time }))
      .join('\n') + '\n',
  );

  const decoder = new TextDecoder();
  let sink: unknown[] = [];
  // What a keystore keeps of each frame read: the record, and its key, length and offset in
  // columns; the peer keeps each parsed record, its key among its fields.
  let keys = new Float64Array(0);
  let places = new Float64Array(0);
  const keystore = {
    insert(): null {
      throw new Error('a keystore takes the frames it reads in parts');
    },
    insertRead(key: PyxaKey, value: unknown, _deleted: boolean, length: number, offset: number) {
      const i = sink.length;
      keys[i] = key as number;
      places[2 * i] = offset;
      places[2 * i + 1] = length;
      sink.push(value);
    },
  };
  const [ours, peer] = timePair(
    RUNS,
    () => {
      sink = [];
      keys = new Float64Array(FRAMES);
      places = new Float64Array(2 * FRAMES);
      if (FrameHelper.framesFromBytes(image, keystore, registry) !== -1)
        throw new Error('bad image');
      if (sink.length !== FRAMES) throw new Error('frames lost');
    },
    () => {
      sink = [];
      // What a JSON-lines store does at start: decode the file, split it, parse each line.
      const lines = decoder.decode(ndjson).split('\n');
      for (const line of lines) if (line) sink.push(JSON.parse(line));
      if (sink.length !== FRAMES) throw new Error('records lost');
    },
  );
  row(
    'framesFromBytes, 100 000 bill frames',
    `${fmt(ours)} ms`,
    `${fmt(image.length / 1e6 / (ours / 1e3), 0)} MB/s`,
    `${fmt(((FRAMES / ours) * 1e3) / 1e6, 2)} M rec/s`,
    '',
  );
  row(
    'JSON.parse of the same NDJSON',
    `${fmt(peer)} ms`,
    `${fmt(ndjson.length / 1e6 / (peer / 1e3), 0)} MB/s`,
    `${fmt(((FRAMES / peer) * 1e3) / 1e6, 2)} M rec/s`,
    '',
  );
  row('  records/s ratio (goal >= 1.5)', '', '', '', `${fmt(peer / ours, 2)} x`);
}

// --- Crc32 vs crc-32 -------------------------------------------------------------------------
function benchCrc(): void {
  const CRC_BYTES = 64 << 20;
  const data = new Uint8Array(CRC_BYTES);
  for (let i = 0, x = 1; i < data.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    data[i] = x >>> 24;
  }
  if (Crc32.compute(data, 0, data.length) !== CRC32.buf(data) >>> 0)
    throw new Error('CRC mismatch');
  const [crcOurs, crcPeer] = timePair(
    RUNS,
    () => Crc32.compute(data, 0, data.length),
    () => CRC32.buf(data),
  );
  const mibs = (ms: number) => `${fmt(64 / (ms / 1e3), 0)} MiB/s`;
  row('Crc32.compute, 64 MiB', `${fmt(crcOurs)} ms`, mibs(crcOurs), '', '');
  row('crc-32 package, 64 MiB', `${fmt(crcPeer)} ms`, mibs(crcPeer), '', '');
  row('  throughput ratio (goal >= 1)', '', '', '', `${fmt(crcPeer / crcOurs, 2)} x`);
}

// --- skip list cost per operation --------------------------------------------------------------
/** What the cost loops call: the skip list, or the B+ tree peer behind the same few calls. */
interface OrderedMap {
  insert(key: number, value: number): unknown;
  get(key: number): unknown;
  delete(key: number): unknown;
  readonly length: number;
}

/** sorted-btree's B+ tree: its nodes hold many keys side by side, the layout a skip list lacks. */
function bTreePeer(): OrderedMap {
  const tree = new BTree<number, number>();
  return {
    insert: (key, value) => tree.set(key, value),
    get: (key) => tree.get(key),
    delete: (key) => tree.delete(key),
    get length() {
      return tree.size;
    },
  };
}

function benchList(): void {
  const MIX_OPS = 200_000;
  interface ListCost {
    insert: number;
    get: number;
    mixed: number;
    delete: number;
  }
  // Random keys below 2^31: box keys are small integers, which the engine keeps unboxed;
  // keys up to 2^32 - 1 would each add a boxed number to every comparison.
  const randomKey = () => (Math.random() * 0x80000000) | 0;
  /** The keys in a random order (Fisher-Yates), so that reading them in turn picks at random. */
  function shuffled(keys: number[]): number[] {
    const order = keys.slice();
    for (let i = order.length - 1; i > 0; i--) {
      const j = (Math.random() * (i + 1)) | 0;
      const k = order[i]!;
      order[i] = order[j]!;
      order[j] = k;
    }
    return order;
  }
  /** One run: a list of `size` random keys built, churned at that size, then emptied. */
  function listRun(make: () => OrderedMap, size: number): ListCost {
    gc?.();
    const keys = Array.from({ length: size }, randomKey);
    const list = make();
    let t = performance.now();
    for (let i = 0; i < size; i++) list.insert(keys[i]!, i);
    const insert = ((performance.now() - t) * 1e6) / size;
    if (LIST_KEYS === 'random') {
      t = performance.now();
      let found = 0;
      for (let i = 0; i < MIX_OPS; i++)
        if (list.get(keys[(Math.random() * size) | 0]!) !== undefined) found++;
      const get = ((performance.now() - t) * 1e6) / MIX_OPS;
      if (found !== MIX_OPS) throw new Error('entries lost');
      // Steady state: delete a random entry and insert a new random key, size unchanged.
      t = performance.now();
      for (let i = 0; i < MIX_OPS; i++) {
        const j = (Math.random() * size) | 0;
        list.delete(keys[j]!);
        const k = randomKey();
        keys[j] = k;
        list.insert(k, i);
      }
      const mixed = ((performance.now() - t) * 1e6) / (2 * MIX_OPS);
      t = performance.now();
      for (let i = 0; i < size; i++) list.delete(keys[i]!);
      const del = ((performance.now() - t) * 1e6) / size;
      if (list.length !== 0) throw new Error('entries left');
      return { insert, get, mixed, delete: del };
    }
    // The same loops with the keys read in turn from a shuffled copy: each operation still
    // meets a random entry of the whole list (and, through its slot, a random value), but the
    // bench's own read of its keys no longer misses. The copy is not in insertion order, which
    // would have walked the values by slot in order.
    const ring = shuffled(keys);
    t = performance.now();
    let found = 0;
    for (let i = 0; i < MIX_OPS; i++) if (list.get(ring[i % size]!) !== undefined) found++;
    const get = ((performance.now() - t) * 1e6) / MIX_OPS;
    if (found !== MIX_OPS) throw new Error('entries lost');
    // Steady state: delete a random entry and insert a new random key in its place in the ring,
    // size unchanged; a small list goes round the ring several times, each time on new keys.
    t = performance.now();
    for (let i = 0, j = 0; i < MIX_OPS; i++, j = j + 1 === size ? 0 : j + 1) {
      list.delete(ring[j]!);
      const k = randomKey();
      ring[j] = k;
      list.insert(k, i);
    }
    const mixed = ((performance.now() - t) * 1e6) / (2 * MIX_OPS);
    t = performance.now();
    for (let i = 0; i < size; i++) list.delete(ring[i]!);
    const del = ((performance.now() - t) * 1e6) / size;
    if (list.length !== 0) throw new Error('entries left');
    return { insert, get, mixed, delete: del };
  }
  const medians = (costs: ListCost[]): ListCost => ({
    insert: median(costs.map((c) => c.insert)),
    get: median(costs.map((c) => c.get)),
    mixed: median(costs.map((c) => c.mixed)),
    delete: median(costs.map((c) => c.delete)),
  });
  /**
   * Runs at both sizes in turns (a share of the small runs, then a large one), so that the two
   * sizes, whose ratio is the figure, see the same load of a shared machine.
   */
  function listCosts(make: () => OrderedMap): [ListCost, ListCost] {
    const small: ListCost[] = [];
    const large: ListCost[] = [];
    for (let round = 0; round < LIST_RUNS; round++) {
      const share = Math.floor(((round + 1) * RUNS) / LIST_RUNS) - small.length;
      for (let i = 0; i < share; i++) small.push(listRun(make, 10_000));
      large.push(listRun(make, 1_000_000));
    }
    return [medians(small), medians(large)];
  }
  // Heap of the list alone: keys made beforehand, small-integer values that take no heap.
  function heapPerEntry(size: number): number {
    const keys = Array.from({ length: size }, randomKey);
    gc!();
    const before = process.memoryUsage();
    const list = new IndexableSkipList<number, number>(defaultKeyComparator);
    for (let i = 0; i < size; i++) list.insert(keys[i]!, i);
    gc!();
    const after = process.memoryUsage();
    if (list.length > size) throw new Error('entries made up');
    const bytes = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
    return bytes / list.length;
  }
  const skipList = () => new IndexableSkipList<number, number>(defaultKeyComparator);
  // Warm-up: the first lists run before the JIT has compiled them.
  for (let i = 0; i < 5; i++) {
    listRun(skipList, 10_000);
    listRun(bTreePeer, 10_000);
  }
  const [small, large] = listCosts(skipList);
  const [peerSmall, peerLarge] = listCosts(bTreePeer);
  for (const op of ['insert', 'get', 'mixed', 'delete'] as const) {
    const label = {
      insert: 'inserts',
      get: 'look-ups',
      mixed: 'delete + insert at size',
      delete: 'deletes',
    }[op];
    row(`skip list ${label}, 10 000`, `${fmt(small[op], 0)} ns/op`, '', '', '');
    row(`skip list ${label}, 1 000 000`, `${fmt(large[op], 0)} ns/op`, '', '', '');
    row(
      '  cost ratio 1 000 000 / 10 000 (goal <= 2)',
      '',
      '',
      '',
      `${fmt(large[op] / small[op], 2)} x`,
    );
    row(
      `  B+ tree peer, 10 000 / 1 000 000`,
      `${fmt(peerSmall[op], 0)} / ${fmt(peerLarge[op], 0)} ns/op`,
      '',
      '',
      `${fmt(peerLarge[op] / peerSmall[op], 2)} x`,
    );
  }
  row('skip list heap per entry, 1 000 000', `${fmt(heapPerEntry(1_000_000), 0)} B`, '', '', '');
}

if (SECTIONS.has('frames')) benchFrames();
if (SECTIONS.has('crc')) benchCrc();
if (SECTIONS.has('list')) benchList();

// --- table -------------------------------------------------------------------------------------
const header = ['benchmark', 'median', 'throughput', 'records', 'ratio'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) =>
  cells
    .map((c, i) => c.padEnd(widths[i]!))
    .join('  ')
    .trimEnd();
console.log(`runs: ${RUNS} (skip list: ${LIST_RUNS}, keys: ${LIST_KEYS}), medians\n`);
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
