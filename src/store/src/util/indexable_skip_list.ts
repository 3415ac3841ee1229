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
 * Every node is one record in a single Int32Array, so that a search step reads one place in
 * memory: a record holds the node's key as a double (when it is a number), its level-0 link,
 * its value slot and level count, then a link and a width for each level above 0. The node's
 * id is the offset of its record. Values (and keys that are not numbers) sit in plain arrays
 * by slot, a dense number per node that owners may index data of their own by. The head is the
 * record at 0; since no link ever leads to the head, a link of 0 means none.
 */
export const HEAD = 0;
const NONE = 0;
const FREE = -1;
// Offsets within a record, in 32-bit words: the key's two words, then these.
const NEXT = 2; // the link at level 0; the link at level L is at NEXT + 2 L
const META = 3; // slot << 4 | levels; levels 0 marks a free record
const LEVEL_BITS = 4;
const LEVEL_MASK = (1 << LEVEL_BITS) - 1;
const MIN_WORDS = 256;

/** Words of a record with `levels` levels. */
const recordWords = (levels: number) => 2 + 2 * levels;
// 13 KiB, whatever the list's size.
const TRIM_HEADROOM = 128 * recordWords(MAX_HEIGHT);

class WalkIterator<K, V, T> implements IterableIterator<T> {
  // The node last yielded and its key; its link is read only when the next one is asked for.
  private id = HEAD;
  private key: K | undefined = undefined;
  private frees: number;
  private layouts: number;

  constructor(
    private readonly list: IndexableSkipList<K, V>,
    private readonly pick: (slot: number, key: K) => T,
  ) {
    this.frees = list.frees;
    this.layouts = list.layouts;
  }

  next(): IteratorResult<T> {
    const list = this.list;
    let id = this.id;
    // Laid out anew since the last step, the node has another id.
    if (list.layouts !== this.layouts) {
      this.layouts = list.layouts;
      this.frees = list.frees;
      if (id !== HEAD) id = list.idBefore(this.key as K, true);
    }
    // A node freed since the last step may hold a free-list link or another key by now.
    if (list.frees !== this.frees) {
      this.frees = list.frees;
      if (id !== HEAD && !list.holds(id, this.key as K)) id = list.idBefore(this.key as K, true);
    }
    const next = list.nodeNext(id, 0);
    if (next === NONE) {
      this.id = id;
      return { done: true, value: undefined };
    }
    this.id = next;
    const key = list.nodeKey(next) as K;
    this.key = key;
    return { done: false, value: this.pick(list.slotOf(next), key) };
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
  /** @internal Nodes freed so far: a walk checks its node only once this has moved. */
  frees = 0;
  /** @internal Layouts of the records so far: each gives every node a new id. */
  layouts = 0;
  /**
   * @internal The slot of the node that the last `get`, `insert` or `delete` found, made or
   * removed (0 when none), so that an owner can keep data of its own per slot.
   */
  lastSlot = 0;
  // The records, and the same memory read as doubles for the keys (record offsets are even).
  private mem = new Int32Array(MIN_WORDS);
  private num = new Float64Array(this.mem.buffer);
  private used = recordWords(MAX_HEIGHT);
  // Keys that are not numbers (or are NaN), by slot.
  private readonly others = new Map<number, K>();
  // First free record per number of levels, chained through its level-0 link; a free record
  // keeps its slot, and both are taken again together.
  private readonly freeRecords = new Int32Array(MAX_HEIGHT + 1).fill(FREE);
  private _height = 1;
  private _length = 0;
  // Reused search path, so an operation allocates nothing but room for the new node.
  private readonly path = new Int32Array(MAX_HEIGHT);
  private readonly rank = new Int32Array(MAX_HEIGHT);
  /**
   * The last node of each level in use and how many entries follow it in key order, so that a
   * key above every other (a box's next automatic key, or a box file read in key order) is
   * added without a search.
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

  constructor(
    readonly comparator: (a: K, b: K) => number,
    private readonly random: RandomSource = new UnseededRandom(),
  ) {
    this.mem[META] = MAX_HEIGHT;
    this.num[HEAD] = NaN;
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
    const key = this.num[id >> 1]!;
    return key === key ? (key as K) : this.others.get(this.mem[id + META]! >>> LEVEL_BITS);
  }

  /** How many levels the node has; 0 for a free id. */
  nodeLevels(id: number): number {
    return this.mem[id + META]! & LEVEL_MASK;
  }

  /** The next node on `level`, or 0 (the head's id, which no link leads to) for none. */
  nodeNext(id: number, level: number): number {
    return this.mem[id + NEXT + 2 * level]!;
  }

  nodeWidth(id: number, level: number): number {
    if (level === 0) return id === HEAD ? 0 : 1;
    return this.mem[id + NEXT + 2 * level + 1]!;
  }

  /** @internal The slot of a node, also once it is freed. */
  slotOf(id: number): number {
    return this.mem[id + META]! >>> LEVEL_BITS;
  }

  /** @internal Whether `id` is a live node with exactly this key. */
  holds(id: number, key: K): boolean {
    return this.nodeLevels(id) !== 0 && this.nodeKey(id) === key;
  }

  // ---- storage ----

  private allocate(key: K, value: V, levels: number): number {
    let id = this.freeRecords[levels]!;
    let slot: number;
    if (id !== FREE) {
      this.freeRecords[levels] = this.mem[id + NEXT]!;
      slot = this.slotOf(id);
      this.vals[slot] = value;
    } else {
      // `room` has made room before the search.
      id = this.used;
      this.used = id + recordWords(levels);
      slot = this.vals.length;
      this.vals.push(value);
    }
    const mem = this.mem;
    mem[id + NEXT] = NONE;
    mem[id + META] = (slot << LEVEL_BITS) | levels;
    if (typeof key === 'number' && key === key) {
      this.num[id >> 1] = key;
    } else {
      this.num[id >> 1] = NaN;
      this.others.set(slot, key);
    }
    return id;
  }

  private release(id: number): void {
    const mem = this.mem;
    const levels = this.nodeLevels(id);
    const slot = this.slotOf(id);
    if (this.num[id >> 1] !== this.num[id >> 1]) this.others.delete(slot);
    this.vals[slot] = undefined;
    mem[id + META] = slot << LEVEL_BITS;
    mem[id + NEXT] = this.freeRecords[levels]!;
    this.freeRecords[levels] = id;
    this.frees++;
  }

  /** Makes room for one more node of any height before a search fills the path. */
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
    this.vals = this.vals.slice();
  }

