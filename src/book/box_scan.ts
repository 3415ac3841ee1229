import { FrameHelper, defaultKeyComparator } from '../store/index';
import type { Frame, PyxaKey, RecordClass } from '../store/index';
import { bookRegistry } from './book_boxes';

/** What loading a box file would give, worked out without a box. */
export interface BoxScan {
  /** The live frames, in key order. */
  readonly live: Frame[];
  /** Intact frames in the file, deletion markers included. */
  readonly frames: number;
  /** Entries that a later frame overwrote or deleted, as the box counts them when it opens. */
  readonly displaced: number;
  /** Where the first incomplete or damaged frame starts, or −1 when every byte is intact. */
  readonly recovery: number;
}

/**
 * Decodes a box file image as the store loads it, with the book's codecs. Raises what the
 * store would raise for a frame that does not decode, and a type error for a value that is not
 * of `recordType`.
 */
export function scanBoxImage(image: Uint8Array, recordType: RecordClass<unknown>): BoxScan {
  const live = new Map<PyxaKey, Frame>();
  let frames = 0;
  let displaced = 0;
  const recovery = FrameHelper.framesFromBytes(
    image,
    {
      insert(frame: Frame): undefined {
        frames++;
        if (live.has(frame.key)) displaced++;
        if (frame.deleted) {
          live.delete(frame.key);
          return;
        }
        if (!(frame.value instanceof recordType)) {
          throw new TypeError(`The entry ${String(frame.key)} is not a ${recordType.name}.`);
        }
        live.set(frame.key, frame);
      },
    },
    bookRegistry(),
  );
  const inKeyOrder = [...live.values()].sort((a, b) => defaultKeyComparator(a.key, b.key));
  return { live: inKeyOrder, frames, displaced, recovery };
}
