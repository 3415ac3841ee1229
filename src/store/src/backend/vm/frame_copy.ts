import { BinaryReaderImpl, holdsIntKeyFrameHeader } from '../../binary/binary_reader_impl';
import type { CodecLookup } from '../../binary/codec_lookup';
import type { PyxaKey } from '../../binary/frame';
import type { FileHandle } from '../../io/file_system';
import { PyxaError } from '../../util/pyxa_error';
import { grown } from '../../util/grown';
import type { CompactionEntries } from '../storage_backend';

/**
 * A compaction reads the old file a window at a time: up to this many bytes (a larger frame
 * whole), and writes it in one call. Larger calls were slower on Linux: one write of 4 MiB to
 * a new file often took several times as long as four of 1 MiB. A dead stretch at least
 * `COPY_SKIP` long is passed over.
 */
export const COPY_WINDOW = 1 << 20;
const COPY_SKIP = 64 << 10;

/**
 * What a compaction copies, planned in one pass before it reads a byte. The loops below run
 * once per compaction or window over every entry, rarely warm: each keeps to typed columns and
 * does little per entry.
 */
export interface CopyPlan {
  /**
   * The entries by offset, or null when they already lie in the file in the order of the
   * entries (as a box written in key order does); an entry whose append waits (offset -1)
   * is passed over either way.
   */
  readonly order: Int32Array | null;
  /**
   * The windows, four numbers each: the index (in `order`, or of the entries) of the first
   * frame and the one behind the last, and the file offset and length of the bytes they span.
   */
  readonly windows: Float64Array;
  /** The length of the longest window. */
  readonly longest: number;
  /** By entry, where its frame lands in the new file; -1 for one whose append still waits. */
  readonly newOffsets: Float64Array;
}

export function planCopy({ count, offsets, lengths }: CompactionEntries): CopyPlan {
  const newOffsets = offsets.slice();
  let order: Int32Array | null = null;
  let windows = planWindows(null, count, offsets, lengths, newOffsets);
  if (windows === null) {
    order = byOffset(count, offsets);
    windows = planWindows(order, order.length, offsets, lengths, newOffsets) as Float64Array;
  }
  let longest = 0;
  for (let w = 3; w < windows.length; w += 4) if (windows[w]! > longest) longest = windows[w]!;
  return { order, windows, longest, newOffsets };
}

/** The entries that are in the file, sorted by offset. */
function byOffset(count: number, offsets: Float64Array): Int32Array {
  const order = new Int32Array(count);
  let placed = 0;
  for (let i = 0; i < count; i++) if (offsets[i] !== -1) order[placed++] = i;
  return order.subarray(0, placed).sort((a, b) => offsets[a]! - offsets[b]!);
}

/**
 * Cuts the entries (by `order`, or as they come) into windows, as the plan holds them, and
 * gives each entry its offset in the new file; null when the entries as they come are not in
 * file order. Two entries never share bytes: ones that do are not both what their offsets
 * say. Its numbers stay of one kind from the first call on (typed arrays, no -1 standing in
 * for "none"), so that the engine's first guesses hold.
 */
function planWindows(
  order: Int32Array | null,
  n: number,
  offsets: Float64Array,
  lengths: Uint32Array,
  newOffsets: Float64Array,
): Float64Array | null {
  let windows = new Float64Array(64);
  let filled = 0;
  let opened = false;
  let first = 0;
  let start = 0; // of the open window
  let last = 0; // where the frame before starts
  let end = 0;
  let written = 0;
  for (let j = 0; j < n; j++) {
    const i = order === null ? j : order[j]!;
    const at = offsets[i]!;
    if (at === -1) continue;
    if (at < end) {
      if (at < last) return null;
      throw overlapping(at);
    }
    const length = lengths[i]!;
    if (!opened || at - end >= COPY_SKIP || at + length - start > COPY_WINDOW) {
      if (opened) {
        windows = withWindow(windows, filled, first, j, start, end - start);
        filled += 4;
      }
      opened = true;
      first = j;
      start = at;
    }
    last = at;
    end = at + length;
    newOffsets[i] = written;
    written += length;
  }
  if (opened) {
    windows = withWindow(windows, filled, first, n, start, end - start);
    filled += 4;
  }
  return windows.subarray(0, filled);
}

/** `windows` with one more window at `filled`: entries `first…last`, bytes `start`, `size`. */
function withWindow(
  windows: Float64Array<ArrayBuffer>,
  filled: number,
  first: number,
  last: number,
  start: number,
  size: number,
): Float64Array<ArrayBuffer> {
  const room = filled === windows.length ? grown(windows, 2 * filled) : windows;
  room[filled] = first;
  room[filled + 1] = last;
  room[filled + 2] = start;
  room[filled + 3] = size;
  return room;
}

function overlapping(at: number): PyxaError {
  return new PyxaError(`Could not compact box: entries overlap at offset ${at}.`);
}