  /**
   * Copies the records into `capacity` words, the tallest first and those of one height in key
   * order, free ones behind them: the levels a search begins on then lie close together, and
   * stay so, as a free record is taken again by a node of its height.
   */
  private relayout(capacity: number): void {
    const old = this.mem;
    const freeRecords = this.freeRecords;
    const counts = new Int32Array(MAX_HEIGHT + 1);
    for (let id = old[NEXT]!; id !== NONE; id = old[id + NEXT]!) {
      counts[old[id + META]! & LEVEL_MASK]!++;
    }
    for (let levels = 1; levels <= MAX_HEIGHT; levels++) {
      for (let id = freeRecords[levels]!; id !== FREE; id = old[id + NEXT]!) counts[levels]!++;
    }
    const starts = new Int32Array(MAX_HEIGHT + 1);
    let used = recordWords(MAX_HEIGHT);
    for (let levels = MAX_HEIGHT; levels >= 1; levels--) {
      starts[levels] = used;
      used += counts[levels]! * recordWords(levels);
    }
    // The new id of each live node by its old one (ids are even); the head's stays 0.
    const moved = new Int32Array((this.used >> 1) + 1);
    for (let id = old[NEXT]!; id !== NONE; id = old[id + NEXT]!) {
      const levels = old[id + META]! & LEVEL_MASK;
      moved[id >> 1] = starts[levels]!;
      starts[levels]! += recordWords(levels);
    }
    const mem = new Int32Array(Math.max(capacity, used));
    const copy = (from: number, to: number, levels: number): void => {
      mem[to] = old[from]!;
      mem[to + 1] = old[from + 1]!;
      mem[to + NEXT] = moved[old[from + NEXT]! >> 1]!;
      mem[to + META] = old[from + META]!;
      for (let level = 1; level < levels; level++) {
        const at = NEXT + 2 * level;
        mem[to + at] = moved[old[from + at]! >> 1]!;
        mem[to + at + 1] = old[from + at + 1]!;
      }
    };
    copy(HEAD, HEAD, MAX_HEIGHT);
    for (let id = old[NEXT]!; id !== NONE; id = old[id + NEXT]!) {
      copy(id, moved[id >> 1]!, old[id + META]! & LEVEL_MASK);
    }
    for (let levels = 1; levels <= MAX_HEIGHT; levels++) {
      let chain = FREE;
      for (let id = freeRecords[levels]!; id !== FREE; id = old[id + NEXT]!) {
        const to = starts[levels]!;
        starts[levels]! += recordWords(levels);
        mem[to + META] = old[id + META]!; // its slot, kept
        mem[to + NEXT] = chain;
        chain = to;
      }
      freeRecords[levels] = chain;
    }
    for (let level = 0; level < this._height; level++) {
      this.tail[level] = moved[this.tail[level]! >> 1]!;
    }
    const tops = this.tops;
    for (let i = 0; i < tops.length; i++) tops[i] = moved[tops[i]! >> 1]!;
    this.mem = mem;
    this.num = new Float64Array(mem.buffer);
    this.used = used;
    this.layouts++;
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
   * Fills the search path with the last node on each level whose key is below `key` (with
   * `orEqual`, not above it) and, for each, its position counted from where the search started;
   * returns level 0's.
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
    if (level === TOP) {
      node = this.topStart(key, orEqual);
      path[TOP] = node;
      rank[TOP] = 0;
      level--;
    }
    for (; level >= 1; level--) {
      const at = NEXT + 2 * level;
      let next = mem[node + at]!;
      while (next !== NONE) {
        const k = num[next >> 1]!;
        if (cmp(key, (k === k ? k : this.nodeKey(next)) as K) < bound) break;
        pos += mem[next + at + 1]!;
        node = next;
        next = mem[node + at]!;
      }
      path[level] = node;
      rank[level] = pos;
    }
    let next = mem[node + NEXT]!;
    while (next !== NONE) {
      const k = num[next >> 1]!;
      if (cmp(key, (k === k ? k : this.nodeKey(next)) as K) < bound) break;
      pos++;
      node = next;
      next = mem[node + NEXT]!;
    }
    path[0] = node;
    rank[0] = pos;
    return node;
  }

