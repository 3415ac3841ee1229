import { Frame, type PyxaKey } from '../binary/frame';
import type { FrameSink } from '../binary/codec_lookup';
import type { CompactionEntries } from '../backend/storage_backend';
import { PyxaObject } from '../object/pyxa_object';
import type { PyxaObjectBox } from '../object/pyxa_object';
import { defaultKeyComparator } from '../util/default_key_comparator';
import { grown } from '../util/grown';
import { IndexableSkipList } from '../util/indexable_skip_list';
import { ChangeNotifier } from './change_notifier';
import { KeyTransaction } from './key_transaction';

export type KeyComparator = (a: PyxaKey, b: PyxaKey) => number;

/**
 * What a running compaction holds: its entries, and for each the packed node it stands for
 * (by slot) or the frame that does. A packed node that hands out a frame meanwhile passes
 * the entry on to that frame, so the new offset reaches whoever holds the entry then.
 */
interface Loan {
  readonly entries: CompactionEntries;
  // By entry, the slot of the packed node it was taken from; -1 for an entry held as a frame.
  readonly slots: Int32Array;
  // By slot, 1 + the entry a packed node lent; 0 once it lends none.
  readonly bySlot: Int32Array;
  readonly frames: Map<number, Frame>;
}

/**
 * Lends the packed ones of the first `live` entries (by `slots`, in key order): their offsets
 * and lengths go to the columns, and each slot's entry to `bySlot`; an entry whose node holds
 * a frame keeps length 0 there. Returns how many those are. Apart from the keystore, so that
 * its compiled code, made over columns alone, outlasts a compaction and a box: compactions
 * are rare, and mostly run this before the engine has optimised it.
 */
function lendPacked(
  slots: Int32Array,
  ownLengths: Uint32Array,
  ownOffsets: Uint32Array | Float64Array,
  offsets: Float64Array,
  lengths: Uint32Array,
  bySlot: Int32Array,
  live: number,
): number {
  let framed = 0;
  for (let i = 0; i < live; i++) {
    const id = slots[i]!;
    const length = ownLengths[id]!;
    if (length === 0) {
      framed++;
      continue;
    }
    offsets[i] = ownOffsets[id]!;
    lengths[i] = length;
    bySlot[id] = i + 1;
  }
  return framed;
}

/** Gives the packed nodes that still lend an entry its offset back; as `lendPacked`, apart. */
function returnPacked(
  ownOffsets: Uint32Array | Float64Array,
  offsets: Float64Array,
  slots: Int32Array,
  bySlot: Int32Array,
  count: number,
): void {
  for (let entry = 0; entry < count; entry++) {
    const id = slots[entry]!;
    if (id !== -1 && bySlot[id] === entry + 1) ownOffsets[id] = offsets[entry]!;
  }
}

/**
 * The live entries of one box in key order, one frame each, with the undo records of the
 * writes whose file append has not ended yet.
 */
export class Keystore implements FrameSink {
  readonly box: PyxaObjectBox;
  readonly notifier: ChangeNotifier;
  /**
   * By node slot, either the entry's `Frame`, or (for an entry read from the file and never
   * handed out since) just its value, with its length and offset packed in the columns below:
   * a loaded box then keeps no frame object per entry. A frame once handed out (to a write, a
   * compaction, a caller of `get`) stays in its node, so that whoever changes its offset
   * changes the entry's.
   */
  private readonly store: IndexableSkipList<PyxaKey, unknown>;
  // A packed entry's length, by slot; 0 (below any frame's length) when the node holds a Frame.
  private lengths = new Uint32Array(16);
  // Offsets take 32 bits until a box file grows past 4 GiB.
  private offsets: Uint32Array | Float64Array = new Uint32Array(16);
  // A queue with a moving head: thousands of writes may be pending at once.
  private transactions: KeyTransaction[] = [];
  private loan: Loan | null = null;
  private head = 0;
  private deleted = 0;
  private autoIncrementValue = -1;
  /**
   * How many entries a load gave, while they are all the box holds: each under an integer key
   * above every one before it, in the next slot, its node still packed. The nodes' values by
   * slot are then the values in key order, and a first copy of the box is one slice of them.
   * -1 once anything else changed the entries or made a frame.
   */
  private loadRun: number;

  constructor(
    box: PyxaObjectBox,
    notifier: ChangeNotifier = new ChangeNotifier(),
    keyComparator: KeyComparator = defaultKeyComparator,
  ) {
    this.box = box;
    this.notifier = notifier;
    this.store = new IndexableSkipList<PyxaKey, unknown>(keyComparator);
    this.loadRun = keyComparator === defaultKeyComparator ? 0 : -1;
  }

