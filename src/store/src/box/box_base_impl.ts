import { Frame } from '../binary/frame';
import type { PyxaKey } from '../binary/frame';
import { checkKey } from '../binary/key_encoding';
import type { CompactionStrategy } from '../backend/compaction_strategy';
import { defaultCompactionStrategy } from '../backend/compaction_strategy';
import type { StorageBackend } from '../backend/storage_backend';
import type { RecordClass } from '../util/record_class';
import type { CodecLookup } from '../binary/codec_lookup';
import { defaultKeyComparator } from '../util/default_key_comparator';
import type { BoxBase } from './box';
import { Keystore } from './keystore';
import type { KeyComparator } from './keystore';

/** The state and the writes of one open box. */
export abstract class BoxBaseImpl<E> implements BoxBase<E> {
  readonly name: string;
  readonly recordType: RecordClass<E>;
  /** The store root; serves as the type registry when the box loads its file. */
  readonly pyxa: CodecLookup;
  readonly backend: StorageBackend;
  readonly compactionStrategy: CompactionStrategy;
  readonly keystore: Keystore;

  constructor(
    name: string,
    recordType: RecordClass<E>,
    pyxa: CodecLookup,
    backend: StorageBackend,
    keyComparator: KeyComparator = defaultKeyComparator,
    compactionStrategy: CompactionStrategy = defaultCompactionStrategy,
  ) {
    this.name = name;
    this.recordType = recordType;
    this.pyxa = pyxa;
    this.backend = backend;
    this.compactionStrategy = compactionStrategy;
    this.keystore = new Keystore(this, undefined, keyComparator);
  }

  abstract get lazy(): boolean;

  get path(): string {
    return this.backend.path;
  }

  get length(): number {
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.keystore.length === 0;
  }

  containsKey(key: PyxaKey): boolean {
    return this.keystore.containsKey(key);
  }

  /** Loads the box file into the keystore; called once, while the box is opened. */
  async initialize(): Promise<void> {
    await this.backend.initialize(this.pyxa, this.keystore, this.lazy);
    this.keystore.trim();
  }

  async add(value: E): Promise<number> {
    const key = this.keystore.autoIncrement();
    await this.writeFrames([new Frame(key, value)]);
    return key;
  }

  async addAll(values: Iterable<E>): Promise<number[]> {
    const frames: Frame[] = [];
    for (const value of values) frames.push(new Frame(this.keystore.autoIncrement(), value));
    await this.writeFrames(frames);
    return frames.map((frame) => frame.key as number);
  }

  put(key: PyxaKey, value: E): Promise<void> {
    return this.writeFrames([new Frame(key, value)]);
  }

  putAll(entries: ReadonlyMap<PyxaKey, E>): Promise<void> {
    const frames: Frame[] = [];
    for (const [key, value] of entries) frames.push(new Frame(key, value));
    return this.writeFrames(frames);
  }

  delete(key: PyxaKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<PyxaKey>): Promise<void> {
    const frames: Frame[] = [];
    for (const key of keys) if (this.keystore.containsKey(key)) frames.push(Frame.deleted(key));
    return this.writeFrames(frames);
  }

  async compact(): Promise<void> {
    if (!this.backend.supportsCompaction || this.keystore.deletedEntries === 0) return;
    // Taken when the rewrite starts. A write queued behind it may still fail and put back a
    // frame it displaced: that frame has to survive in the new file.
    let loan: ReturnType<Keystore['lendEntries']> | null = null;
    let ended = false;
    // The new offsets (or, after a failure before they were written, the old ones) go back to
    // the entries: once the compaction has written them, or at its end.
    const end = () => {
      if (ended || loan === null) return;
      ended = true;
      loan.end();
    };
    try {
      await this.backend.compact(() => {
        loan = this.keystore.lendEntries();
        return { ...loan.entries, renumbered: end };
      });
    } finally {
      end();
    }
    this.keystore.resetDeletedEntries();
  }

  flush(): Promise<void> {
    return this.backend.flush();
  }

  performCompactionIfNeeded(): Promise<void> {
    if (this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) {
      return this.compact();
    }
    return Promise.resolve();
  }

  /**
   * Applies the frames in memory at once, then appends them; a failed append undoes the
   * change. Everything up to the append runs before the future is returned.
   */
  protected async writeFrames(frames: Frame[]): Promise<void> {
    // A key the file cannot hold would fail the append only after raising the key counter,
    // and every later add would then draw unwritable keys: refuse it before anything changes.
    for (const frame of frames) checkKey(frame.key);
    if (!this.keystore.beginTransaction(frames)) return;
    try {
      await this.backend.writeFrames(frames);
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    await this.performCompactionIfNeeded();
  }
}
