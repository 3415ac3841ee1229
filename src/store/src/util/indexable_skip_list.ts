import { grown } from './grown';

/** Where node levels come from; tests hand in a scripted one. */
export interface RandomSource {
  /** An integer from 0 up to but not including `max`. */
  nextInt(max: number): number;
}

/** The default coin: unseeded, so two lists never share a sequence. */
export class UnseededRandom implements RandomSource {
  // 32 fair bits are drawn at a time; a coin flip spends one.
  private bits = 0;
  private bitsLeft = 0;

  nextInt(max: number): number {
    if (max === 2) {
      if (this.bitsLeft === 0) {
        this.bits = (Math.random() * 0x100000000) >>> 0;
        this.bitsLeft = 32;
      }
      const bit = this.bits & 1;
      this.bits >>>= 1;
      this.bitsLeft--;
      return bit;
    }
    return Math.floor(Math.random() * max);
  }
}

export const MAX_HEIGHT = 12;
const TOP = MAX_HEIGHT - 1;
/**
 * Levels from here up are links between nodes. A node with fewer levels is kept in the block of
 * the node before it that has more: the keys of a block lie side by side in key order, so the
 * last levels of a search, which at a million entries would each load a node from memory that
 * no cache holds, are one look through adjacent cache lines. Blocks hold 255 entries on
 * average, so that the linked nodes (one in 256) stay small enough for a core's own cache at a
 * million entries. Each node still draws its levels, and its links and widths below this level
 * are what the blocks' order implies.
 */
const BLOCK_LEVEL = 8;

/**
 * The linked nodes (the head and each node that reaches `BLOCK_LEVEL`) are records in one
 * Int32Array: the key as a double (when it is a number), the slot and level count, then a link
 * and a width for each level from `BLOCK_LEVEL` up. Such a node's id is the offset of its
 * record; the head is the record at 0, and since no link leads to the head, a link of 0 means
 * none. The linked nodes in key order also make the fence (see `fenceKeys`), which holds where
 * the block of each starts, its count and its room. A node in a block has a negative id made of
 * the fence index of the block and its place there. Values (and keys that are not numbers) sit
 * in plain arrays by slot, a dense number per node that owners may index data of their own by.
 */
export const HEAD = 0;
const NONE = 0;
const FREE = -1;
// Offsets within a record, in 32-bit words: the key's two words, then these.
const META = 2; // slot << 4 | levels; levels 0 marks a free record
const NEXT_FREE = 3; // a free record's next free one; records take an even number of words
// The link at BLOCK_LEVEL and a word left unused (a width there is the count of the block
// before, which the fence holds), then the link one level up, its width, ...
const LINKS = 4;
// A block's words in `blocks`, by fence index.
const FIRST = 0; // where its entries start in the block columns
const COUNT = 1;
const FRONT = 2; // room in its block before the first entry
const CAP = 3;
const BLOCK_WORDS = 4;
const LEVEL_BITS = 4;
const LEVEL_MASK = (1 << LEVEL_BITS) - 1;
const MIN_WORDS = 256;
const MIN_BLOCK = 4;
// Block entries in a 64-byte cache line.
const LINE = 8;
const MIN_BLOCK_ROOM = 256;
const MIN_FENCE = 16;
const OTHER = 0xffffffff;
// A block node's id: -(fence index * PLACES + place + 1).
const PLACES = 2 ** 26;

const linkAt = (level: number) => LINKS + 2 * (level - BLOCK_LEVEL);
/** Words of a record with `levels` levels. */
const recordWords = (levels: number) => LINKS + 2 * Math.max(0, levels - BLOCK_LEVEL);
// Room for a few hundred more linked nodes and a few thousand more entries is kept by a trim.
const TRIM_HEADROOM = 128 * recordWords(MAX_HEIGHT);
const TRIM_BLOCK_HEADROOM = 4096;

/** The smallest power of two that holds `n`, at least MIN_BLOCK. */
function blockCapacity(n: number): number {
  let capacity = MIN_BLOCK;
  while (capacity < n) capacity *= 2;
  return capacity;
}

/** The keys a block holds as they are: integers from 0 up to (not including) OTHER. */
function isCellKey(key: unknown): boolean {
  return (
    typeof key === 'number' && key >>> 0 === key && key !== OTHER && (key !== 0 || 1 / key > 0)
  );
}

/** The class of free blocks a block of `capacity` joins: the largest power of two it holds. */
const classOf = (capacity: number) => 31 - Math.clz32(capacity);

class WalkIterator<K, V, T> implements IterableIterator<T> {
  // The fence index of the linked node whose own entry or block holds the entry last yielded,
  // and its place in the block (-1: the node's own entry; at the head, nothing yielded yet).
  private block = 0;
  private place = -1;
  private key: K | undefined = undefined;
  private changes: number;

  constructor(
    private readonly list: IndexableSkipList<K, V>,
    private readonly pick: (slot: number, key: K) => T,
  ) {
    this.changes = list.changes;
  }

  next(): IteratorResult<T> {
    const list = this.list;
    // Changed since the last step: the entry is found again by its key.
    if (list.changes !== this.changes) {
      this.changes = list.changes;
      if (this.block !== 0 || this.place !== -1) {
        list.placeAfter(this.key as K);
        this.block = list.foundBlock;
        this.place = list.foundPlace;
      }
    }
    const step = list.stepFrom(this.block, this.place);
    if (step === NONE) return { done: true, value: undefined };
    this.block = list.foundBlock;
    this.place = list.foundPlace;
    const key = list.foundKey as K;
    this.key = key;
    return { done: false, value: this.pick(list.foundSlot, key) };
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this;
  }
}

/**
 * An ordered map whose nodes also count, per level, the entries their links skip, so an
 * entry's position is known on every search path.
 */
