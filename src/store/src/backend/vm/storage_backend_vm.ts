import { BinaryWriterImpl } from '../../binary/binary_writer_impl';
import type { Frame } from '../../binary/frame';
import type { FileHandle, FileSystem } from '../../io/file_system';
import { FrameHelper } from '../../binary/frame_helper';
import { PyxaError } from '../../util/pyxa_error';
import { cutFileName, type BoxFileNames } from '../box_file_names';
import type { CodecLookup, FrameSink } from '../../binary/codec_lookup';
import type { CompactionEntries, StorageBackend } from '../storage_backend';
import { copyFrames, planCopy, type CopyPlan } from './frame_copy';
import { ReadWriteSync } from './read_write_sync';

/** One call of `writeFrames`, waiting in a group. */
interface Batch {
  frames: Frame[];
  resolve(): void;
  reject(error: unknown): void;
}

/** Gives the frames their offsets from `start` on; returns the offset behind them. */
function placeFrames(frames: Frame[], start: number): number {
  let offset = start;
  for (const frame of frames) {
    frame.offset = offset;
    offset += frame.length as number;
  }
  return offset;
}

/**
 * A large box decodes in slices this long, with a turn of the thread between them: on the page,
 * its frames are drawn while the book loads.
 */
const DECODE_SLICE_MS = 30;

/**
 * A turn of the thread through a message to itself, not a timer: a browser holds back a timer
 * set within six nested ones for at least 4 ms, and a large box decodes in more slices than that.
 */
function nextTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The time of a recovery, for the name of the file that keeps what it cut off. */
export type Clock = () => Date;

export async function closeQuietly(handle: FileHandle | null): Promise<void> {
  if (handle === null) return;
  try {
    await handle.close();
  } catch {
    // Already failing for another reason; that error is the one to report.
  }
}

/** The file storage of one box: its frame file, the lock file beside it, and compaction. */
export class StorageBackendVm implements StorageBackend {
  readonly supportsCompaction = true;

  readonly path: string;
  readonly lockPath: string;
  private readonly sync = new ReadWriteSync();
  private readRaf: FileHandle | null = null;
  private writeRaf: FileHandle | null = null;
  private lockHandle: FileHandle | null;
  private registry: CodecLookup | null = null;
  private appendOffsetValue = 0;
  private compactionPendingValue = false;
  // The batches waiting for the write in flight; they go to the file together in its turn.
  private group: Batch[] | null = null;
  // Groups and compactions asked for and not yet ended.
  private tasks = 0;