  /** The frame of a node, made from its packed columns the first time it is asked for. */
  private frameAt(id: number, key: PyxaKey): Frame {
    const vals = this.store.vals;
    const length = this.lengths[id]!;
    if (length === 0) return vals[id] as Frame;
    const frame = this.unpacked(id, key, vals[id], length);
    vals[id] = frame;
    this.lengths[id] = 0;
    return frame;
  }

  /** The frame of a packed node; an entry the node lent to a compaction goes with it. */
  private unpacked(id: number, key: PyxaKey, value: unknown, length: number): Frame {
    this.loadRun = -1;
    const frame = new Frame(key, value, length, this.offsets[id]);
    const loan = this.loan;
    if (loan !== null && id < loan.bySlot.length && loan.bySlot[id] !== 0) {
      loan.frames.set(loan.bySlot[id]! - 1, frame);
      loan.bySlot[id] = 0;
    }
    return frame;
  }

  private valueAt(id: number): unknown {
    const value = this.store.vals[id];
    return this.lengths[id] === 0 ? (value as Frame).value : value;
  }

  /** What `old`, the value the node `id` held before, stood for: its frame. */
  private displacedAt(id: number, key: PyxaKey, old: unknown): Frame | undefined {
    if (old === undefined) return undefined;
    if (this.lengths[id] === 0) return old as Frame;
    return this.unpacked(id, key, old, this.lengths[id]!);
  }

  /** Stores the frame itself in its node; returns the frame it displaced. */
  private put(key: PyxaKey, frame: Frame): Frame | undefined {
    this.loadRun = -1;
    const store = this.store;
    const old = store.insert(key, frame);
    const id = store.lastSlot;
    const displaced = this.displacedAt(id, key, old);
    this.room(id);
    this.lengths[id] = 0;
    return displaced;
  }

  /** Stores only the value of a frame read from the file, and its length and offset. */
  private putPacked(key: PyxaKey, frame: Frame): Frame | undefined {
    this.loadRun = -1;
    const store = this.store;
    const old = store.insert(key, frame.value);
    const id = store.lastSlot;
    const displaced = this.displacedAt(id, key, old);
    this.pack(id, frame.length as number, frame.offset);
    return displaced;
  }

  private pack(id: number, length: number, offset: number): void {
    this.room(id);
    this.lengths[id] = length;
    this.setOffset(id, offset);
  }

  private remove(key: PyxaKey): Frame | undefined {
    this.loadRun = -1;
    const store = this.store;
    const old = store.delete(key);
    return this.displacedAt(store.lastSlot, key, old);
  }

  private setOffset(id: number, offset: number): void {
    if (offset > 0xffffffff && this.offsets instanceof Uint32Array) {
      this.offsets = Float64Array.from(this.offsets);
    }
    this.offsets[id] = offset;
  }

  private room(id: number): void {
    if (id < this.lengths.length) return;
    this.resize(Math.max(this.lengths.length * 2, id + 1));
  }

  private resize(capacity: number): void {
    this.lengths = grown(this.lengths, capacity);
    this.offsets = grown(this.offsets, capacity);
  }

  /** Gives back the room kept for growth, once a box has been loaded. */
  trim(): void {
    this.store.trim();
    const slots = this.store.vals.length;
    if (slots < this.lengths.length) this.resize(slots);
  }

  /** Entries displaced since the box was opened or last compacted. */
  get deletedEntries(): number {
    return this.deleted;
  }

  resetDeletedEntries(): void {
    this.deleted = 0;
  }

  get length(): number {
    return this.store.length;
  }

  /** The next automatic key; the counter is never given back. */
  autoIncrement(): number {
    return ++this.autoIncrementValue;
  }

  get pendingTransactions(): number {
    return this.transactions.length - this.head;
  }

  containsKey(key: PyxaKey): boolean {
    return this.store.get(key) !== undefined;
  }

  get(key: PyxaKey): Frame | undefined {
    const store = this.store;
    return store.get(key) === undefined ? undefined : this.frameAt(store.lastSlot, key);
  }

  /** The value under the key, or undefined; makes no frame. */
  getValue(key: PyxaKey): unknown {
    const store = this.store;
    return store.get(key) === undefined ? undefined : this.valueAt(store.lastSlot);
  }

