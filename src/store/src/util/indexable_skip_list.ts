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
 * Nodes are integer ids, not objects, so that a large list costs the collector almost nothing:
 * keys and values sit in plain arrays by id, level-0 links in an Int32Array, and the levels
 * above 0 of each node in a block of a shared Int32Array pool, a link and a width per level
 * (the width at level 0 is always 1). The head is id 0; since no link ever leads to the head,
 * a link of 0 means none.
 */
export const HEAD = 0;
const NONE = 0;
const FREE = -1;
const MIN_CAPACITY = 16;

/** The pool offset of a node's level `level` (1 up) within its block. */
const slot = (level: number) => 2 * (level - 1);

class WalkIterator<K, V, T> implements IterableIterator<T> {
  // The node last yielded and its key; its link is read only when the next one is asked for.
  private id = HEAD;
  private key: K | undefined = undefined;
  private frees: number;

  constructor(
    private readonly list: IndexableSkipList<K, V>,
    private readonly pick: (id: number) => T,
  ) {
    this.frees = list.frees;
  }

  next(): IteratorResult<T> {
    const list = this.list;
    let id = this.id;
    // A node freed since the last step may hold a free-list link or another key by now.
    if (list.frees !== this.frees) {
      this.frees = list.frees;
      if (id !== HEAD && !list.holds(id, this.key as K)) id = list.idBefore(this.key as K, true);
    }
    const next = list.next0[id]!;
    if (next === NONE) {
      this.id = id;
      return { done: true, value: undefined };
    }
    this.id = next;
    this.key = list.keys[next];
    return { done: false, value: this.pick(next) };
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
  /** @internal Keys and values by node id; free ids hold undefined. */
  readonly keys: (K | undefined)[] = [undefined];
  /** @internal */
  readonly vals: (V | undefined)[] = [undefined];
  /** @internal Level-0 links by node id; a free id links to the next free id. */
  next0 = new Int32Array(MIN_CAPACITY);
  /** @internal Nodes freed so far: a walk checks its node only once this has moved. */
  frees = 0;
  /**
   * @internal The node that the last `get`, `insert` or `delete` found, made or removed (0 when
   * none), so that an owner can keep data of its own per node id.
   */
  lastId = NONE;
  // Levels per node id, 0 for a free id; and the offset in the pool of its levels above 0.
  private levels = new Uint8Array(MIN_CAPACITY);
  private tower = new Int32Array(MIN_CAPACITY);
  private pool = new Int32Array(64);
  private poolUsed = 2 * TOP;
  // First free id, and first free pool block per number of levels; each chained through its
  // first slot.
  private freeId = FREE;
  private readonly freeBlocks = new Int32Array(MAX_HEIGHT + 1).fill(FREE);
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
  /** Index in `tops` of the node that the last search started from; -1 for the head. */
  private topIndex = -1;

  constructor(
    readonly comparator: (a: K, b: K) => number,
    private readonly random: RandomSource = new UnseededRandom(),
  ) {
    this.levels[HEAD] = MAX_HEIGHT;
    this.tower[HEAD] = 0;
  }

  get height(): number {
    return this._height;
  }

  get length(): number {
    return this._length;
  }

  // ---- read-only views of the nodes, for checking a list's structure ----

  nodeKey(id: number): K | undefined {
    return this.keys[id];
  }

  /** How many levels the node has; 0 for a free id. */
  nodeLevels(id: number): number {
    return this.levels[id]!;
  }

  /** The next node on `level`, or 0 (the head's id, which no link leads to) for none. */
  nodeNext(id: number, level: number): number {
    return level === 0 ? this.next0[id]! : this.pool[this.tower[id]! + slot(level)]!;
  }

  nodeWidth(id: number, level: number): number {
    if (level === 0) return id === HEAD ? 0 : 1;
    return this.pool[this.tower[id]! + slot(level) + 1]!;
  }

  /** @internal Whether `id` is a live node with exactly this key. */
  holds(id: number, key: K): boolean {
    return this.levels[id] !== 0 && this.keys[id] === key;
  }

  // ---- storage ----

  private allocate(key: K, value: V, levels: number): number {
    let id = this.freeId;
    if (id !== FREE) {
      this.freeId = this.next0[id]!;
      this.keys[id] = key;
      this.vals[id] = value;
    } else {
      id = this.keys.length;
      if (id === this.next0.length) this.growNodes();
      this.keys.push(key);
      this.vals.push(value);
    }
    this.next0[id] = NONE;
    this.levels[id] = levels;
    if (levels > 1) {
      const size = slot(levels);
      let block = this.freeBlocks[levels]!;
      if (block !== FREE) {
        this.freeBlocks[levels] = this.pool[block]!;
      } else {
        block = this.poolUsed;
        if (block + size > this.pool.length) this.growPool(block + size);
        this.poolUsed = block + size;
      }
      this.tower[id] = block;
    }
    return id;
  }

  private release(id: number): void {
    const levels = this.levels[id]!;
    if (levels > 1) {
      const block = this.tower[id]!;
      this.pool[block] = this.freeBlocks[levels]!;
      this.freeBlocks[levels] = block;
    }
    this.levels[id] = 0;
    this.keys[id] = undefined;
    this.vals[id] = undefined;
    this.next0[id] = this.freeId;
    this.freeId = id;
    this.frees++;
  }

  private growNodes(): void {
    const capacity = this.next0.length * 2;
    this.next0 = grown(this.next0, capacity);
    this.levels = grown(this.levels, capacity);
    this.tower = grown(this.tower, capacity);
  }

  private growPool(needed: number): void {
    let capacity = this.pool.length * 2;
    while (capacity < needed) capacity *= 2;
    const pool = new Int32Array(capacity);
    pool.set(this.pool.subarray(0, this.poolUsed));
    this.pool = pool;
  }

  // ---- search ----

  /**
   * The last top-level node whose key is below `key` (or, with `orEqual`, not above it), or the
   * head; sets `topIndex`. Only for a list at full height.
   */
  private topStart(key: K, orEqual: boolean): number {
    const cmp = this.comparator;
    const tops = this.tops;
    const keys = this.keys;
    let lo = 0;
    let hi = tops.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = cmp(key, keys[tops[mid]!] as K);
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
    const keys = this.keys;
    const pool = this.pool;
    const tower = this.tower;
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
      const s = slot(level);
      let at = tower[node]! + s;
      let next = pool[at]!;
      while (next !== NONE && cmp(key, keys[next] as K) >= bound) {
        node = next;
        at = tower[node]! + s;
        pos += pool[at + 1]!;
        next = pool[at]!;
      }
      path[level] = node;
      rank[level] = pos;
    }
    const next0 = this.next0;
    let next = next0[node]!;
    while (next !== NONE && cmp(key, keys[next] as K) >= bound) {
      node = next;
      pos++;
      next = next0[node]!;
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
    const candidate = this.next0[this.descend(key, false)]!;
    return candidate !== NONE && this.comparator(key, this.keys[candidate] as K) === 0
      ? candidate
      : NONE;
  }

  get(key: K): V | undefined {
    const id = this.findNode(key);
    this.lastId = id;
    return id === NONE ? undefined : this.vals[id];
  }

  /** The value at a position in key order (0-based), found through the widths. */
  getAt(index: number): V | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) return undefined;
    const target = index + 1;
    const pool = this.pool;
    const tower = this.tower;
    let node = HEAD;
    let pos = 0;
    for (let level = this._height - 1; level >= 1; level--) {
      const s = slot(level);
      let next = pool[tower[node]! + s]!;
      while (next !== NONE) {
        const at = tower[next]! + s;
        const width = pool[at + 1]!;
        if (pos + width > target) break;
        pos += width;
        node = next;
        next = pool[at]!;
      }
    }
    const next0 = this.next0;
    while (pos < target) {
      node = next0[node]!;
      pos++;
    }
    return this.vals[node];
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
    const path = this.path;
    const rank = this.rank;
    const tail = this.tail;
    const behindTail = this.behindTail;
    const last = tail[0]!;
    if (last === HEAD || this.comparator(key, this.keys[last] as K) > 0) {
      this.append(key, value);
      return undefined;
    }
    const node = this.descend(key, true);
    if (node !== HEAD && this.comparator(key, this.keys[node] as K) === 0) {
      const old = this.vals[node];
      this.vals[node] = value;
      this.lastId = node;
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
    // Read after allocating: allocating may have replaced the arrays.
    const next0 = this.next0;
    const pool = this.pool;
    const tower = this.tower;
    next0[created] = next0[node]!;
    next0[node] = created;
    // Positions are counted from where the search started; only their differences are used.
    const position = rank[0]! + 1;
    for (let level = 1; level <= top; level++) {
      const s = slot(level);
      const at = tower[path[level]!]! + s;
      const after = pool[at]!;
      const width = position - rank[level]!;
      const own = tower[created]! + s;
      pool[own] = after;
      pool[own + 1] = width;
      pool[at] = created;
      // The follower now counts from the new node rather than from the one before it.
      if (after !== NONE) pool[tower[after]! + s + 1]! -= width - 1;
    }
    for (let level = top + 1; level < this._height; level++) {
      const s = slot(level);
      const after = pool[tower[path[level]!]! + s]!;
      if (after !== NONE) pool[tower[after]! + s + 1]!++;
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
    if (top === TOP) this.tops.splice(this.topIndex + 1, 0, created);
    this._length++;
    this.lastId = created;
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
    // Read after allocating: allocating may have replaced the arrays.
    const next0 = this.next0;
    const pool = this.pool;
    const tower = this.tower;
    next0[created] = NONE;
    next0[tail[0]!] = created;
    tail[0] = created;
    for (let level = 1; level <= top; level++) {
      const s = slot(level);
      const own = tower[created]! + s;
      pool[own] = NONE;
      // From the old tail of this level to the new node: the entries behind it, and itself.
      pool[own + 1] = behindTail[level]! + 1;
      pool[tower[tail[level]!]! + s] = created;
      tail[level] = created;
      behindTail[level] = 0;
    }
    for (let level = top + 1; level < this._height; level++) behindTail[level]!++;
    if (top === TOP) this.tops.push(created);
    this._length++;
    this.lastId = created;
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const removed = this.findNode(key);
    this.lastId = removed;
    if (removed === NONE) return undefined;
    const path = this.path;
    const next0 = this.next0;
    const pool = this.pool;
    const tower = this.tower;

    const levels = this.levels[removed]!;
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
    next0[path[0]!] = next0[removed]!;
    for (let level = 1; level < this._height; level++) {
      const s = slot(level);
      const at = tower[path[level]!]! + s;
      if (level < levels) {
        const own = tower[removed]! + s;
        const after = pool[own]!;
        pool[at] = after;
        if (after !== NONE) pool[tower[after]! + s + 1]! += pool[own + 1]! - 1;
      } else {
        const after = pool[at]!;
        if (after !== NONE) pool[tower[after]! + s + 1]!--;
      }
    }
    if (levels === MAX_HEIGHT) this.tops.splice(this.topIndex + 1, 1);
    if (
      levels === this._height &&
      this._height > 1 &&
      this.nodeNext(HEAD, this._height - 1) === NONE
    ) {
      this._height--;
    }
    this._length--;
    const value = this.vals[removed];
    this.release(removed);
    return value;
  }

  /**
   * The values in key order; each walk reads the list as it is at each step, and one whose
   * entry is deleted under it goes on with the first key after that entry's.
   */
  get values(): Iterable<V> {
    return this.walk((id) => this.vals[id] as V);
  }

  /**
   * @internal A walk in key order that yields `pick` of each node id, with the same care for
   * entries deleted under it as `values`.
   */
  walk<T>(pick: (id: number) => T): Iterable<T> {
    return {
      [Symbol.iterator]: () => new WalkIterator<K, V, T>(this, pick),
    };
  }
}
