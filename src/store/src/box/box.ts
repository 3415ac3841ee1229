import type { PyxaKey } from '../binary/frame';
import type { RecordClass } from '../util/record_class';

/** What every open box offers, whatever its record type. */
export interface BoxBase<E> {
  readonly name: string;
  readonly path: string;
  /** Always false: values are held in memory. */
  readonly lazy: boolean;
  readonly recordType: RecordClass<E>;
  /** The number of live entries. */
  readonly length: number;
  readonly isEmpty: boolean;
  containsKey(key: PyxaKey): boolean;
  /** The next integer key; resolves after the file write and any compaction it starts. */
  add(value: E): Promise<number>;
  /** The next integer keys, one each, in order; one batch: all are written or none. */
  addAll(values: Iterable<E>): Promise<number[]>;
  put(key: PyxaKey, value: E): Promise<void>;
  /** Writes the entries in the map's own order. */
  putAll(entries: ReadonlyMap<PyxaKey, E>): Promise<void>;
  delete(key: PyxaKey): Promise<void>;
  deleteAll(keys: Iterable<PyxaKey>): Promise<void>;
  compact(): Promise<void>;
  performCompactionIfNeeded(): Promise<void>;
  /** Resolves once every write asked for so far has reached the file (or failed). */
  flush(): Promise<void>;
}

/** An open box of record type E. */
export interface Box<E> extends BoxBase<E> {
  /** The values in key order; a live view, each value checked against the record type. */
  readonly values: Iterable<E>;
  /** The values in key order, checked as `values` checks them, copied into a new array. */
  valueList(): E[];
  get(key: PyxaKey): E | undefined;
}