  /**
   * The live entries in key order, then the frames that pending writes displaced (still in
   * the file, and back if those writes fail), as a compaction takes them. A packed node lends
   * its columns, not a frame; `end` hands the offsets in `entries` (new after a rewrite) to
   * the nodes still packed and to the frames that stand for the others by then.
   */
  lendEntries(): { entries: CompactionEntries; end(): void } {
    const displaced = this.pendingDisplacedFrames();
    const live = this.store.length;
    const count = live + displaced.length;
    const keys = new Array<PyxaKey>(count);
    const offsets = new Float64Array(count);
    const lengths = new Uint32Array(count);
    const slots = new Int32Array(count);
    this.store.slotsAndKeys(slots, keys);
    // A second loan at once (not something a backend asks for) lends frames only.
    const packing = this.loan === null;
    const bySlot = new Int32Array(packing ? this.store.vals.length : 0);
    const frames = new Map<number, Frame>();
    const framed = packing
      ? lendPacked(slots, this.lengths, this.offsets, offsets, lengths, bySlot, live)
      : live;
    for (let i = 0; framed > 0 && i < live; i++) {
      if (packing && lengths[i] !== 0) continue;
      const frame = this.frameAt(slots[i]!, keys[i]!);
      offsets[i] = frame.offset;
      lengths[i] = frame.length ?? 0;
      slots[i] = -1;
      frames.set(i, frame);
    }
    for (let i = live; i < count; i++) {
      const frame = displaced[i - live]!;
      keys[i] = frame.key;
      offsets[i] = frame.offset;
      lengths[i] = frame.length ?? 0;
      slots[i] = -1;
      frames.set(i, frame);
    }
    const entries: CompactionEntries = { count, keys, offsets, lengths };
    const loan: Loan = { entries, slots, bySlot, frames };
    if (packing) this.loan = loan;
    const end = () => {
      if (this.loan === loan) this.loan = null;
      for (const [entry, frame] of frames) {
        if (offsets[entry] !== -1) frame.offset = offsets[entry]!;
      }
      // A compaction only moves frames towards the start: no offset outgrows the column.
      returnPacked(this.offsets, offsets, slots, bySlot, count);
      bySlot.fill(0); // ended once
    };
    return { entries, end };
  }

  /** The frames that pending writes displaced and that no node holds. */
  private pendingDisplacedFrames(): Frame[] {
    const frames: Frame[] = [];
    for (let i = this.head; i < this.transactions.length; i++) {
      for (const [key, frame] of (this.transactions[i] as KeyTransaction).deleted) {
        if (this.store.get(key) !== frame) frames.push(frame); // a packed node is never it
      }
    }
    return frames;
  }

  /** The live frames in key order; a live view. */
  get frames(): Iterable<Frame> {
    return this.store.walk((id, key) => this.frameAt(id, key));
  }

  /** `check` of each live value and its key, in key order; a live view that makes no frame. */
  checkedValues<E>(check: (value: unknown, key: PyxaKey) => E): Iterable<E> {
    return this.store.walk((id, key) => check(this.valueAt(id), key));
  }

  /**
   * `check` of each live value and its key, in key order, into a new array: one pass over the
   * nodes, without a walk's steps (a page's first copy of a large box).
   */
  checkedValueList<E>(check: (value: unknown, key: PyxaKey) => E): E[] {
    const store = this.store;
    const count = store.length;
    const slots = new Int32Array(count);
    const keys = new Array<PyxaKey>(count);
    store.slotsAndKeys(slots, keys);
    const list: E[] = [];
    for (let i = 0; i < count; i++) list.push(check(this.valueAt(slots[i]!), keys[i]!));
    return list;
  }

  /**
   * The live values in key order, into a new array, when the box holds just what a load in
   * rising integer keys gave it (the usual box file); else null, and `checkedValueList` serves.
   */
  loadedValues(): unknown[] | null {
    const count = this.store.length;
    return this.loadRun === count ? this.store.vals.slice(1, count + 1) : null;
  }

  /** The values of the live frames in key order; a live view. */
  getValues(): Iterable<unknown> {
    return this.store.walk((id) => this.valueAt(id));
  }

  /** Applies one frame; returns the frame it displaced. */
  insert(frame: Frame, notify = true): Frame | undefined {
    const key = frame.key;
    const value = frame.value;
    let displaced: Frame | undefined;
    if (frame.deleted) {
      displaced = this.remove(key);
    } else {
      if (typeof key === 'number' && key > this.autoIncrementValue) this.autoIncrementValue = key;
      if (value instanceof PyxaObject) value.init(key, this.box);
      // A frame read from the file (in the file, and loaded without notice) is kept packed.
      displaced =
        !notify && frame.offset !== -1 && frame.length !== null
          ? this.putPacked(key, frame)
          : this.put(key, frame);
    }
    if (displaced !== undefined) {
      this.deleted++;
      const old = displaced.value;
      if (old instanceof PyxaObject && old !== value) old.dispose();
    }
    if (notify && (!frame.deleted || displaced !== undefined))
      this.notifier.notify(key, value, frame.deleted);
    return displaced;
  }

