import type { CodecLookup, FrameSink } from '../binary/codec_lookup';
import type { Frame, PyxaKey } from '../binary/frame';

export type { FrameSink };

/**
 * The entries a compaction keeps, as places in the box file: a key, an offset and a length
 * each, in columns, so that a rewrite makes no object per entry. An offset of -1 marks an
 * entry whose append has not run yet; the compaction leaves it be.
 */
export interface CompactionEntries {
  readonly count: number;
  readonly keys: readonly PyxaKey[];
  /** Where each frame starts; a compaction that renames its file writes the new offsets here. */
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
  /**
   * Hands the new offsets in `offsets` to the entries' owners; a compaction may call it once
   * it has written them, to do that work while its last syncs run, else the lender does when
   * the compaction ends. A compaction that fails after this keeps its box from compacting
   * again until the box is reopened, so nothing reads the offsets that did not come true.
   */
  readonly renumbered?: () => void;
}

/** The file storage of one box. */
export interface StorageBackend {
  readonly path: string;
  readonly supportsCompaction: boolean;
  /** Locks the box and loads every frame of its file into `keystore`, cutting a damaged tail. */
  initialize(registry: CodecLookup, keystore: FrameSink, lazy: boolean): Promise<void>;
  /** Appends the frames in order and records each frame's length and offset. */
  writeFrames(frames: Frame[]): Promise<void>;
  /**
   * Rewrites the box file from the live entries, which `take` hands over once the rewrite
   * starts (after the writes asked for before it), and at most once.
   */
  compact(take: () => CompactionEntries): Promise<void>;
  /** Resolves once every file task asked for so far has ended. */
  flush(): Promise<void>;
  /** Lets the files and the lock go; tasks asked for later fail. */
  close(): Promise<void>;
}
