// Whether frames are whole and intact, on the bytes alone: the decoder's check, and what a port
// may run beside it (the OPFS worker, on its own copy of a box file as it hands the file over).
import { Crc32 } from '../crypto/crc32';
import { FRAME_CHECKSUM_BYTES, FRAME_LENGTH_BYTES, MIN_FRAME_LENGTH } from './layout';

export function uint32At(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}

/**
 * The length of the frame at `at` in `bytes[…end]`, or 0 when it is incomplete or damaged. A
 * frame that ends at or before `checkedEnd` was found intact already: its checksum is taken
 * as checked.
 */
export function intactFrameLength(
  bytes: Uint8Array,
  at: number,
  end: number,
  checkedEnd: number,
): number {
  if (end - at < FRAME_LENGTH_BYTES) return 0;
  const length = uint32At(bytes, at);
  // A length below the smallest frame is damage like any other (a flipped bit, a zero-filled
  // tail after a power loss), not a reason to refuse every frame before it.
  if (length < MIN_FRAME_LENGTH || end - at < length) return 0;
  if (at + length <= checkedEnd) return length;
  const body = length - FRAME_CHECKSUM_BYTES;
  return uint32At(bytes, at + body) === Crc32.compute(bytes, at, body) ? length : 0;
}

/**
 * Walks the frames from `from` (a frame's start) while they are intact and start before
 * `until`; returns where the walk stopped: the end of the file, the start of the first frame
 * from `until` on, or that of the first incomplete or damaged one.
 */
function intactFramesEnd(bytes: Uint8Array, from: number, until: number): number {
  let at = from;
  while (at < until) {
    const length = intactFrameLength(bytes, at, bytes.length, 0);
    if (length === 0) return at;
    at += length;
  }
  return at;
}

/**
 * Walks the intact frames of a whole box file from its start, telling `tell` how far it has
 * got about every `stepBytes` bytes, and `done` with the last: at the end of the file or at
 * its first incomplete or damaged frame.
 */
export function checkFrames(
  bytes: Uint8Array,
  stepBytes: number,
  tell: (intactEnd: number, done: boolean) => void,
): void {
  let at = 0;
  for (;;) {
    const end = intactFramesEnd(bytes, at, at + stepBytes);
    const done = end < at + stepBytes || end === bytes.length;
    tell(end, done);
    if (done) return;
    at = end;
  }
}