  /**
   * Applies one frame read from the file, as `insert(frame, false)` does, and makes no frame:
   * neither for it nor for the value it displaces.
   */
  insertRead(key: PyxaKey, value: unknown, deleted: boolean, length: number, offset: number): void {
    if (deleted || this.loan !== null || this.pendingTransactions > 0) {
      // Rare while loading; the frames keep every loan and undo record right.
      this.insert(
        deleted ? Frame.deleted(key, length, offset) : new Frame(key, value, length, offset),
        false,
      );
      return;
    }
    const rising = typeof key === 'number' && key > this.autoIncrementValue;
    if (rising) this.autoIncrementValue = key;
    if (value instanceof PyxaObject) value.init(key, this.box);
    const store = this.store;
    const old = store.insert(key, value);
    const id = store.lastSlot;
    const run = this.loadRun;
    if (run >= 0) this.loadRun = rising && id === run + 1 ? run + 1 : -1;
    if (old !== undefined) {
      this.deleted++;
      const displaced = this.lengths[id] === 0 ? (old as Frame).value : old;
      if (displaced instanceof PyxaObject && displaced !== value) displaced.dispose();
    }
    this.pack(id, length, offset);
  }

  /** Applies the frames in memory; true when anything changed. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    const { added, deleted } = transaction;
    // Only the frame that was live before this write is worth restoring: a frame of this
    // same write that a later one displaces never reached the file.
    const seen = frames.length > 1 ? new Set<PyxaKey>() : null;
    try {
      for (const frame of frames) {
        const key = frame.key;
        const displaced = this.insert(frame);
        if (!frame.deleted) added.push(key);
        if (displaced !== undefined && seen?.has(key) !== true) deleted.set(key, displaced);
        seen?.add(key);
      }
    } catch (error) {
      // A record that cannot be bound: undo what this write applied so far.
      this.rollBack(transaction, this.head, this.head);
      throw error;
    }
    if (added.length === 0 && deleted.size === 0) return false;
    this.transactions.push(transaction);
    return true;
  }

  /** Ends the oldest pending transaction; its write reached the file. */
  commitTransaction(): void {
    this.shiftTransaction();
  }

  /** Ends the oldest pending transaction by undoing it; its write failed. */
  cancelTransaction(): void {
    const transaction = this.shiftTransaction();
    if (transaction !== undefined) this.rollBack(transaction, this.head, this.transactions.length);
  }

  private shiftTransaction(): KeyTransaction | undefined {
    if (this.head >= this.transactions.length) return undefined;
    const transaction = this.transactions[this.head];
    this.transactions[this.head++] = undefined as unknown as KeyTransaction;
    if (this.head === this.transactions.length) {
      this.transactions = [];
      this.head = 0;
    } else if (this.head >= 1024 && this.head * 2 >= this.transactions.length) {
      this.transactions = this.transactions.slice(this.head);
      this.head = 0;
    }
    return transaction;
  }

  /** The first of the later transactions (indices from..to) that touches the key. */
  private laterOwner(key: PyxaKey, from: number, to: number): KeyTransaction | undefined {
    for (let i = from; i < to; i++) {
      const later = this.transactions[i] as KeyTransaction;
      if (later.touches(key)) return later;
    }
    return undefined;
  }

  /**
   * Undoes `transaction`, handing what it displaced to the later pending transactions
   * (indices from..to) that touched the same keys, so that they restore it if they fail too.
   */
  private rollBack(transaction: KeyTransaction, from: number, to: number): void {
    for (const [key, frame] of transaction.deleted) {
      const later = this.laterOwner(key, from, to);
      if (later !== undefined) {
        later.deleted.set(key, frame);
        continue;
      }
      const current = this.put(key, frame);
      this.rebind(frame, current);
      this.notifier.notify(key, frame.value);
    }
    for (const key of transaction.added) {
      const overriding = transaction.deleted.has(key);
      const later = this.laterOwner(key, from, to);
      if (later !== undefined) {
        if (!overriding) later.deleted.delete(key);
        continue;
      }
      if (overriding) continue;
      const removed = this.remove(key);
      if (removed !== undefined && removed.value instanceof PyxaObject) removed.value.dispose();
      this.notifier.notify(key, null, true);
    }
  }

  /**
   * A restored record is bound to its box again, and the record of the undone frame is let
   * go, so that a record's `delete()` always matches what the box holds.
   */
  private rebind(restored: Frame, undone: Frame | undefined): void {
    const undoneValue = undone?.value;
    if (undoneValue instanceof PyxaObject && undoneValue !== restored.value) undoneValue.dispose();
    const value = restored.value;
    if (value instanceof PyxaObject && value.box === null) value.init(restored.key, this.box);
  }
}
