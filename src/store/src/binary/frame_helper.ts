import type { CodecLookup, FrameSink } from './codec_lookup';
import { BinaryReaderImpl, type FrameParts } from './binary_reader_impl';
import { Frame } from './frame';

/** How the frames reach the sink: in parts where it takes them so, else as frames. */
function partsTaker(keystore: FrameSink): FrameParts {
  if (keystore.insertRead !== undefined) return keystore.insertRead.bind(keystore);
  return (key, value, deleted, length, offset) => {
    keystore.insert(
      deleted ? Frame.deleted(key, length, offset) : new Frame(key, value, length, offset),
      false,
    );
  };
}

export const FrameHelper = {
  /**
   * Decodes a file image frame by frame into `keystore`, in file order. Returns -1 when every
   * byte belonged to an intact frame, else the offset of the first incomplete or damaged one;
   * nothing behind it is read. Decoding errors pass to the caller.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: CodecLookup): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const take = partsTaker(keystore);
    while (reader.availableBytes > 0) {
      const start = reader.offset;
      if (!reader.readFrameInto(start, take)) return start;
    }
    return -1;
  },

  /**
   * `framesFromBytes` in slices of about `sliceMs` each, awaiting `pause` between them, so that
   * the thread it runs on gets its turns while a large file is decoded. Same outcome.
   */
  async framesFromBytesInSlices(
    bytes: Uint8Array,
    keystore: FrameSink,
    registry: CodecLookup,
    { sliceMs, pause, now, checkedEnd }: Slicing,
  ): Promise<number> {
    const reader = new BinaryReaderImpl(bytes, registry);
    const take = partsTaker(keystore);
    if (checkedEnd !== undefined) reader.setCheckedEnd(checkedEnd());
    let sliceEnd = now() + sliceMs;
    let count = 0;
    while (reader.availableBytes > 0) {
      // The clock is read every few frames only: a frame decodes in well under a microsecond.
      if (++count % FRAMES_PER_CLOCK_READ === 0 && now() >= sliceEnd) {
        await pause();
        // The port's check may have gone further meanwhile.
        if (checkedEnd !== undefined) reader.setCheckedEnd(checkedEnd());
        sliceEnd = now() + sliceMs;
      }
      const start = reader.offset;
      if (!reader.readFrameInto(start, take)) return start;
    }
    return -1;
  },
};

const FRAMES_PER_CLOCK_READ = 256;

/** How a decode shares its thread: slice length, the wait between slices, and the clock. */
export interface Slicing {
  sliceMs: number;
  pause: () => Promise<void>;
  /** Milliseconds, any origin. */
  now: () => number;
  /** How far from the start the frames were found intact already (a port's check); read at each slice. */
  checkedEnd?: () => number;
}
