import type { CodecLookup, FrameSink } from '../binary/codec_lookup';
import type { Frame } from '../binary/frame';

export type { FrameSink };

/** The file storage of one box. */
export interface StorageBackend {
  readonly path: string;
  readonly supportsCompaction: boolean;
  /** Locks the box and loads every frame of its file into `keystore`, cutting a damaged tail. */
  initialize(registry: CodecLookup, keystore: FrameSink, lazy: boolean): Promise<void>;
  /** Appends the frames in order and records each frame's length and offset. */
  writeFrames(frames: Frame[]): Promise<void>;
  /** Rewrites the box file from the given live frames. */
  compact(frames: Iterable<Frame>): Promise<void>;
  /** Resolves once every file task asked for so far has ended. */
  flush(): Promise<void>;
  /** Lets the files and the lock go; tasks asked for later fail. */
  close(): Promise<void>;
}
