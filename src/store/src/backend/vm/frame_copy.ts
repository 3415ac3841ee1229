import { BinaryReaderImpl, holdsIntKeyFrameHeader } from '../../binary/binary_reader_impl';
import type { CodecLookup } from '../../binary/codec_lookup';
import type { PyxaKey } from '../../binary/frame';
import type { FileHandle } from '../../io/file_system';
import { PyxaError } from '../../util/pyxa_error';
import type { CompactionEntries } from '../storage_backend';

/**
 * A compaction reads the old file a window at a time: up to this many bytes (a larger frame
 * whole), few calls for a large box. A dead stretch at least `COPY_SKIP` long is passed over.
 */
export const COPY_WINDOW = 4 << 20;
const COPY_SKIP = 64 << 10;

/**
 * What a compaction copies, planned in one pass before it reads a byte. The loops below run
 * once per compaction or window over every entry; each keeps to typed columns and leaves rare
 * work to other functions, so that the engine, once it has optimised one, keeps it.
 */
export interface CopyPlan {
  /** The entries that are in the file, by offset. */
  readonly order: Int32Array;
  /** By window, the index in `order` behind its last frame; window w starts behind w - 1. */
  readonly windowEnds: Int32Array;
  /** The length of the longest window. */
  readonly longest: number;
  /** By entry, where its frame lands in the new file; -1 for one whose append still waits. */
  readonly newOffsets: Float64Array;
}

export function planCopy({ count, offsets, lengths }: CompactionEntries): CopyPlan {
  const order = inFileOrder(count, offsets);
  const newOffsets = offsets.slice();
  const ends: number[] = [];
  const longest = planWindows(order, offsets, lengths, newOffsets, ends);
  return { order, windowEnds: Int32Array.from(ends), longest, newOffsets };
}

/** The entries that are in the file, by offset; already in that order, they are not sorted. */
function inFileOrder(count: number, offsets: Float64Array): Int32Array {
  const order = new Int32Array(count);
  let placed = 0;
  let sorted = 1;
  let last = -1;
  for (let i = 0; i < count; i++) {
    const offset = offsets[i]!;
    if (offset === -1) continue; // its append is still waiting
    sorted &= offset < last ? 0 : 1;
    last = offset;
    order[placed++] = i;
  }
  const inFile = order.subarray(0, placed);
  return sorted === 1 ? inFile : inFile.sort((a, b) => offsets[a]! - offsets[b]!);
}

/**
 * Cuts `order` into windows (their ends go to `ends`) and gives each entry its offset in the
 * new file; returns the length of the longest window. Two entries never share bytes: ones that
 * do are not both what their offsets say.
 */
function planWindows(
  order: Int32Array,
  offsets: Float64Array,
  lengths: Uint32Array,
  newOffsets: Float64Array,
  ends: number[],
): number {
  const n = order.length;
  let longest = 0;
  let start = 0;
  let end = 0;
  let written = 0;
  // The turn behind the last frame closes the last window.
  for (let j = 0; j <= n; j++) {
    const i = j < n ? order[j]! : 0;
    const at = j < n ? offsets[i]! : Infinity;
    const length = j < n ? lengths[i]! : 0;
    if (at < end) throw overlapping(at);
    if (j === 0 || at - end >= COPY_SKIP || at + length - start > COPY_WINDOW) {
      if (j > 0) {
        ends.push(j);
        longest = Math.max(longest, end - start);
      }
      start = at;
    }
    end = at + length;
    if (j < n) newOffsets[i] = written;
    written += length;
  }
  return longest;
}

function overlapping(at: number): PyxaError {
  return new PyxaError(`Could not compact box: entries overlap at offset ${at}.`);
}

/**
 * Copies the planned frames from `input` to `output`, back to back, checking that each offset
 * still holds its frame's length field and key. The next window is read while the frames of
 * this one are checked and the one before is written.
 */
