import { defaultKeyComparator, type PyxaKey } from '../../store';

/** What a run needs of a record: its key while it is in the box, and its amount. */
export interface Amounted {
  readonly key: PyxaKey | null;
  readonly amount: number;
}

/**
 * Records in key order and the total of their amounts, changed one record at a time. The total
 * is always what adding the amounts up in list order from 0.0 gives: 64-bit real addition is
 * not associative, so a running total that subtracts or adds out of order could show another
 * last digit. `sums[i]` holds the sum of the first i amounts; a change at position i redoes the
 * sums from i on over a typed array, so a record added last costs one addition and no record
 * is read again. The keys are kept apart from the records: a record the box has just displaced
 * or deleted forgets its key before the run hears of it.
 */
export class KeyOrderedRun<E extends Amounted> {
  private list: readonly E[];
  private readonly keys: PyxaKey[];
  private amounts: Float64Array;
  private sums: Float64Array;

  /** Records of a box in key order; the run keeps the array as its first `records`. */
  constructor(records: readonly E[]) {
    const n = records.length;
    this.list = records;
    this.keys = [];
    this.amounts = new Float64Array(Math.max(16, n));
    this.sums = new Float64Array(this.amounts.length + 1);
    for (let i = 0; i < n; i++) {
      const record = records[i] as E;
      this.keys.push(record.key as PyxaKey);
      this.amounts[i] = record.amount;
    }
    this.resum(0);
  }

  /** The records in key order: a new array after every change, never changed itself. */
  get records(): readonly E[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  get total(): number {
    return this.sums[this.list.length] as number;
  }

  /** The record under `key`, if the run holds one. */
  get(key: PyxaKey): E | undefined {
    const at = this.lowerBound(key);
    return this.keys[at] === key ? this.list[at] : undefined;
  }

  /** Adds the record under `key`, or puts it in place of the one there; returns that one. */
  put(key: PyxaKey, record: E): E | undefined {
    const n = this.list.length;
    const at = this.lowerBound(key);
    const next = this.list.slice();
    let displaced: E | undefined;
    if (this.keys[at] === key) {
      displaced = next[at];
      next[at] = record;
    } else {
      if (at === n) next.push(record);
      else next.splice(at, 0, record);
      this.keys.splice(at, 0, key);
      this.grow(n + 1);
      this.amounts.copyWithin(at + 1, at, n);
    }
    this.list = next;
    this.amounts[at] = record.amount;
    this.resum(at);
    return displaced;
  }

  /** Takes out the record under `key`; returns it, or undefined when there was none. */
  remove(key: PyxaKey): E | undefined {
    const n = this.list.length;
    const at = this.lowerBound(key);
    if (this.keys[at] !== key) return undefined;
    const next = this.list.slice();
    const [removed] = next.splice(at, 1);
    this.keys.splice(at, 1);
    this.amounts.copyWithin(at, at + 1, n);
    this.list = next;
    this.resum(at);
    return removed;
  }

  /** The first position whose key is not below `key`. */
  private lowerBound(key: PyxaKey): number {
    const keys = this.keys;
    let low = 0;
    let high = keys.length;
    // Keys come in rising: the one added last belongs at the end.
    if (high > 0 && defaultKeyComparator(keys[high - 1] as PyxaKey, key) < 0) return high;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (defaultKeyComparator(keys[mid] as PyxaKey, key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private grow(length: number): void {
    if (length <= this.amounts.length) return;
    const amounts = new Float64Array(this.amounts.length * 2);
    amounts.set(this.amounts);
    const sums = new Float64Array(amounts.length + 1);
    sums.set(this.sums);
    this.amounts = amounts;
    this.sums = sums;
  }

  private resum(from: number): void {
    const { amounts, sums } = this;
    const n = this.list.length;
    sums[0] = 0.0;
    let total = sums[from] as number;
    for (let i = from; i < n; i++) {
      total += amounts[i] as number;
      sums[i + 1] = total;
    }
  }
}