export class IndexableSkipList<K, V> {
  readonly head = HEAD;
  /** @internal Values by slot; free slots hold undefined. */
  vals: (V | undefined)[] = [undefined];
  /** @internal Changes of order or place so far: a walk finds its entry again once this moved. */
  changes = 0;
  /**
   * @internal The slot of the node that the last `get`, `insert` or `delete` found, made or
   * removed (0 when none), so that an owner can keep data of its own per slot.
   */
  lastSlot = 0;
  /** @internal What `stepFrom` and `placeAfter` found; the block by its fence index. */
  foundBlock = 0;
  foundPlace = -1;
  foundSlot = 0;
  foundKey: K | undefined = undefined;
  // The linked nodes, and the same memory read as doubles for the keys (record offsets are even).
  private mem = new Int32Array(MIN_WORDS);
  private num = new Float64Array(this.mem.buffer);
  private used = recordWords(MAX_HEIGHT);
  /**
   * The blocks, two words an entry side by side, so that a look at a key brings its slot into
   * the cache too: the key when it is an integer below OTHER (box keys are 32-bit), else OTHER
   * and the key in `others`; then slot << 4 | levels. A block of capacity c at place b takes
   * words 2 b to 2 (b + c); its entries start `FRONT` places into it, so that a change in a
   * large block can move the entries on either side of it.
   */
  private cells = new Uint32Array(2 * MIN_BLOCK_ROOM);
  private blockUsed = 0;
  private blockTaken = 0;
  // First free block per class, chained through its first meta word.
  private readonly freeBlocks = new Int32Array(32).fill(FREE);
  // Keys that are not numbers (or are NaN), by slot.
  private readonly others = new Map<number, K>();
  private readonly freeSlots: number[] = [];
  // First free record per number of levels, chained through its BLOCK word.
  private readonly freeRecords = new Int32Array(MAX_HEIGHT + 1).fill(FREE);
  private _height = 1;
  private _length = 0;
  // Reused search path (levels from BLOCK_LEVEL up), so an operation allocates nothing.
  private readonly path = new Int32Array(MAX_HEIGHT);
  private readonly rank = new Int32Array(MAX_HEIGHT);
  /**
   * The last linked node of each level from BLOCK_LEVEL up and how many entries follow it in
   * key order, so that a key above every other (a box's next automatic key, or a box file read
   * in key order) is added without a search.
   */
  private readonly tail = new Int32Array(MAX_HEIGHT);
  private readonly behindTail = new Int32Array(MAX_HEIGHT);
  /**
   * The ids of the top level in key order. With levels capped, the top level of a large list
   * holds one node in 2^11; a binary search over them keeps finding logarithmic.
   */
  private readonly tops: number[] = [];
  /** Their keys, side by side: the binary search reads one array, not a record per step. */
  private readonly topKeys: K[] = [];
  /** Index in `tops` of the node that the last search started from; -1 for the head. */
  private topIndex = -1;
  /**
   * The linked nodes in key order, the head first: their keys side by side (NaN for a key that
   * is no number), their ids and their levels. A search finds its block by halves in these few
   * cache lines, which stay in a core's cache at a million entries, where a descent over the
   * records waited for a line from memory on each of its last levels. The levels tell which node
   * after a block counts its entries on each level, without the records of the path.
   */
  private fenceKeys = new Float64Array(MIN_FENCE);
  private fenceNodes = new Int32Array(MIN_FENCE);
  private fenceLevels = new Uint8Array(MIN_FENCE);
  /** Each block's words (FIRST, COUNT, FRONT, CAP) by the fence index of its linked node. */
  private blocks = new Int32Array(BLOCK_WORDS * MIN_FENCE);
  private fenceCount = 1;
  /**
   * The key that the last `locate` looked for, and what it found, while nothing has changed and
   * no other search has filled the path since: a box deletes a key right after looking it up.
   */
  private fingerKey: K | undefined = undefined;
  private fingerChanges = -1;
  private fingerSlot = 0;
  private fingerBlock = 0;
  private fingerPlace = -1;

  constructor(
    readonly comparator: (a: K, b: K) => number,
    private readonly random: RandomSource = new UnseededRandom(),
  ) {
    this.mem[META] = MAX_HEIGHT;
    this.num[HEAD] = NaN;
    this.fenceKeys[0] = NaN;
    this.fenceLevels[0] = MAX_HEIGHT;
  }

  get height(): number {
    return this._height;
  }

  get length(): number {
    return this._length;
  }

  // ---- read-only views of the nodes, for checking a list's structure ----

  nodeKey(id: number): K | undefined {
    if (id === HEAD) return undefined;
    if (id > 0) return this.linkedKey(id);
    const block = this.blockOfId(id);
    return this.blockKey(this.entryOf(block, this.placeOf(id, block)));
  }

  /** How many levels the node has; 0 for a free id. */
  nodeLevels(id: number): number {
    if (id >= 0) return this.mem[id + META]! & LEVEL_MASK;
    const block = this.blockOfId(id);
    return this.cells[2 * this.entryOf(block, this.placeOf(id, block)) + 1]! & LEVEL_MASK;
  }

  /** The next node on `level`, or 0 (the head's id, which no link leads to) for none. */
  nodeNext(id: number, level: number): number {
    if (level >= BLOCK_LEVEL) return id >= 0 ? this.mem[id + linkAt(level)]! : NONE;
    const block = id >= 0 ? this.fenceOf(id) : this.blockOfId(id);
    const count = this.blocks[BLOCK_WORDS * block + COUNT]!;
    for (let place = id >= 0 ? 0 : this.placeOf(id, block) + 1; place < count; place++) {
      const levels = this.cells[2 * this.entryOf(block, place) + 1]! & LEVEL_MASK;
      if (levels > level) return this.blockId(block, place);
    }
    return block + 1 < this.fenceCount ? this.fenceNodes[block + 1]! : NONE;
  }

  nodeWidth(id: number, level: number): number {
    if (id === HEAD) return 0;
    if (level === 0) return 1;
    if (level > BLOCK_LEVEL) return id > 0 ? this.mem[id + linkAt(level) + 1]! : 0;
    if (level === BLOCK_LEVEL) {
      return id > 0 ? this.blocks[BLOCK_WORDS * (this.fenceOf(id) - 1) + COUNT]! + 1 : 0;
    }
    // Steps back to the node before on this level: within the block, else its linked node.
    let block: number;
    let place: number;
    if (id > 0) {
      block = this.fenceOf(id) - 1;
      place = this.blocks[BLOCK_WORDS * block + COUNT]!;
    } else {
      block = this.blockOfId(id);
      place = this.placeOf(id, block);
    }
    let steps = 1;
    for (let p = place - 1; p >= 0; p--, steps++) {
      if ((this.cells[2 * this.entryOf(block, p) + 1]! & LEVEL_MASK) > level) return steps;
    }
    return steps;
  }

  private blockId(block: number, place: number): number {
    return -(block * PLACES + place + 1);
  }

  private blockOfId(id: number): number {
    return Math.floor((-id - 1) / PLACES);
  }