export async function copyFrames(
  input: FileHandle,
  output: Promise<FileHandle>,
  entries: CompactionEntries,
  plan: CopyPlan,
  registry: CodecLookup,
): Promise<void> {
  const { order, windowEnds, longest } = plan;
  const windows = windowEnds.length;
  if (windows === 0) return;
  const buffers = [new Uint8Array(longest), windows > 1 ? new Uint8Array(longest) : null];
  // For keys other than integers, which are checked on the bytes alone.
  const headers = buffers.map((bytes) => bytes && new BinaryReaderImpl(bytes, registry));
  const firstOf = (w: number) => (w === 0 ? 0 : windowEnds[w - 1]!);
  const spanOf = (w: number) => {
    const start = entries.offsets[order[firstOf(w)]!]!;
    const last = order[windowEnds[w]! - 1]!;
    return { start, size: entries.offsets[last]! + entries.lengths[last]! - start };
  };
  // Neither may reject unwatched while the other is awaited; each is awaited in its turn.
  let reading = quiet(load(input, buffers[0]!, spanOf(0)));
  let writing: Promise<unknown> = output; // the first write waits for the new file to open
  try {
    for (let w = 0; w < windows; w++) {
      await reading;
      const bytes = buffers[w & 1]!;
      const { start } = spanOf(w);
      if (w + 1 < windows) {
        // The other buffer is free once the window before this one is written.
        await writing;
        reading = quiet(load(input, buffers[(w + 1) & 1]!, spanOf(w + 1)));
      }
      const { keys, offsets, lengths } = entries;
      const kept = keepFrames(
        bytes,
        start,
        keys,
        offsets,
        lengths,
        order,
        firstOf(w),
        windowEnds[w]!,
        headers[w & 1]!,
      );
      await writing;
      writing = quiet((await output).write(bytes.subarray(0, kept)));
    }
  } finally {
    // No read or write outlives the copy, failed or not.
    await Promise.allSettled([reading, writing]);
  }
  await writing;
}

/** The same promise, with its rejection marked as handled: whoever awaits it still sees it. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

async function load(
  input: FileHandle,
  bytes: Uint8Array,
  { start, size }: { start: number; size: number },
): Promise<void> {
  await input.setPosition(start);
  for (let filled = 0; filled < size;) {
    const read = await input.read(bytes, filled, size - filled);
    if (read === 0) throw new PyxaError('Could not compact box: Unexpected EOF.');
    filled += read;
  }
}

/**
 * Moves the frames of `order[first…last)`, read into `bytes` from the file offset `start`, to
 * the front of `bytes`, those back to back in one move; returns how many bytes they take.
 * It runs cold, as a compaction is rare: it reads columns and bytes only, no object whose
 * shape the engine would have to learn anew each time.
 */
function keepFrames(
  bytes: Uint8Array,
  start: number,
  keys: readonly PyxaKey[],
  offsets: Float64Array,
  lengths: Uint32Array,
  order: Int32Array,
  first: number,
  last: number,
  header: BinaryReaderImpl,
): number {
  let kept = 0;
  let runStart = 0;
  let runEnd = 0;
  // The turn behind the last frame moves the last run.
  for (let j = first; j <= last; j++) {
    const i = j < last ? order[j]! : -1;
    const at = i !== -1 ? offsets[i]! - start : -1;
    if (at !== runEnd) {
      if (runStart !== kept) bytes.copyWithin(kept, runStart, runEnd);
      kept += runEnd - runStart;
      runStart = at;
    }
    if (i === -1) break;
    const length = lengths[i]!;
    const key = keys[i]!;
    // A frame whose offset no longer points at its bytes (an entry that a failed write put
    // back after a compaction had already dropped it) must not be copied as whatever lies
    // there now.
    if (
      typeof key === 'number'
        ? !holdsIntKeyFrameHeader(bytes, at, length, key)
        : !header.holdsFrameHeader(at, length, key)
    ) {
      throw misplaced(key, offsets[i]!);
    }
    runEnd = at + length;
  }
  return kept;
}

function misplaced(key: unknown, offset: number): PyxaError {
  return new PyxaError(
    `Could not compact box: the entry with key ${key} is not at offset ${offset}.`,
  );
}
