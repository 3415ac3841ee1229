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
 * A node is one flat array, so that a step along a level touches one object:
 * [key, value, then for each level L from 0: the next node, that node's key, the width].
 * The next node's key is kept beside the link so that the node where a search stops on a level
 * need not be loaded at all. The head is the one node without key or value.
 */
export type SkipNode = unknown[];

const KEY = 0;
const VALUE = 1;
const LINKS = 2;
const STRIDE = 3;
// Offsets within a level's triple.
const NEXT_KEY = 1;
const WIDTH = 2;

const at = (level: number) => LINKS + STRIDE * level;

function newNode(key: unknown, value: unknown, levels: number): SkipNode {
  const node = new Array<unknown>(LINKS + STRIDE * levels);
  node[KEY] = key;
  node[VALUE] = value;
  for (let b = LINKS; b < node.length; b += STRIDE) {
    node[b] = null;
    node[b + NEXT_KEY] = undefined;
    node[b + WIDTH] = 0;
  }
  return node;
}

/** Read-only views of a node, for walking a list from its head. */
export const skipNode = {
  key: (node: SkipNode): unknown => node[KEY],
  levels: (node: SkipNode): number => (node.length - LINKS) / STRIDE,
  next: (node: SkipNode, level: number): SkipNode | null => node[at(level)] as SkipNode | null,
  /** The key kept beside the link on `level`: that of the next node, or undefined. */
  nextKey: (node: SkipNode, level: number): unknown => node[at(level) + NEXT_KEY],
  width: (node: SkipNode, level: number): number => node[at(level) + WIDTH] as number,
};

class ValueIterator<V> implements IterableIterator<V> {
  // The node last yielded; its link is read only when the next value is asked for.
  constructor(private node: SkipNode) {}

  next(): IteratorResult<V> {
    const next = this.node[LINKS] as SkipNode | null;
    if (next === null) return { done: true, value: undefined };
    this.node = next;
    return { done: false, value: next[VALUE] as V };
  }

  [Symbol.iterator](): IterableIterator<V> {
    return this;
  }
}

/**
 * An ordered map whose nodes also count, per level, the entries their links skip, so an
 * entry's position is known on every search path.
 */
export class IndexableSkipList<K, V> {
  readonly head: SkipNode = newNode(undefined, undefined, MAX_HEIGHT);
  private _height = 1;
  private _length = 0;
  // Reused search path, so an operation allocates nothing but the new node.
  private readonly path: SkipNode[] = new Array<SkipNode>(MAX_HEIGHT).fill(this.head);
  private readonly rank: number[] = new Array<number>(MAX_HEIGHT).fill(0);
  /**
   * The nodes of the top level in key order. With levels capped, the top level of a large list
   * holds one node in 2^11; a binary search over them keeps finding logarithmic.
   */
  private readonly tops: SkipNode[] = [];
  /** Index in `tops` of the node that the last search started from; -1 for the head. */
  private topIndex = -1;

  constructor(
    readonly comparator: (a: K, b: K) => number,
    private readonly random: RandomSource = new UnseededRandom(),
  ) {}

  get height(): number {
    return this._height;
  }

  get length(): number {
    return this._length;
  }

  /**
   * The last top-level node whose key is below `key` (or, with `orEqual`, not above it), or the
   * head; sets `topIndex`. Only for a list at full height.
   */
  private topStart(key: K, orEqual: boolean): SkipNode {
    const cmp = this.comparator;
    const tops = this.tops;
    let lo = 0;
    let hi = tops.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = cmp(key, tops[mid]![KEY] as K);
      if (c > 0 || (orEqual && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    this.topIndex = lo - 1;
    return lo === 0 ? this.head : tops[lo - 1]!;
  }

  /** Fills the search path with the last node before `key` on each level; returns level 0's. */
  private descend(key: K): SkipNode {
    const cmp = this.comparator;
    const path = this.path;
    let node = this.head;
    let level = this._height - 1;
    this.topIndex = -1;
    if (level === TOP) {
      node = this.topStart(key, false);
      path[TOP] = node;
      level--;
    }
    for (; level >= 0; level--) {
      const b = at(level);
      let next = node[b] as SkipNode | null;
      while (next !== null && cmp(key, node[b + NEXT_KEY] as K) > 0) {
        node = next;
        next = node[b] as SkipNode | null;
      }
      path[level] = node;
    }
    return node;
  }

  /** The node with the key, or null. */
  private findNode(key: K): SkipNode | null {
    const before = this.descend(key);
    const candidate = before[LINKS] as SkipNode | null;
    return candidate !== null && this.comparator(key, before[LINKS + NEXT_KEY] as K) === 0
      ? candidate
      : null;
  }

  get(key: K): V | undefined {
    return this.findNode(key)?.[VALUE] as V | undefined;
  }

  /** The value at a position in key order (0-based), found through the widths. */
  getAt(index: number): V | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) return undefined;
    const target = index + 1;
    let node = this.head;
    let pos = 0;
    for (let level = this._height - 1; level >= 0; level--) {
      const b = at(level);
      let next = node[b] as SkipNode | null;
      while (next !== null && pos + (next[b + WIDTH] as number) <= target) {
        pos += next[b + WIDTH] as number;
        node = next;
        next = node[b] as SkipNode | null;
      }
    }
    return node[VALUE] as V;
  }

  private drawLevel(): number {
    let level = 0;
    while (this.random.nextInt(2) === 0) {
      if (level >= MAX_HEIGHT - 1) break;
      level++;
    }
    return level;
  }

  /** Adds or replaces; returns the previous value, or undefined. */
  insert(key: K, value: V): V | undefined {
    const cmp = this.comparator;
    const path = this.path;
    const rank = this.rank;
    let node = this.head;
    // Positions are counted from where the search starts; only their differences are used.
    let pos = 0;
    let level = this._height - 1;
    this.topIndex = -1;
    if (level === TOP) {
      node = this.topStart(key, true);
      path[TOP] = node;
      rank[TOP] = 0;
      level--;
    }
    for (; level >= 0; level--) {
      const b = at(level);
      let next = node[b] as SkipNode | null;
      while (next !== null && cmp(key, node[b + NEXT_KEY] as K) >= 0) {
        pos += next[b + WIDTH] as number;
        node = next;
        next = node[b] as SkipNode | null;
      }
      path[level] = node;
      rank[level] = pos;
    }
    if (node !== this.head && cmp(key, node[KEY] as K) === 0) {
      const old = node[VALUE] as V;
      node[VALUE] = value;
      return old;
    }

    let top = this.drawLevel();
    if (top >= this._height) {
      top = this._height;
      path[top] = this.head;
      rank[top] = 0;
      this._height++;
    }

    const created = newNode(key, value, top + 1);
    const position = pos + 1;
    for (let level = 0; level <= top; level++) {
      const b = at(level);
      const before = path[level]!;
      const after = before[b] as SkipNode | null;
      const width = position - rank[level]!;
      created[b] = after;
      created[b + NEXT_KEY] = before[b + NEXT_KEY];
      created[b + WIDTH] = width;
      before[b] = created;
      before[b + NEXT_KEY] = key;
      // The follower now counts from the new node rather than from `before`.
      if (after !== null) (after[b + WIDTH] as number) -= width - 1;
    }
    for (let level = top + 1; level < this._height; level++) {
      const b = at(level);
      const after = path[level]![b] as SkipNode | null;
      if (after !== null) (after[b + WIDTH] as number)++;
    }
    if (top === TOP) this.tops.splice(this.topIndex + 1, 0, created);
    this._length++;
    return undefined;
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const path = this.path;
    const removed = this.findNode(key);
    if (removed === null) return undefined;

    const levels = skipNode.levels(removed);
    for (let level = 0; level < this._height; level++) {
      const b = at(level);
      const before = path[level]!;
      if (level < levels) {
        const after = removed[b] as SkipNode | null;
        before[b] = after;
        before[b + NEXT_KEY] = removed[b + NEXT_KEY];
        if (after !== null) (after[b + WIDTH] as number) += (removed[b + WIDTH] as number) - 1;
      } else {
        const after = before[b] as SkipNode | null;
        if (after !== null) (after[b + WIDTH] as number)--;
      }
    }
    if (levels === MAX_HEIGHT) this.tops.splice(this.topIndex + 1, 1);
    if (levels === this._height && this._height > 1 && this.head[at(this._height - 1)] === null) {
      this._height--;
    }
    this._length--;
    return removed[VALUE] as V;
  }

  /** The values in key order; each walk reads the list as it is at that moment. */
  get values(): Iterable<V> {
    return {
      [Symbol.iterator]: () => new ValueIterator<V>(this.head),
    };
  }
}