  private placeOf(id: number, block: number): number {
    return -id - 1 - block * PLACES;
  }

  /** The fence index of the linked node `id`. */
  private fenceOf(id: number): number {
    return id === HEAD ? 0 : this.findBlock(this.linkedKey(id) as K, true);
  }

  // ---- keys ----

  private linkedKey(id: number): K | undefined {
    if (id === HEAD) return undefined;
    const key = this.num[id >> 1]!;
    return key === key ? (key as K) : this.others.get(this.mem[id + META]! >>> LEVEL_BITS);
  }

  /** Where the entry at `place` in the block of fence index `block` is in the block columns. */
  private entryOf(block: number, place: number): number {
    return this.blocks[BLOCK_WORDS * block + FIRST]! + place;
  }

  /** The key of the block entry at `entry` in the block columns. */
  private blockKey(entry: number): K {
    const key = this.cells[2 * entry]!;
    return (key !== OTHER ? key : this.others.get(this.cells[2 * entry + 1]! >>> LEVEL_BITS)) as K;
  }

  // ---- storage ----

  private takeSlot(key: K, value: V): number {
    let slot: number;
    if (this.freeSlots.length > 0) {
      slot = this.freeSlots.pop()!;
      this.vals[slot] = value;
    } else {
      slot = this.vals.length;
      this.vals.push(value);
    }
    if (!isCellKey(key)) this.others.set(slot, key);
    return slot;
  }

  private releaseSlot(slot: number): void {
    if (this.others.size > 0) this.others.delete(slot);
    this.vals[slot] = undefined;
    this.freeSlots.push(slot);
  }

  private static numberKey(key: unknown): number {
    return typeof key === 'number' ? key : NaN;
  }

  /** A linked node's record; `room` has made room for it before the search. */
  private allocateRecord(key: K, slot: number, levels: number): number {
    let id = this.freeRecords[levels]!;
    if (id !== FREE) {
      this.freeRecords[levels] = this.mem[id + NEXT_FREE]!;
    } else {
      id = this.used;
      this.used = id + recordWords(levels);
    }
    this.mem[id + META] = (slot << LEVEL_BITS) | levels;
    this.num[id >> 1] = IndexableSkipList.numberKey(key);
    return id;
  }

  private releaseRecord(id: number): void {
    const mem = this.mem;
    const levels = mem[id + META]! & LEVEL_MASK;
    mem[id + META] = 0;
    mem[id + NEXT_FREE] = this.freeRecords[levels]!;
    this.freeRecords[levels] = id;
  }

  /**
   * A block of at least `capacity` places (a power of two): its first place, and its capacity
   * in `blockTaken`. A free block of the class, or else of the next two, is taken before the
   * columns grow.
   */
  private allocateBlock(capacity: number): number {
    const kind = classOf(capacity);
    for (let k = kind; k <= kind + 2; k++) {
      const free = this.freeBlocks[k]!;
      if (free === FREE) continue;
      this.freeBlocks[k] = this.cells[2 * free]! | 0;
      this.blockTaken = 2 ** k;
      return free;
    }
    this.blockTaken = capacity;
    const at = this.blockUsed;
    const needed = at + capacity;
    if (2 * needed > this.cells.length) {
      let room = this.cells.length >> 1;
      while (room < needed) room += (room >> 1) + 1;
      this.cells = grown(this.cells, 2 * room);
    }
    this.blockUsed = needed;
    return at;
  }

  private releaseBlock(start: number, capacity: number): void {
    if (capacity < MIN_BLOCK) return; // too small for any block asked for; a trim takes it back
    const kind = classOf(capacity);
    this.cells[2 * start] = this.freeBlocks[kind]!;
    this.freeBlocks[kind] = start;
  }

  /** Makes room in the block of fence index `block` for `more` entries after its last. */
  private roomBehind(block: number, more: number): void {
    const blocks = this.blocks;
    const at = BLOCK_WORDS * block;
    const count = blocks[at + COUNT]!;
    const front = blocks[at + FRONT]!;
    const capacity = blocks[at + CAP]!;
    const behind = capacity - front - count;
    if (behind >= more) return;
    if (capacity - count < more) {
      this.moveBlock(block, blockCapacity(count + more), false);
      return;
    }
    // The room is in front: the entries slide down by half of it, or as far as needed.
    const shift = Math.min(front, Math.max(more - behind, (front + 1) >> 1));
    const first = blocks[at + FIRST]!;
    this.copyEntries(first, first - shift, count);
    blocks[at + FIRST] = first - shift;
    blocks[at + FRONT] = front - shift;
  }

  /** Makes room in the block of fence index `block` for an entry before its first. */
  private roomBefore(block: number): void {
    const blocks = this.blocks;
    const at = BLOCK_WORDS * block;
    const count = blocks[at + COUNT]!;
    const behind = blocks[at + CAP]! - blocks[at + FRONT]! - count;
    if (blocks[at + FRONT]! > 0) return;
    if (behind === 0) {
      this.moveBlock(block, blockCapacity(count + 1), true);
      return;
    }
    const shift = (behind + 1) >> 1;
    const first = blocks[at + FIRST]!;
    this.copyEntries(first, first + shift, count);
    blocks[at + FIRST] = first + shift;
    blocks[at + FRONT] = shift;
  }

  /**
   * Moves a block that has come to use a quarter of its room or less to one of half the room:
   * else every block keeps the largest room it ever needed.
   */
  private fitBlock(block: number): void {
    const capacity = this.blocks[BLOCK_WORDS * block + CAP]!;
    if (capacity > MIN_BLOCK && 4 * this.blocks[BLOCK_WORDS * block + COUNT]! <= capacity) {
      this.moveBlock(block, blockCapacity(2 * this.blocks[BLOCK_WORDS * block + COUNT]!), false);
    }
  }

  /** Moves the block of fence index `block` to one of `capacity`, its entries at the start or centred. */
  private moveBlock(block: number, capacity: number, centred: boolean): void {
    const blocks = this.blocks;
    const at = BLOCK_WORDS * block;
    const count = blocks[at + COUNT]!;
    const base = this.allocateBlock(capacity);
    const front = centred ? (this.blockTaken - count + 1) >> 1 : 0;
    const from = blocks[at + FIRST]!;
    this.copyEntries(from, base + front, count);
    this.releaseBlock(from - blocks[at + FRONT]!, blocks[at + CAP]!);
    blocks[at + FIRST] = base + front;
    blocks[at + CAP] = this.blockTaken;
    blocks[at + FRONT] = front;
  }