  /** `lockHandle` holds the box's lock already; the storage lets it go when it closes. */
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly files: BoxFileNames,
    lockHandle: FileHandle,
    private readonly clock: Clock = () => new Date(),
  ) {
    this.path = files.box;
    this.lockPath = files.lock;
    this.lockHandle = lockHandle;
  }

  /** The offset at which the next frame will start. */
  get appendOffset(): number {
    return this.appendOffsetValue;
  }

  get compactionPending(): boolean {
    return this.compactionPendingValue;
  }

  async open(): Promise<void> {
    const [reading, writing] = await Promise.allSettled([
      this.fileSystem.open(this.path, 'read'),
      this.fileSystem.open(this.path, 'append'),
    ]);
    const readRaf = reading.status === 'fulfilled' ? reading.value : null;
    const writeRaf = writing.status === 'fulfilled' ? writing.value : null;
    try {
      if (reading.status === 'rejected') throw reading.reason;
      if (writing.status === 'rejected') throw writing.reason;
      this.appendOffsetValue = await (writeRaf as FileHandle).length();
    } catch (error) {
      // Neither handle may outlive a failed opening: on the web a handle keeps the file locked.
      await closeQuietly(writeRaf);
      await closeQuietly(readRaf);
      throw error;
    }
    this.readRaf = readRaf;
    this.writeRaf = writeRaf;
  }

  /** Loads every frame of the box file into `keystore`, cutting off a damaged tail. */
  async initialize(registry: CodecLookup, keystore: FrameSink, _lazy: boolean): Promise<void> {
    this.registry = registry;
    try {
      const fs = this.fileSystem;
      const checked = fs.readFileChecked ? await fs.readFileChecked(this.path) : null;
      const bytes = checked !== null ? checked.bytes : await fs.readFile(this.path);
      const recovery = await FrameHelper.framesFromBytesInSlices(bytes, keystore, registry, {
        sliceMs: DECODE_SLICE_MS,
        pause: nextTurn,
        now: () => performance.now(),
        checkedEnd: checked !== null ? () => checked.intactEnd() : undefined,
      });
      if (recovery !== -1) await this.cut(bytes, recovery);
    } catch (error) {
      // A failed opening must not keep the lock or the handles: the box may be opened again.
      await this.close();
      throw error;
    }
  }

  /**
   * Cuts the box file at `offset`, after copying what lies behind it to a file of its own:
   * nothing a user wrote is destroyed. A crash or a failure before the copy is whole leaves
   * the box file as it was, and the opening fails rather than cut without the copy.
   */
  private async cut(bytes: Uint8Array, offset: number): Promise<void> {
    const fs = this.fileSystem;
    const at = this.clock();
    let sidePath = cutFileName(this.files, at);
    for (let attempt = 1; await fs.exists(sidePath); attempt++) {
      sidePath = cutFileName(this.files, at, attempt);
    }
    const side = await fs.open(sidePath, 'readWrite');
    try {
      await side.write(bytes.subarray(offset));
      await side.sync();
    } catch (error) {
      await closeQuietly(side);
      throw error;
    }
    await side.close();
    // The copy and its name are on disk before the cut, so a power cut loses neither.
    await fs.syncDirectory(this.files.directory);
    console.log(recoveryNotice(this.files.name, offset, bytes.length - offset, sidePath));
    const writeRaf = this.requireWriteRaf();
    await writeRaf.truncate(offset);
    await writeRaf.setPosition(offset);
    this.appendOffsetValue = offset;
  }

  /**
   * Appends the frames. While a write is in flight, the batches that queue behind it form one
   * group, written in one write call when their turn comes: the same frames back to back that
   * one write each would give. Outcomes still arrive in call order.
   */
  writeFrames(frames: Frame[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const batch = { frames, resolve, reject };
      if (this.group !== null) {
        this.group.push(batch);
        return;
      }
      const group = [batch];
      // With nothing in flight the batch goes out alone; else the ones behind it join it.
      if (this.tasks > 0) this.group = group;
      this.tasks++;
      void this.sync.syncWrite(() => this.writeGroup(group)).finally(() => this.tasks--);
    });
  }

  /**
   * Writes one group. A batch that fails to encode fails alone; a failed write fails every
   * batch of the group, and what of it reached the file is cut off again, so the next append
   * lands at the same offset.
   */
  private async writeGroup(group: Batch[]): Promise<void> {
    if (this.group === group) this.group = null;
    let failure: { error: unknown } | null = null;
    const failed = new Map<number, unknown>(); // batches that could not be encoded
    try {
      const writer = new BinaryWriterImpl(this.requireRegistry());
      for (let i = 0; i < group.length; i++) {
        const mark = writer.byteLength;
        try {
          for (const frame of (group[i] as Batch).frames) frame.length = writer.writeFrame(frame);
        } catch (error) {
          writer.truncate(mark);
          failed.set(i, error);
        }
      }
      if (writer.byteLength > 0) await this.append(writer.toBytes());
    } catch (error) {
      failure = { error };
    }
    let offset = this.appendOffsetValue;
    for (let i = 0; i < group.length; i++) {
      const batch = group[i] as Batch;
      if (failure !== null) batch.reject(failure.error);
      else if (failed.has(i)) batch.reject(failed.get(i));
      else {
        offset = placeFrames(batch.frames, offset);
        batch.resolve();
      }
    }
    if (failure === null) this.appendOffsetValue = offset;
  }

  /**
   * Writes `bytes` at the append offset and syncs them, leaving the offset itself to the
   * caller: a write is acknowledged only once it is on disk.
   */
  private async append(bytes: Uint8Array): Promise<void> {
    const writeRaf = this.requireWriteRaf();
    const start = this.appendOffsetValue;
    try {
      await writeRaf.write(bytes);
      await writeRaf.sync();
    } catch (error) {
      // Part of the bytes may have reached the file; left there they would cut off every
      // later frame at the next opening, so they go before the next append lands here. After
      // a failed sync nothing says which of them are on disk, so they go as well.
      try {
        await writeRaf.truncate(start);
      } catch {
        // Best effort: the next opening's recovery cuts at the same place.
      }
      await writeRaf.setPosition(start);
      throw error;
    }
  }

  compact(take: () => CompactionEntries): Promise<void> {
    if (this.compactionPendingValue) return Promise.resolve();
    this.compactionPendingValue = true;
    // Batches asked for from now on wait until the rewrite is done.
    this.group = null;
    this.tasks++;
    return this.sync.syncReadWrite(() => this.rewrite(take)).finally(() => this.tasks--);
  }

  private async rewrite(take: () => CompactionEntries): Promise<void> {
    const registry = this.requireRegistry();
    const readRaf = this.requireReadRaf();
    const compactionPath = this.files.compaction;
    // The old file is read while the new one opens.
    const opening = this.fileSystem.open(compactionPath, 'readWrite');
    opening.catch(() => {}); // its failure is met where it is awaited
    let entries: CompactionEntries;
    let plan: CopyPlan;
    let output: FileHandle;
    try {
      entries = take();
      plan = planCopy(entries);
      await copyFrames(readRaf, opening, entries, plan, registry);
      output = await opening;
      const syncing = output.sync();
      // The entries take their new offsets while the new file syncs. Should the compaction
      // fail from here on, the box does not compact again in this process (see `renumbered`).
      entries.offsets.set(plan.newOffsets);
      entries.renumbered?.();
      await syncing;
    } catch (error) {
      await closeQuietly(await opening.catch(() => null));
      throw error;
    }

    const oldRead = this.readRaf;
    const oldWrite = this.writeRaf;
    this.readRaf = null;
    this.writeRaf = null;
    try {
      // All three are closed, and the first failure told.
      const closing = [output.close(), oldRead?.close(), oldWrite?.close()];
      for (const closed of await Promise.allSettled(closing)) {
        if (closed.status === 'rejected') throw closed.reason;
      }
      await this.fileSystem.rename(compactionPath, this.path);
      // Until the directory is synced a power cut may bring back the old file: the appends
      // that wait for this rewrite must not be acknowledged before. The new file opens
      // meanwhile.
      const [synced, opened] = await Promise.allSettled([
        this.fileSystem.syncDirectory(this.files.directory),
        this.open(),
      ]);
      if (synced.status === 'rejected') throw synced.reason;
      if (opened.status === 'rejected') throw opened.reason;
    } catch (error) {
      // Whichever file now lies at the box's path is whole; reopen it so later appends
      // still have somewhere to go.
      if (this.writeRaf === null) {
        try {
          await this.open();
        } catch {
          // The appends will fail and be rolled back; the files on disk stay whole.
        }
      }
      throw error;
    }
    this.compactionPendingValue = false;
  }

  flush(): Promise<void> {
    return this.sync.syncReadWrite(() => Promise.resolve());
  }

  /**
   * Releases the handles and the lock. Boxes are never closed while the app runs; this is for
   * a failed opening and for tools and tests that open the same files again in one process.
   */
  async close(): Promise<void> {
    const handles = [this.readRaf, this.writeRaf, this.lockHandle];
    this.readRaf = null;
    this.writeRaf = null;
    this.lockHandle = null;
    for (const handle of handles) await closeQuietly(handle);
  }

  private requireRegistry(): CodecLookup {
    if (this.registry === null) throw new PyxaError('The box storage is not initialized.');
    return this.registry;
  }

  private requireWriteRaf(): FileHandle {
    if (this.writeRaf === null) throw new PyxaError('The box file is not open.');
    return this.writeRaf;
  }

  private requireReadRaf(): FileHandle {
    if (this.readRaf === null) throw new PyxaError('The box file is not open.');
    return this.readRaf;
  }
}

/** The one notice of a recovery: which box, where it was cut, and where the cut bytes are. */
export function recoveryNotice(
  box: string,
  offset: number,
  length: number,
  sidePath: string,
): string {
  return (
    `Recovering corrupted box. The box "${box}" was cut at offset ${offset}; ` +
    `the ${length} bytes from there on are kept in ${sidePath}.`
  );
}
