import type { FileHandle } from './file_system';

/** Streams a file through one buffer; compaction reads the old box file with it. */
export class BufferedFileReader {
  static readonly defaultBufferSize = 64000;

  private buffer: Uint8Array;
  private bufferLimit = 0;
  private bufferOffset = 0;
  private totalLoaded = 0;

  constructor(
    private readonly file: FileHandle,
    bufferSize = BufferedFileReader.defaultBufferSize,
  ) {
    this.buffer = new Uint8Array(bufferSize);
  }

  /** The file position of the next unread byte. */
  get offset(): number {
    return this.totalLoaded - (this.bufferLimit - this.bufferOffset);
  }

  /**
   * The buffer itself and the index in it of the next unread byte, for a caller that copies
   * runs of loaded bytes without a view each; the next load may move or replace them.
   */
  get bytes(): Uint8Array {
    return this.buffer;
  }

  get position(): number {
    return this.bufferOffset;
  }

  get remainingInBuffer(): number {
    return this.bufferLimit - this.bufferOffset;
  }

  skip(n: number): void {
    if (n < 0 || n > this.remainingInBuffer) throw new RangeError('Not enough bytes available.');
    this.bufferOffset += n;
  }

  /**
   * The next `n` bytes, as a view into the buffer that the next load overwrites; the caller
   * loads them first with `loadBytes`.
   */
  viewBytes(n: number): Uint8Array {
    if (n < 0 || n > this.remainingInBuffer) throw new RangeError('Not enough bytes available.');
    const view = this.buffer.subarray(this.bufferOffset, this.bufferOffset + n);
    this.bufferOffset += n;
    return view;
  }

  /** Makes at least `n` bytes ready if the file has them, in one read; the bytes ready. */
  async loadBytes(n: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= n) return remaining;
    if (this.buffer.length < n) {
      const bigger = new Uint8Array(n);
      bigger.set(this.buffer.subarray(this.bufferOffset, this.bufferLimit));
      this.buffer = bigger;
    } else {
      this.buffer.copyWithin(0, this.bufferOffset, this.bufferLimit);
    }
    this.bufferOffset = 0;
    this.bufferLimit = remaining;
    const read = await this.file.read(this.buffer, remaining, this.buffer.length - remaining);
    this.bufferLimit = remaining + read;
    this.totalLoaded += read;
    return this.bufferLimit;
  }
}
