/**
 * Where each row of a long list starts, for rows of one usual height and a few that differ
 * (a note, a tag that wraps). Heights are measured by key, so they hold for a row wherever it
 * stands and in any list of them; only those that differ from the usual height are kept, in a
 * Fenwick tree over the row indexes. A row's place, the row at a place and the list's height
 * cost O(log n); laying out another list (a row more or less, a filter) costs a fill of a typed
 * array and a look-up for each differing row, never a pass over all n rows' keys.
 */
export class RowHeights<K> {
  /** Height less the usual one, for the rows measured otherwise. */
  private readonly odd = new Map<K, number>();
  /** Fenwick tree of those differences by index, 1-based; its length less one is a power of 2. */
  private tree = new Float64Array(2);
  private count = 0;

  constructor(readonly usual: number) {}

  /** The rows now laid out: `count` of them, `indexOf` gives a key's index, or -1. */
  layOut(count: number, indexOf: (key: K) => number): void {
    this.count = count;
    let size = 1;
    while (size < count) size *= 2;
    if (this.tree.length !== size + 1) this.tree = new Float64Array(size + 1);
    else this.tree.fill(0);
    for (const [key, delta] of this.odd) {
      const index = indexOf(key);
      if (index >= 0 && index < count) this.add(index, delta);
    }
  }

  get length(): number {
    return this.count;
  }

  /** The height of all rows. */
  get total(): number {
    return this.start(this.count);
  }

  /** Where row `index` starts (the total for the index after the last). */
  start(index: number): number {
    let sum = index * this.usual;
    for (let j = index; j > 0; j -= j & -j) sum += this.tree[j] as number;
    return sum;
  }

  /** The row at `offset` px from the top; the last row below the end, the first above 0. */
  indexAt(offset: number): number {
    if (this.count === 0) return -1;
    let at = 0;
    let rest = offset;
    for (let step = (this.tree.length - 1) >> 0; step > 0; step >>= 1) {
      const next = at + step;
      if (next > this.count) continue;
      const span = (this.tree[next] as number) + step * this.usual;
      if (span <= rest) {
        at = next;
        rest -= span;
      }
    }
    return Math.min(at, this.count - 1);
  }

  /**
   * Row `index` (under `key`) measures `height`; returns by how much its height changed (0: it
   * had that height already).
   */
  measured(key: K, index: number, height: number): number {
    const delta = height - this.usual;
    const before = this.odd.get(key) ?? 0;
    if (delta === before) return 0;
    if (delta === 0) this.odd.delete(key);
    else this.odd.set(key, delta);
    if (index >= 0 && index < this.count) this.add(index, delta - before);
    return delta - before;
  }

  private add(index: number, value: number): void {
    const tree = this.tree;
    for (let j = index + 1; j < tree.length; j += j & -j) tree[j] = (tree[j] as number) + value;
  }
}