  /** Copies `count` block entries from `from` to `to`; the two may overlap. */
  private copyEntries(from: number, to: number, count: number): void {
    const cells = this.cells;
    if (count > 8) {
      cells.copyWithin(2 * to, 2 * from, 2 * (from + count));
    } else if (to < from) {
      for (let i = 2 * from, j = 2 * to, end = 2 * (from + count); i < end; i++, j++) {
        cells[j] = cells[i]!;
      }
    } else {
      for (let i = 2 * (from + count) - 1, j = 2 * (to + count) - 1; i >= 2 * from; i--, j--) {
        cells[j] = cells[i]!;
      }
    }
  }

  /** Makes room for one more linked node of any height before a search fills the path. */
  private room(): void {
    const needed = this.used + recordWords(MAX_HEIGHT);
    if (needed <= this.mem.length) return;
    // Half as much again, which wastes less than doubling; even, for the keys' doubles.
    let capacity = Math.max(MIN_WORDS, this.mem.length);
    while (capacity < needed) capacity = (capacity + (capacity >> 1) + 1) & ~1;
    this.relayout(capacity);
  }

  /**
   * Gives back most of the room kept for growth (a loaded box is often never added to much);
   * a node added past what is left makes room again.
   */
  trim(): void {
    // Room for a few hundred more nodes is kept: the next growth lays every record out anew,
    // and it should not fall on the first bill added after the box is loaded.
    this.relayout(this.used + TRIM_HEADROOM);
    this.packBlocks();
    this.vals = this.vals.slice();
  }

  /** Copies every block, in key order and each just as large as it is, into fresh columns. */
  private packBlocks(): void {
    const blocks = this.blocks;
    const end = BLOCK_WORDS * this.fenceCount;
    let total = 0;
    for (let b = 0; b < end; b += BLOCK_WORDS) total += blocks[b + COUNT]!;
    const old = this.cells;
    const cells = new Uint32Array(2 * (total + TRIM_BLOCK_HEADROOM));
    let at = 0;
    for (let b = 0; b < end; b += BLOCK_WORDS) {
      const from = 2 * blocks[b + FIRST]!;
      const count = blocks[b + COUNT]!;
      cells.set(old.subarray(from, from + 2 * count), 2 * at);
      blocks[b + FIRST] = at;
      blocks[b + CAP] = count;
      blocks[b + FRONT] = 0;
      at += count;
    }
    this.cells = cells;
    this.blockUsed = at;
    this.freeBlocks.fill(FREE);
    this.changes++;
  }

  /**
   * Copies the records into `capacity` words, the tallest first and those of one height in key
   * order, free ones behind them: the levels a search begins on then lie close together, and
   * stay so, as a free record is taken again by a node of its height.
   */
  private relayout(capacity: number): void {
    const old = this.mem;
    const freeRecords = this.freeRecords;
    const linked = this._height > BLOCK_LEVEL;
    const first = linkAt(BLOCK_LEVEL);
    const counts = new Int32Array(MAX_HEIGHT + 1);
    if (linked) {
      for (let id = old[first]!; id !== NONE; id = old[id + first]!) {
        counts[old[id + META]! & LEVEL_MASK]!++;
      }
    }
    for (let levels = 1; levels <= MAX_HEIGHT; levels++) {
      for (let id = freeRecords[levels]!; id !== FREE; id = old[id + NEXT_FREE]!) counts[levels]!++;
    }
    const starts = new Int32Array(MAX_HEIGHT + 1);
    let used = recordWords(MAX_HEIGHT);
    for (let levels = MAX_HEIGHT; levels >= 1; levels--) {
      starts[levels] = used;
      used += counts[levels]! * recordWords(levels);
    }
    // The new id of each live record by its old one (ids are even); the head's stays 0.
    const moved = new Int32Array((this.used >> 1) + 1);
    if (linked) {
      for (let id = old[first]!; id !== NONE; id = old[id + first]!) {
        const levels = old[id + META]! & LEVEL_MASK;
        moved[id >> 1] = starts[levels]!;
        starts[levels]! += recordWords(levels);
      }
    }
    const mem = new Int32Array(Math.max(capacity, used));
    const copy = (from: number, to: number, levels: number): void => {
      for (let w = 0; w < LINKS; w++) mem[to + w] = old[from + w]!;
      for (let level = BLOCK_LEVEL; level < levels; level++) {
        const at = linkAt(level);
        mem[to + at] = moved[old[from + at]! >> 1]!;
        mem[to + at + 1] = old[from + at + 1]!;
      }
    };
    copy(HEAD, HEAD, MAX_HEIGHT);
    if (linked) {
      for (let id = old[first]!; id !== NONE; id = old[id + first]!) {
        copy(id, moved[id >> 1]!, old[id + META]! & LEVEL_MASK);
      }
    }
    for (let levels = 1; levels <= MAX_HEIGHT; levels++) {
      let chain = FREE;
      for (let id = freeRecords[levels]!; id !== FREE; id = old[id + NEXT_FREE]!) {
        const to = starts[levels]!;
        starts[levels]! += recordWords(levels);
        mem[to + NEXT_FREE] = chain;
        chain = to;
      }
      freeRecords[levels] = chain;
    }
    for (let level = BLOCK_LEVEL; level < this._height; level++) {
      this.tail[level] = moved[this.tail[level]! >> 1]!;
    }
    const tops = this.tops;
    for (let i = 0; i < tops.length; i++) tops[i] = moved[tops[i]! >> 1]!;
    const fence = this.fenceNodes;
    for (let i = 1; i < this.fenceCount; i++) fence[i] = moved[fence[i]! >> 1]!;
    this.mem = mem;
    this.num = new Float64Array(mem.buffer);
    this.used = used;
    this.changes++;
  }

  // ---- search ----