/** How many windows are in hand at once: one being read, one checked, one written. */
const COPY_BUFFERS = 3;

/**
 * Copies the planned frames from `input` to `output`, back to back, checking that each offset
 * still holds its frame's length field and key. Reads and writes each go one at a time, in
 * file order; the next window is read while this one is checked and the ones before are
 * written. Once half the bytes are written, a sync of them starts, so that the disk writes
 * them while the rest is copied and the caller's sync has only the rest to wait for.
 */
export async function copyFrames(
  input: FileHandle,
  output: Promise<FileHandle>,
  entries: CompactionEntries,
  plan: CopyPlan,
  registry: CodecLookup,
): Promise<void> {
  const { order, windows, longest } = plan;
  const count = windows.length / 4;
  if (count === 0) return;
  const depth = Math.min(count, COPY_BUFFERS);
  const buffers = Array.from({ length: depth }, () => new Uint8Array(longest));
  // For keys other than integers, which are checked on the bytes alone.
  const headers = buffers.map((bytes) => new BinaryReaderImpl(bytes, registry));
  // A read starts once the one before has ended and its buffer's last write has; so the
  // last read and the last write settle after all others. Each is awaited in its turn or at
  // the end: none may reject unwatched meanwhile.
  const loadWindow = (w: number) => {
    const start = windows[4 * w + 2]!;
    // Behind the window before, the file's position is already there.
    const seek = w === 0 || windows[4 * w - 2]! + windows[4 * w - 1]! !== start;
    return quiet(load(input, buffers[w % depth]!, start, windows[4 * w + 3]!, seek));
  };
  let total = 0;
  for (let w = 3; w < windows.length; w += 4) total += windows[w]!;
  const writes: Promise<void>[] = [];
  let reading = loadWindow(0);
  let writing: Promise<unknown> = output; // the first write waits for the new file to open
  let written = 0;
  let syncing: Promise<void> | null = null;
  try {
    for (let w = 0; w < count; w++) {
      await reading;
      if (w + 1 < count) {
        if (w + 1 >= depth) await writes[w + 1 - depth];
        // Started before this window's check, so that it runs meanwhile.
        reading = loadWindow(w + 1);
      }
      const bytes = buffers[w % depth]!;
      const { keys, offsets, lengths } = entries;
      const kept = keepFrames(
        bytes,
        windows[4 * w + 2]!,
        keys,
        offsets,
        lengths,
        order,
        windows[4 * w]!,
        windows[4 * w + 1]!,
        headers[w % depth]!,
      );
      const write = writing.then(() => output).then((file) => file.write(bytes.subarray(0, kept)));
      writes.push(quiet(write));
      writing = write;
      written += windows[4 * w + 3]!;
      if (syncing === null && w + 1 < count && 2 * written >= total) {
        syncing = quiet(write.then(() => output).then((file) => file.sync()));
      }
    }
  } finally {
    // No read, write or sync outlives the copy, failed or not.
    await Promise.allSettled([reading, writing, syncing]);
  }
  await writing;
  await syncing;
}

/** The same promise, with its rejection marked as handled: whoever awaits it still sees it. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

async function load(
  input: FileHandle,
  bytes: Uint8Array,
  start: number,
  size: number,
  seek: boolean,
): Promise<void> {
  if (seek) await input.setPosition(start);
  for (let filled = 0; filled < size;) {
    const read = await input.read(bytes, filled, size - filled);
    if (read === 0) throw new PyxaError('Could not compact box: Unexpected EOF.');
    filled += read;
  }
}

/**
 * Moves the frames `first…last` (of `order`, or of the entries), read into `bytes` from the
 * file offset `start`, to the front of `bytes`, those back to back in one move; returns how
 * many bytes they take. It reads columns and bytes only: no object whose shape the engine
 * would learn anew at each compaction.
 */
function keepFrames(
  bytes: Uint8Array,
  start: number,
  keys: readonly PyxaKey[],
  offsets: Float64Array,
  lengths: Uint32Array,
  order: Int32Array | null,
  first: number,
  last: number,
  header: BinaryReaderImpl,
): number {
  let kept = 0;
  let runStart = 0;
  let runEnd = 0;
  for (let j = first; j < last; j++) {
    const i = order === null ? j : order[j]!;
    const offset = offsets[i]!;
    if (offset === -1) continue;
    const at = offset - start;
    if (at !== runEnd) {
      if (runStart !== kept) bytes.copyWithin(kept, runStart, runEnd);
      kept += runEnd - runStart;
      runStart = at;
    }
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
      throw misplaced(key, offset);
    }
    runEnd = at + length;
  }
  if (runStart !== kept) bytes.copyWithin(kept, runStart, runEnd);
  return kept + runEnd - runStart;
}

function misplaced(key: unknown, offset: number): PyxaError {
  return new PyxaError(
    `Could not compact box: the entry with key ${key} is not at offset ${offset}.`,
  );
}
