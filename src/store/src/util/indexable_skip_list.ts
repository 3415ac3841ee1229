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
 * A node of the list; the head is the one node without key or value. Half of all nodes have
 * one level only, so level 0 is held in a field and the levels above, if any, in one array of
 * link and width pairs: a node costs about half of what two arrays per node would.
 */
export class SkipNode<K, V> {
  /** The next node on level 0 (every width at level 0 is 1). */
  next0: SkipNode<K, V> | null = null;
  /** For each level L above 0: the next node at 2L - 2, the width at 2L - 1. */
  private readonly up: (SkipNode<K, V> | number | null)[] | null;

  constructor(
    readonly key: K,
    public value: V,
    levels: number,
  ) {
    if (levels > 1) {
      const up = new Array<SkipNode<K, V> | number | null>(2 * levels - 2);
      for (let i = 0; i < up.length; i += 2) {
        up[i] = null;
        up[i + 1] = 0;
      }
      this.up = up;
    } else {
      this.up = null;
    }
  }

  get levels(): number {
    return this.up === null ? 1 : 1 + (this.up.length >> 1);
  }

  /** The next node on `level`, or null. */
  next(level: number): SkipNode<K, V> | null {
    return level === 0 ? this.next0 : (this.up![2 * level - 2] as SkipNode<K, V> | null);
  }

  setNext(level: number, node: SkipNode<K, V> | null): void {
    if (level === 0) this.next0 = node;
    else this.up![2 * level - 2] = node;
  }

  /** Level-0 steps from the previous node on `level` (or the head) to this node. */
  width(level: number): number {
    return level === 0 ? 1 : (this.up![2 * level - 1] as number);
  }

  /** Adds `delta` to the width on a level above 0. */
  addWidth(level: number, delta: number): void {
    (this.up![2 * level - 1] as number) += delta;
  }

  setWidth(level: number, width: number): void {
    if (level > 0) this.up![2 * level - 1] = width;
  }
}

class ValueIterator<K, V> implements IterableIterator<V> {
  // The node last yielded; its link is read only when the next value is asked for.
  constructor(private node: SkipNode<K, V>) {}

  next(): IteratorResult<V> {
    const next = this.node.next0;
    if (!next) return { done: true, value: undefined };
    this.node = next;
    return { done: false, value: next.value };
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
  readonly head: SkipNode<K, V>;
  private _height = 1;
  private _length = 0;
  // Reused search path, so an operation allocates nothing but the new node.
  private readonly path: SkipNode<K, V>[];
  private readonly rank: number[];
  /**
   * The nodes of the top level in key order. With levels capped, the top level of a large list
   * holds one node in 2^11; a binary search over them keeps finding logarithmic.
   */
  private readonly tops: SkipNode<K, V>[] = [];
  /** Index in `tops` of the node that the last search started from; -1 for the head. */
  private topIndex = -1;

  constructor(
    readonly comparator: (a: K, b: K) => number,
    private readonly random: RandomSource = new UnseededRandom(),
  ) {
    this.head = new SkipNode<K, V>(undefined as K, undefined as V, MAX_HEIGHT);
    this.path = new Array<SkipNode<K, V>>(MAX_HEIGHT).fill(this.head);
    this.rank = new Array<number>(MAX_HEIGHT).fill(0);
  }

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
  private topStart(key: K, orEqual: boolean): SkipNode<K, V> {
    const cmp = this.comparator;
    const tops = this.tops;
    let lo = 0;
    let hi = tops.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = cmp(key, tops[mid]!.key);
      if (c > 0 || (orEqual && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    this.topIndex = lo - 1;
    return lo === 0 ? this.head : tops[lo - 1]!;
  }

  /** Fills the search path with the last node before `key` on each level; returns level 0's. */
  private descend(key: K): SkipNode<K, V> {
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
      let next = node.next(level);
      while (next && cmp(key, next.key) > 0) {
        node = next;
        next = node.next(level);
      }
      path[level] = node;
    }
    return node;
  }

  /** The node with the key, or null. */
  private findNode(key: K): SkipNode<K, V> | null {
    const candidate = this.descend(key).next0;
    return candidate && this.comparator(key, candidate.key) === 0 ? candidate : null;
  }

  get(key: K): V | undefined {
    return this.findNode(key)?.value;
  }

  /** The value at a position in key order (0-based), found through the widths. */
  getAt(index: number): V | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) return undefined;
    const target = index + 1;
    let node = this.head;
    let pos = 0;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = node.next(level);
      while (next && pos + next.width(level) <= target) {
        pos += next.width(level);
        node = next;
        next = node.next(level);
      }
    }
    return node.value;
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
      let next = node.next(level);
      while (next && cmp(key, next.key) >= 0) {
        pos += next.width(level);
        node = next;
        next = node.next(level);
      }
      path[level] = node;
      rank[level] = pos;
    }
    if (node !== this.head && cmp(key, node.key) === 0) {
      const old = node.value;
      node.value = value;
      return old;
    }

    let top = this.drawLevel();
    if (top >= this._height) {
      top = this._height;
      path[top] = this.head;
      rank[top] = 0;
      this._height++;
    }

    const created = new SkipNode<K, V>(key, value, top + 1);
    const position = pos + 1;
    for (let level = 0; level <= top; level++) {
      const before = path[level]!;
      const after = before.next(level);
      const width = position - rank[level]!;
      created.setWidth(level, width);
      created.setNext(level, after);
      before.setNext(level, created);
      // The follower now counts from the new node rather than from `before`.
      if (after && level > 0) after.addWidth(level, 1 - width);
    }
    for (let level = top + 1; level < this._height; level++) {
      const after = path[level]!.next(level);
      if (after) after.addWidth(level, 1);
    }
    if (top === TOP) this.tops.splice(this.topIndex + 1, 0, created);
    this._length++;
    return undefined;
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const cmp = this.comparator;
    const path = this.path;
    const node = this.descend(key);
    const removed = node.next0;
    if (!removed || cmp(key, removed.key) !== 0) return undefined;

    const levels = removed.levels;
    for (let level = 0; level < this._height; level++) {
      const before = path[level]!;
      if (level < levels) {
        const after = removed.next(level);
        before.setNext(level, after);
        if (after && level > 0) after.addWidth(level, removed.width(level) - 1);
      } else {
        const after = before.next(level);
        if (after) after.addWidth(level, -1);
      }
    }
    if (levels === MAX_HEIGHT) this.tops.splice(this.topIndex + 1, 1);
    if (levels === this._height && this._height > 1 && !this.head.next(this._height - 1)) {
      this._height--;
    }
    this._length--;
    return removed.value;
  }

  /** The values in key order; each walk reads the list as it is at that moment. */
  get values(): Iterable<V> {
    return {
      [Symbol.iterator]: () => new ValueIterator<K, V>(this.head),
    };
  }
}