  /**
   * The last top-level node whose key is below `key` (or, with `orEqual`, not above it), or the
   * head; sets `topIndex`. Only for a list at full height.
   */
  private topStart(key: K, orEqual: boolean): number {
    const cmp = this.comparator;
    const tops = this.tops;
    let lo = 0;
    let hi = tops.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = cmp(key, this.topKeys[mid]!);
      if (c > 0 || (orEqual && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    this.topIndex = lo - 1;
    return lo === 0 ? HEAD : tops[lo - 1]!;
  }

  /**
   * Fills the search path, from BLOCK_LEVEL up, with the last linked node on each level whose
   * key is below `key` (with `orEqual`, not above it) and, for each, its position counted from
   * where the search started; returns BLOCK_LEVEL's (the head below that height).
   */
  private descend(key: K, orEqual: boolean): number {
    const cmp = this.comparator;
    const mem = this.mem;
    const num = this.num;
    const path = this.path;
    const rank = this.rank;
    // Moving on while cmp < bound: bound 1 stops before an equal key, 0 passes it.
    const bound = orEqual ? 0 : 1;
    let node = HEAD;
    let pos = 0;
    let level = this._height - 1;
    this.topIndex = -1;
    this.fingerChanges = -1;
    if (level === TOP) {
      node = this.topStart(key, orEqual);
      path[TOP] = node;
      rank[TOP] = 0;
      level--;
    }
    for (; level > BLOCK_LEVEL; level--) {
      const at = linkAt(level);
      let next = mem[node + at]!;
      while (next !== NONE) {
        const k = num[next >> 1]!;
        // Read beside the key, so that its line comes in the same wait: a change counts on the
        // width of the node that ends each level.
        const width = mem[next + at + 1]!;
        if (cmp(key, (k === k ? k : this.linkedKey(next)) as K) < bound) break;
        pos += width;
        node = next;
        next = mem[node + at]!;
      }
      path[level] = node;
      rank[level] = pos;
    }
    if (level === BLOCK_LEVEL) {
      // BLOCK_LEVEL's widths are the blocks' counts: the level is walked in the fence.
      const blocks = this.blocks;
      const keys = this.fenceKeys;
      let at = this.fenceOf(node);
      while (at + 1 < this.fenceCount) {
        const k = keys[at + 1]!;
        if (cmp(key, (k === k ? k : this.linkedKey(this.fenceNodes[at + 1]!)) as K) < bound) break;
        pos += blocks[BLOCK_WORDS * at + COUNT]! + 1;
        at++;
      }
      node = this.fenceNodes[at]!;
      path[BLOCK_LEVEL] = node;
      rank[BLOCK_LEVEL] = pos;
    }
    return node;
  }

  /**
   * The fence index of the last linked node whose key is below `key` (with `orEqual`, not above
   * it), 0 for the head. Fills no path: a change within a block counts on `countChange`, and one
   * that makes or removes a linked node descends for its path.
   */
  private findBlock(key: K, orEqual: boolean): number {
    const cmp = this.comparator;
    const keys = this.fenceKeys;
    const bound = orEqual ? 0 : 1;
    let lo = 1;
    let hi = this.fenceCount;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const k = keys[mid]!;
      if (cmp(key, (k === k ? k : this.linkedKey(this.fenceNodes[mid]!)) as K) >= bound) {
        lo = mid + 1;
      } else {
        hi = mid;
      }
    }
    return lo - 1;
  }

  /**
   * Counts `delta` entries more in the block of fence index `at` on every level from
   * BLOCK_LEVEL up: on each, the first linked node after it that reaches the level counts them
   * in its width, or, with none, the level's tail behind it.
   */
  private countChange(at: number, delta: number): void {
    const levels = this.fenceLevels;
    const nodes = this.fenceNodes;
    const count = this.fenceCount;
    const mem = this.mem;
    let next = at + 1;
    // On BLOCK_LEVEL the next linked node's width is this block's count.
    if (next === count && this._height > BLOCK_LEVEL) this.behindTail[BLOCK_LEVEL]! += delta;
    for (let level = BLOCK_LEVEL + 1; level < this._height; level++) {
      while (next < count && levels[next]! <= level) next++;
      if (next < count) mem[nodes[next]! + linkAt(level) + 1]! += delta;
      else this.behindTail[level]! += delta;
    }
  }

  /** Puts a new linked node into the fence at index `at`, with an empty block. */
  private fenceInsert(at: number, id: number, key: K, levels: number): void {
    const count = this.fenceCount;
    if (count === this.fenceKeys.length) {
      const room = count + (count >> 1);
      this.fenceKeys = grown(this.fenceKeys, room);
      this.fenceNodes = grown(this.fenceNodes, room);
      this.fenceLevels = grown(this.fenceLevels, room);
      this.blocks = grown(this.blocks, BLOCK_WORDS * room);
    }
    this.fenceKeys.copyWithin(at + 1, at, count);
    this.fenceNodes.copyWithin(at + 1, at, count);
    this.fenceLevels.copyWithin(at + 1, at, count);
    this.blocks.copyWithin(BLOCK_WORDS * (at + 1), BLOCK_WORDS * at, BLOCK_WORDS * count);
    this.fenceKeys[at] = IndexableSkipList.numberKey(key);
    this.fenceNodes[at] = id;
    this.fenceLevels[at] = levels;
    this.blocks.fill(0, BLOCK_WORDS * at, BLOCK_WORDS * (at + 1));
    this.fenceCount = count + 1;
  }

  /** Takes the linked node at index `at` out of the fence; its block is empty or given back. */
  private fenceRemove(at: number): void {
    const count = this.fenceCount;
    this.fenceKeys.copyWithin(at, at + 1, count);
    this.fenceNodes.copyWithin(at, at + 1, count);
    this.fenceLevels.copyWithin(at, at + 1, count);
    this.blocks.copyWithin(BLOCK_WORDS * at, BLOCK_WORDS * (at + 1), BLOCK_WORDS * count);
    this.fenceCount = count - 1;
  }

  /** Whether the block key `k` of the entry at `entry` is below `key` (with `bound` 0, not above). */
  private isBelow(key: K, k: number, entry: number, bound: number): boolean {
    return this.comparator(key, (k !== OTHER ? k : this.blockKey(entry)) as K) >= bound;
  }

  /**
   * How many entries of the block of fence index `block` have keys below `key` (with `orEqual`, not above).
   * A large block is looked through from the end nearer the place: a change then moves only
   * entries that the look has brought into the cache. A number key's place between the fence
   * keys around the block tells that end before any of the block is read, so the look's loads
   * start at once; else the middle key tells, read together with the first key from either end.
   */
  private placeIn(block: number, key: K, orEqual: boolean): number {
    const cells = this.cells;
    const first = this.blocks[BLOCK_WORDS * block + FIRST]!;
    const count = this.blocks[BLOCK_WORDS * block + COUNT]!;
    const bound = orEqual ? 0 : 1;
    let end = first + count;
    let at = first;
    if (count > 2 * LINE) {
      const side = this.nearerEnd(block, key);
      if (side > 0) {
        // From the back; a key that lies nearer the front than told is still found.
        at = end;
        while (at - LINE > first && !this.isBelow(key, cells[2 * (at - LINE)]!, at - LINE, bound))
          at -= LINE;
        while (at > first && !this.isBelow(key, cells[2 * (at - 1)]!, at - 1, bound)) at--;
        return at - first;
      }
      if (side === 0) {
        const middle = first + (count >> 1);
        const fromFront = cells[2 * (first + LINE)]!;
        const fromBack = cells[2 * (end - LINE)]!;
        if (this.isBelow(key, cells[2 * middle]!, middle, bound)) {
          at = end;
          if (!this.isBelow(key, fromBack, end - LINE, bound)) {
            at -= LINE;
            while (
              at - LINE > middle &&
              !this.isBelow(key, cells[2 * (at - LINE)]!, at - LINE, bound)
            )
              at -= LINE;
          }
          while (at - 1 > middle && !this.isBelow(key, cells[2 * (at - 1)]!, at - 1, bound)) at--;
          return at - first;
        }
        end = middle;
        if (this.isBelow(key, fromFront, first + LINE, bound)) at += LINE;
        else end = first + LINE;
      }
    }
    // A key per cache line, then within the line: the loads do not wait on each other as a
    // binary search's would, and a block that no cache holds arrives line after line.
    while (at + LINE < end && this.isBelow(key, cells[2 * (at + LINE)]!, at + LINE, bound))
      at += LINE;
    while (at < end && this.isBelow(key, cells[2 * at]!, at, bound)) at++;
    return at - first;
  }

  /**
   * The end of the block of fence index `block` that a number key lies nearer, by its place
   * between the block's fence key and the next one: 1 the back, -1 the front, 0 when they do not
   * tell (the head's block, the last one, keys that are no numbers).
   */
  private nearerEnd(block: number, key: K): number {
    if (typeof key !== 'number' || block === 0 || block + 1 >= this.fenceCount) return 0;
    const low = this.fenceKeys[block]!;
    const high = this.fenceKeys[block + 1]!;
    if (low !== low || high !== high) return 0;
    return key - low > high - key ? 1 : -1;
  }

  /**
   * Finds the entry with the key: its slot, or 0. `foundBlock` is then the fence index of the
   * linked node that the search ended on; `foundPlace` the entry's place in its block, or -1
   * when the entry is the linked node after it.
   */
  private locate(key: K): number {
    if (this.fingerChanges === this.changes && key === this.fingerKey) {
      this.foundBlock = this.fingerBlock;
      this.foundPlace = this.fingerPlace;
      return this.fingerSlot;
    }
    const at = this.findBlock(key, false);
    const place = this.placeIn(at, key, false);
    let slot = 0;
    let found = place;
    if (place < this.blocks[BLOCK_WORDS * at + COUNT]!) {
      const entry = this.entryOf(at, place);
      if (this.comparator(key, this.blockKey(entry)) === 0)
        slot = this.cells[2 * entry + 1]! >>> LEVEL_BITS;
    } else if (at + 1 < this.fenceCount) {
      const next = this.fenceNodes[at + 1]!;
      const k = this.fenceKeys[at + 1]!;
      if (this.comparator(key, (k === k ? k : this.linkedKey(next)) as K) === 0) {
        slot = this.mem[next + META]! >>> LEVEL_BITS;
        found = -1;
      }
    }
    this.foundBlock = this.fingerBlock = at;
    this.foundPlace = this.fingerPlace = found;
    this.fingerSlot = slot;
    this.fingerKey = key;
    this.fingerChanges = this.changes;
    return slot;
  }

  /**
   * @internal Where a walk that last yielded `key` stands: the last entry whose key is not
   * above it, as `foundBlock` and `foundPlace` (-1 for the linked node's own entry).
   */
  placeAfter(key: K): void {
    const block = this.findBlock(key, true);
    this.foundBlock = block;
    this.foundPlace = this.placeIn(block, key, true) - 1;
  }

  /**
   * @internal The entry after the one at `block` (a fence index) and `place`: its slot and key
   * in `foundSlot` and `foundKey`, its place in `foundBlock` and `foundPlace`; returns 0 when
   * there is none.
   */
  stepFrom(block: number, place: number): number {
    const next = place + 1;
    if (next < this.blocks[BLOCK_WORDS * block + COUNT]!) {
      const entry = this.entryOf(block, next);
      this.foundBlock = block;
      this.foundPlace = next;
      this.foundSlot = this.cells[2 * entry + 1]! >>> LEVEL_BITS;
      this.foundKey = this.blockKey(entry);
      return 1;
    }
    if (block + 1 >= this.fenceCount) return 0;
    const linked = this.fenceNodes[block + 1]!;
    this.foundBlock = block + 1;
    this.foundPlace = -1;
    this.foundSlot = this.mem[linked + META]! >>> LEVEL_BITS;
    this.foundKey = this.linkedKey(linked);
    return 1;
  }

  get(key: K): V | undefined {
    const slot = this.locate(key);
    this.lastSlot = slot;
    return slot === 0 ? undefined : this.vals[slot];
  }

  /** The value at a position in key order (0-based), found through the widths. */
  getAt(index: number): V | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) return undefined;
    const target = index + 1;
    const mem = this.mem;
    let node = HEAD;
    let pos = 0;
    for (let level = this._height - 1; level > BLOCK_LEVEL; level--) {
      const at = linkAt(level);
      let next = mem[node + at]!;
      while (next !== NONE) {
        const width = mem[next + at + 1]!;
        if (pos + width > target) break;
        pos += width;
        node = next;
        next = mem[node + at]!;
      }
    }
    // BLOCK_LEVEL in the fence, its widths the blocks' counts.
    let block = this.fenceOf(node);
    while (block + 1 < this.fenceCount) {
      const width = this.blocks[BLOCK_WORDS * block + COUNT]! + 1;
      if (pos + width > target) break;
      pos += width;
      block++;
    }
    const slot =
      pos === target
        ? mem[this.fenceNodes[block]! + META]! >>> LEVEL_BITS
        : this.cells[2 * this.entryOf(block, target - pos - 1) + 1]! >>> LEVEL_BITS;
    return this.vals[slot];
  }

  /** The top level of a new node; one above the list's height opens that level. */
  private drawTop(): number {
    const top = this.drawLevel();
    if (top < this._height) return top;
    const opened = this._height++;
    this.tail[opened] = HEAD;
    this.behindTail[opened] = this._length;
    return opened;
  }

  private drawLevel(): number {
    let level = 0;
    while (this.random.nextInt(2) === 0) {
      if (level >= MAX_HEIGHT - 1) break;
      level++;
    }
    return level;
  }

  // ---- changes ----

  /**
   * Puts an entry into the block of fence index `block` at `place`. In a large block the entries on the side
   * that `placeIn` looked through move by one, into the room before the block's first entry or
   * after its last.
   */
  private putInBlock(block: number, place: number, key: K, slot: number, levels: number): void {
    const blocks = this.blocks;
    const b = BLOCK_WORDS * block;
    const count = blocks[b + COUNT]!;
    let at: number;
    if (count > 2 * LINE && place <= count >> 1) {
      this.roomBefore(block);
      const first = blocks[b + FIRST]! - 1;
      this.copyEntries(first + 1, first, place);
      blocks[b + FIRST] = first;
      blocks[b + FRONT]!--;
      at = first + place;
    } else {
      this.roomBehind(block, 1);
      at = blocks[b + FIRST]! + place;
      this.copyEntries(at, at + 1, count - place);
    }
    this.cells[2 * at] = isCellKey(key) ? (key as number) : OTHER;
    this.cells[2 * at + 1] = (slot << LEVEL_BITS) | levels;
    blocks[b + COUNT] = count + 1;
  }

  /** Takes the entry at `place` out of the block of fence index `block`, from the side `placeIn` looked at. */
  private takeFromBlock(block: number, place: number): void {
    const blocks = this.blocks;
    const b = BLOCK_WORDS * block;
    const count = blocks[b + COUNT]!;
    const first = blocks[b + FIRST]!;
    if (count > 2 * LINE && place <= count >> 1) {
      this.copyEntries(first, first + 1, place);
      blocks[b + FIRST] = first + 1;
      blocks[b + FRONT]!++;
    } else {
      this.copyEntries(first + place + 1, first + place, count - place - 1);
    }
    blocks[b + COUNT] = count - 1;
    this.fitBlock(block);
  }

  /** Adds or replaces; returns the previous value, or undefined. */
  insert(key: K, value: V): V | undefined {
    this.room();
    const cmp = this.comparator;
    const last = this.fenceCount - 1;
    const lastCount = this.blocks[BLOCK_WORDS * last + COUNT]!;
    if (
      this._length === 0 ||
      cmp(
        key,
        (lastCount > 0
          ? this.blockKey(this.entryOf(last, lastCount - 1))
          : this.linkedKey(this.fenceNodes[last]!)) as K,
      ) > 0
    ) {
      this.append(key, value);
      return undefined;
    }
    const block = this.findBlock(key, true);
    const node = this.fenceNodes[block]!;
    const place = this.placeIn(block, key, true);
    let slot = 0;
    if (place > 0) {
      const entry = this.entryOf(block, place - 1);
      if (cmp(key, this.blockKey(entry)) === 0) slot = this.cells[2 * entry + 1]! >>> LEVEL_BITS;
    } else if (node !== HEAD) {
      const k = this.fenceKeys[block]!;
      if (cmp(key, (k === k ? k : this.linkedKey(node)) as K) === 0) {
        slot = this.mem[node + META]! >>> LEVEL_BITS;
      }
    }
    if (slot !== 0) {
      const old = this.vals[slot];
      this.vals[slot] = value;
      this.lastSlot = slot;
      return old;
    }

    const path = this.path;
    const rank = this.rank;
    const tail = this.tail;
    const behindTail = this.behindTail;
    const top = this.drawTop();
    slot = this.takeSlot(key, value);
    this.lastSlot = slot;
    this._length++;
    this.changes++;
    if (top < BLOCK_LEVEL) {
      this.putInBlock(block, place, key, slot, top + 1);
      this.countChange(block, 1);
      return undefined;
    }

    // A linked node (one in 2^BLOCK_LEVEL) descends for the path and positions its links need;
    // a level it opens has the head alone on it. The entries of the block after its place move
    // to a block of its own.
    this.descend(key, true);
    const created = this.allocateRecord(key, slot, top + 1);
    this.fenceInsert(block + 1, created, key, top + 1);
    const mem = this.mem;
    const moving = this.blocks[BLOCK_WORDS * block + COUNT]! - place;
    if (moving > 0) {
      const to = this.allocateBlock(blockCapacity(moving));
      this.copyEntries(this.entryOf(block, place), to, moving);
      const blocks = this.blocks;
      const b = BLOCK_WORDS * (block + 1);
      blocks[b + FIRST] = to;
      blocks[b + COUNT] = moving;
      blocks[b + CAP] = this.blockTaken;
      blocks[b - BLOCK_WORDS + COUNT] = place;
      this.fitBlock(block);
    }
    // Positions are counted from where the search started; only their differences are used.
    const position = rank[BLOCK_LEVEL]! + place + 1;
    for (let level = BLOCK_LEVEL; level <= top; level++) {
      const at = linkAt(level);
      const before = path[level]!;
      const after = mem[before + at]!;
      const width = position - rank[level]!;
      mem[created + at] = after;
      mem[before + at] = created;
      if (level === BLOCK_LEVEL) continue; // widths there are the blocks' counts
      mem[created + at + 1] = width;
      // The follower now counts from the new node rather than from the one before it.
      if (after !== NONE) mem[after + at + 1]! -= width - 1;
    }
    for (let level = top + 1; level < this._height; level++) {
      const at = linkAt(level);
      const after = mem[path[level]! + at]!;
      if (after !== NONE) mem[after + at + 1]!++;
    }
    for (let level = BLOCK_LEVEL; level < this._height; level++) {
      if (path[level] !== tail[level]) continue; // added before this level's tail
      if (level <= top) {
        // What followed the old tail, the new node included, less what now lies before it.
        tail[level] = created;
        behindTail[level]! +=
          1 - (level === BLOCK_LEVEL ? place + 1 : mem[created + linkAt(level) + 1]!);
      } else {
        behindTail[level]!++;
      }
    }
    if (top === TOP) {
      this.tops.splice(this.topIndex + 1, 0, created);
      this.topKeys.splice(this.topIndex + 1, 0, key);
    }
    return undefined;
  }

  /**
   * Adds a key above every other (a box's next automatic key, a file read in key order): the
   * entry goes at the end of the last block, or behind each level's tail as a linked node; the
   * levels above it merely count one more entry behind their tail.
   */
  private append(key: K, value: V): void {
    const tail = this.tail;
    const behindTail = this.behindTail;
    const top = this.drawTop();
    const slot = this.takeSlot(key, value);
    this.lastSlot = slot;
    this._length++;
    this.changes++;
    if (top < BLOCK_LEVEL) {
      const last = this.fenceCount - 1;
      this.putInBlock(last, this.blocks[BLOCK_WORDS * last + COUNT]!, key, slot, top + 1);
      for (let level = BLOCK_LEVEL; level < this._height; level++) behindTail[level]!++;
      return;
    }
    const created = this.allocateRecord(key, slot, top + 1);
    const mem = this.mem;
    for (let level = BLOCK_LEVEL; level <= top; level++) {
      const at = linkAt(level);
      mem[created + at] = NONE;
      // From the old tail of this level to the new node: the entries behind it, and itself.
      if (level > BLOCK_LEVEL) mem[created + at + 1] = behindTail[level]! + 1;
      mem[tail[level]! + at] = created;
      tail[level] = created;
      behindTail[level] = 0;
    }
    for (let level = top + 1; level < this._height; level++) behindTail[level]!++;
    if (top === TOP) {
      this.tops.push(created);
      this.topKeys.push(key);
    }
    this.fenceInsert(this.fenceCount, created, key, top + 1);
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const slot = this.locate(key);
    this.lastSlot = slot;
    if (slot === 0) return undefined;
    const value = this.vals[slot];
    const block = this.foundBlock;
    const place = this.foundPlace;
    const path = this.path;
    const tail = this.tail;
    const behindTail = this.behindTail;
    const mem = this.mem;
    this._length--;
    this.changes++;
    if (place >= 0) {
      const levels = this.cells[2 * this.entryOf(block, place) + 1]! & LEVEL_MASK;
      this.takeFromBlock(block, place);
      this.countChange(block, -1);
      // Below BLOCK_LEVEL every entry is in the head's block: the level empties when none there
      // reaches it any more.
      if (levels === this._height && this._height > 1 && !this.headBlockReaches(levels)) {
        this._height--;
      }
      this.releaseSlot(slot);
      return value;
    }

    // A linked node: rare, as its making; the descent fills the path.
    this.descend(key, false);
    const removed = this.fenceNodes[block + 1]!;
    const levels = mem[removed + META]! & LEVEL_MASK;
    // Its block joins the block before it.
    const blocks = this.blocks;
    const gone = BLOCK_WORDS * (block + 1);
    const moving = blocks[gone + COUNT]!;
    // Its width on BLOCK_LEVEL: the block before it, and itself.
    const blockWidth = blocks[BLOCK_WORDS * block + COUNT]! + 1;
    if (moving > 0) {
      const count = blocks[BLOCK_WORDS * block + COUNT]!;
      this.roomBehind(block, moving);
      this.copyEntries(blocks[gone + FIRST]!, this.entryOf(block, count), moving);
      blocks[BLOCK_WORDS * block + COUNT] = count + moving;
    }
    this.releaseBlock(blocks[gone + FIRST]! - blocks[gone + FRONT]!, blocks[gone + CAP]!);
    this.fenceRemove(block + 1);
    for (let level = BLOCK_LEVEL; level < this._height; level++) {
      if (tail[level] === removed) {
        tail[level] = path[level]!;
        behindTail[level]! +=
          (level === BLOCK_LEVEL ? blockWidth : mem[removed + linkAt(level) + 1]!) - 1;
      } else if (level >= levels && path[level] === tail[level]) {
        behindTail[level]!--;
      }
    }
    for (let level = BLOCK_LEVEL; level < this._height; level++) {
      const at = linkAt(level);
      const before = path[level]! + at;
      if (level < levels) {
        const after = mem[removed + at]!;
        mem[before] = after;
        if (after !== NONE && level > BLOCK_LEVEL)
          mem[after + at + 1]! += mem[removed + at + 1]! - 1;
      } else {
        const after = mem[before]!;
        if (after !== NONE) mem[after + at + 1]!--;
      }
    }
    if (levels === MAX_HEIGHT) {
      this.tops.splice(this.topIndex + 1, 1);
      this.topKeys.splice(this.topIndex + 1, 1);
    }
    if (
      levels === this._height &&
      this._height > 1 &&
      mem[HEAD + linkAt(this._height - 1)] === NONE
    ) {
      this._height--;
    }
    this.releaseRecord(removed);
    this.releaseSlot(slot);
    return value;
  }

  private headBlockReaches(levels: number): boolean {
    const count = this.blocks[COUNT]!;
    for (let place = 0; place < count; place++) {
      if ((this.cells[2 * this.entryOf(0, place) + 1]! & LEVEL_MASK) >= levels) return true;
    }
    return false;
  }

  /**
   * The values in key order; each walk reads the list as it is at each step, and one whose
   * entry is deleted under it goes on with the first key after that entry's.
   */
  get values(): Iterable<V> {
    return this.walk((slot) => this.vals[slot] as V);
  }

  /** @internal The slots and keys of the nodes in key order, into `slots` and `keys` from 0. */
  slotsAndKeys(slots: Int32Array, keys: K[]): void {
    const mem = this.mem;
    let i = 0;
    for (let block = 0; block < this.fenceCount; block++) {
      if (block > 0) {
        const id = this.fenceNodes[block]!;
        slots[i] = mem[id + META]! >>> LEVEL_BITS;
        keys[i++] = this.linkedKey(id) as K;
      }
      const count = this.blocks[BLOCK_WORDS * block + COUNT]!;
      for (let entry = this.entryOf(block, 0), p = 0; p < count; p++, entry++) {
        slots[i] = this.cells[2 * entry + 1]! >>> LEVEL_BITS;
        keys[i++] = this.blockKey(entry);
      }
    }
  }

  /**
   * @internal A walk in key order that yields `pick` of each node's slot and key, with the same
   * care for entries deleted under it as `values`.
   */
  walk<T>(pick: (slot: number, key: K) => T): Iterable<T> {
    return {
      [Symbol.iterator]: () => new WalkIterator<K, V, T>(this, pick),
    };
  }
}
