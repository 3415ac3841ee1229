// A test double of the box file: frames in memory, writes that can be held back or failed.
import type { Frame, PyxaKey } from '../src/binary/frame';
import type { CompactionEntries, FrameSink, StorageBackend } from '../src/backend/storage_backend';
import type { TypeRegistry } from '../src/registry/type_registry';

interface HeldWrite {
  frames: Frame[];
  settle(error: unknown): void;
}

export class MemoryStorageBackend implements StorageBackend {
  readonly path: string;
  supportsCompaction = true;
  /** The frames in the order they were appended; replaced by each compaction. */
  file: Frame[] = [];
  /** Each compaction's entries, as handed over. */
  readonly compactions: { key: PyxaKey; offset: number; length: number }[][] = [];
  writeCalls = 0;
  registry: TypeRegistry | null = null;
  /** Encodes a frame and gives its length; a throw fails the write like an encoder error. */
  encode: (frame: Frame) => number = () => 1;
  compactError: unknown = null;
  private readonly failures = new Map<number, unknown>();
  private held: HeldWrite[] | null = null;
  private readonly unsettled = new Set<Promise<void>>();
  closed = false;

  constructor(
    private readonly initialFrames: Frame[] = [],
    path = '/memory/box.pyxa',
  ) {
    this.path = path;
  }

  async initialize(registry: TypeRegistry, keystore: FrameSink, _lazy: boolean): Promise<void> {
    this.registry = registry;
    for (const frame of this.initialFrames) keystore.insert(frame, false);
    this.file = [...this.initialFrames];
  }

  /** Fails the n-th `writeFrames` call from now on (0 is the next one). */
  failWrite(n: number, error: unknown = new Error('write failed')): void {
    this.failures.set(this.writeCalls + n, error);
  }

  /** Keeps the following writes pending until `settleNext` ends them one by one. */
  hold(): void {
    this.held ??= [];
  }

  get pendingWrites(): number {
    return this.held?.length ?? 0;
  }

  /** Ends the oldest held write, with `error` when given; resolves once it has run. */
  async settleNext(error?: unknown): Promise<void> {
    const next = this.held?.shift();
    if (next === undefined) throw new Error('no write is pending');
    next.settle(error);
    // Let the box see the outcome before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  writeFrames(frames: Frame[]): Promise<void> {
    const call = this.writeCalls++;
    const planned = this.failures.get(call);
    const write = new Promise<void>((resolve, reject) => {
      const settle = (error: unknown): void => {
        const failure = error ?? planned;
        if (failure !== undefined) return reject(failure);
        try {
          const lengths = frames.map((frame) => this.encode(frame));
          let offset = this.file.reduce((sum, f) => sum + (f.length ?? 0), 0);
          frames.forEach((frame, i) => {
            frame.length = lengths[i] as number;
            frame.offset = offset;
            offset += frame.length;
          });
        } catch (encodeError) {
          return reject(encodeError);
        }
        this.file.push(...frames);
        resolve();
      };
      if (this.held !== null) this.held.push({ frames, settle });
      else queueMicrotask(() => settle(undefined));
    });
    this.unsettled.add(write);
    const done = (): boolean => this.unsettled.delete(write);
    write.then(done, done);
    return write;
  }

  async flush(): Promise<void> {
    await Promise.allSettled([...this.unsettled]);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  async compact(take: () => CompactionEntries): Promise<void> {
    const { count, keys, offsets, lengths } = take();
    const live = Array.from({ length: count }, (_, i) => ({
      key: keys[i] as PyxaKey,
      offset: offsets[i] as number,
      length: lengths[i] as number,
    }));
    this.compactions.push(live);
    if (this.compactError !== null) throw this.compactError;
    // The frames of the entries in the file, found by their offsets; offsets stay as they are.
    const byOffset = new Map(this.file.map((frame) => [frame.offset, frame]));
    this.file = live.flatMap(({ offset }) => (offset === -1 ? [] : (byOffset.get(offset) ?? [])));
  }
}