  /** @internal The last node whose key is below `key` (or, with `orEqual`, not above it). */
  idBefore(key: K, orEqual: boolean): number {
    return this.descend(key, orEqual);
  }

  /** The node with the key, or 0; leaves the search path before it. */
  private findNode(key: K): number {
    const candidate = this.mem[this.descend(key, false) + NEXT]!;
    return candidate !== NONE && this.comparator(key, this.nodeKey(candidate) as K) === 0
      ? candidate
      : NONE;
  }

  get(key: K): V | undefined {
    const id = this.findNode(key);
    if (id === NONE) {
      this.lastSlot = 0;
      return undefined;
    }
    const slot = this.slotOf(id);
    this.lastSlot = slot;
    return this.vals[slot];
  }

  /** The value at a position in key order (0-based), found through the widths. */
  getAt(index: number): V | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) return undefined;
    const target = index + 1;
    const mem = this.mem;
    let node = HEAD;
    let pos = 0;
    for (let level = this._height - 1; level >= 1; level--) {
      const at = NEXT + 2 * level;
      let next = mem[node + at]!;
      while (next !== NONE) {
        const width = mem[next + at + 1]!;
        if (pos + width > target) break;
        pos += width;
        node = next;
        next = mem[node + at]!;
      }
    }
    while (pos < target) {
      node = mem[node + NEXT]!;
      pos++;
    }
    return this.vals[this.slotOf(node)];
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

  /** Adds or replaces; returns the previous value, or undefined. */
  insert(key: K, value: V): V | undefined {
    this.room();
    const path = this.path;
    const rank = this.rank;
    const tail = this.tail;
    const behindTail = this.behindTail;
    const last = tail[0]!;
    if (last === HEAD || this.comparator(key, this.nodeKey(last) as K) > 0) {
      this.append(key, value);
      return undefined;
    }
    const node = this.descend(key, true);
    if (node !== HEAD && this.comparator(key, this.nodeKey(node) as K) === 0) {
      const slot = this.slotOf(node);
      const old = this.vals[slot];
      this.vals[slot] = value;
      this.lastSlot = slot;
      return old;
    }

    const height = this._height;
    const top = this.drawTop();
    if (top === height) {
      // A new level: below full height a search starts at the head, at rank 0.
      path[top] = HEAD;
      rank[top] = 0;
    }

    const created = this.allocate(key, value, top + 1);
    // Read after allocating: allocating may have replaced the memory.
    const mem = this.mem;
    mem[created + NEXT] = mem[node + NEXT]!;
    mem[node + NEXT] = created;
    // Positions are counted from where the search started; only their differences are used.
    const position = rank[0]! + 1;
    for (let level = 1; level <= top; level++) {
      const at = NEXT + 2 * level;
      const before = path[level]!;
      const after = mem[before + at]!;
      const width = position - rank[level]!;
      mem[created + at] = after;
      mem[created + at + 1] = width;
      mem[before + at] = created;
      // The follower now counts from the new node rather than from the one before it.
      if (after !== NONE) mem[after + at + 1]! -= width - 1;
    }
    for (let level = top + 1; level < this._height; level++) {
      const at = NEXT + 2 * level;
      const after = mem[path[level]! + at]!;
      if (after !== NONE) mem[after + at + 1]!++;
    }
    for (let level = 0; level < this._height; level++) {
      if (path[level] !== tail[level]) continue; // added before this level's tail
      if (level <= top) {
        // What followed the old tail, the new node included, less what now lies before it.
        tail[level] = created;
        behindTail[level]! += 1 - this.nodeWidth(created, level);
      } else {
        behindTail[level]!++;
      }
    }
    if (top === TOP) {
      this.tops.splice(this.topIndex + 1, 0, created);
      this.topKeys.splice(this.topIndex + 1, 0, key);
    }
    this._length++;
    this.lastSlot = this.slotOf(created);
    return undefined;
  }

  /**
   * Adds a key above every other (a box's next automatic key, a file read in key order): the
   * new node goes behind each level's tail, so only its own levels are linked; the levels above
   * it merely count one more entry behind their tail.
   */
  private append(key: K, value: V): void {
    const tail = this.tail;
    const behindTail = this.behindTail;
    const top = this.drawTop();
    const created = this.allocate(key, value, top + 1);
    // Read after allocating: allocating may have replaced the memory.
    const mem = this.mem;
    mem[tail[0]! + NEXT] = created;
    tail[0] = created;
    for (let level = 1; level <= top; level++) {
      const at = NEXT + 2 * level;
      mem[created + at] = NONE;
      // From the old tail of this level to the new node: the entries behind it, and itself.
      mem[created + at + 1] = behindTail[level]! + 1;
      mem[tail[level]! + at] = created;
      tail[level] = created;
      behindTail[level] = 0;
    }
    for (let level = top + 1; level < this._height; level++) behindTail[level]!++;
    if (top === TOP) {
      this.tops.push(created);
      this.topKeys.push(key);
    }
    this._length++;
    this.lastSlot = this.slotOf(created);
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const removed = this.findNode(key);
    if (removed === NONE) {
      this.lastSlot = 0;
      return undefined;
    }
    this.lastSlot = this.slotOf(removed);
    const path = this.path;
    const mem = this.mem;

    const levels = this.nodeLevels(removed);
    const tail = this.tail;
    const behindTail = this.behindTail;
    for (let level = 0; level < this._height; level++) {
      if (tail[level] === removed) {
        tail[level] = path[level]!;
        behindTail[level]! += this.nodeWidth(removed, level) - 1;
      } else if (level >= levels && path[level] === tail[level]) {
        behindTail[level]!--;
      }
    }
    mem[path[0]! + NEXT] = mem[removed + NEXT]!;
    for (let level = 1; level < this._height; level++) {
      const at = NEXT + 2 * level;
      const before = path[level]! + at;
      if (level < levels) {
        const after = mem[removed + at]!;
        mem[before] = after;
        if (after !== NONE) mem[after + at + 1]! += mem[removed + at + 1]! - 1;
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
      this.nodeNext(HEAD, this._height - 1) === NONE
    ) {
      this._height--;
    }
    this._length--;
    const value = this.vals[this.lastSlot];
    this.release(removed);
    return value;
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
    const num = this.num;
    let i = 0;
    for (let id = mem[HEAD + NEXT]!; id !== NONE; id = mem[id + NEXT]!, i++) {
      const k = num[id >> 1]!;
      slots[i] = mem[id + META]! >>> LEVEL_BITS;
      keys[i] = (k === k ? k : this.nodeKey(id)) as K;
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
