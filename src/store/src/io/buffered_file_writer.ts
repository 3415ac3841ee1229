import type { FileHandle } from './file_system';

const done: Promise<void> = Promise.resolve();

/** Collects bytes and writes them out in one call once 64000 or more are pending. */
export class BufferedFileWriter {
  static readonly flushThreshold = 64000;

  private buffer = new Uint8Array(2 * BufferedFileWriter.flushThreshold);
  private pending = 0;

  constructor(private readonly file: FileHandle) {}

  /** Copies `bytes`; the returned future is already complete unless this flushed. */
  write(bytes: Uint8Array): Promise<void> {
    const needed = this.pending + bytes.length;
    if (needed > this.buffer.length) {
      const bigger = new Uint8Array(Math.max(needed, 2 * this.buffer.length));
      bigger.set(this.buffer.subarray(0, this.pending));
      this.buffer = bigger;
    }
    this.buffer.set(bytes, this.pending);
    this.pending = needed;
    return this.pending >= BufferedFileWriter.flushThreshold ? this.flush() : done;
  }

  flush(): Promise<void> {
    if (this.pending === 0) return done;
    const bytes = this.buffer.subarray(0, this.pending);
    // A fresh builder, so the bytes in flight are never overwritten by a later write.
    this.buffer = new Uint8Array(this.buffer.length);
    this.pending = 0;
    return this.file.write(bytes);
  }

  /** The future that `write` returns when it did not flush. */
  static readonly completed = done;
}
