import type { CodecLookup, FrameSink } from './codec_lookup';
import { BinaryReaderImpl } from './binary_reader_impl';

export const FrameHelper = {
  /**
   * Decodes a file image frame by frame into `keystore`, in file order. Returns -1 when every
   * byte belonged to an intact frame, else the offset of the first incomplete or damaged one;
   * nothing behind it is read. Decoding errors pass to the caller.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: CodecLookup): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes > 0) {
      const start = reader.offset;
      const frame = reader.readFrame(start);
      if (frame === null) return start;
      keystore.insert(frame, false);
    }
    return -1;
  },
};
