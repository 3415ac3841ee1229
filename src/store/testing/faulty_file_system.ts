import type { FileHandle, FileSystem, OpenMode } from '../src/io/file_system';

/** Every call of the port that a fault can be planted on. */
export type FaultyCall =
  | 'open'
  | 'readFile'
  | 'exists'
  | 'rename'
  | 'remove'
  | 'mkdir'
  | 'syncDirectory'
  | 'position'
  | 'setPosition'
  | 'read'
  | 'write'
  | 'length'
  | 'truncate'
  | 'lock'
  | 'sync'
  | 'close';

export interface Fault {
  /** The call to fail; '*' counts every call. */
  call: FaultyCall | '*';
  /** Only calls on paths for which this holds count. */
  path?: (path: string) => boolean;
  /** How many matching calls pass before the first failure (0: the next one fails). */
  after?: number;
  /** How many matching calls fail, from the first failure on (default 1). */
  times?: number;
  /** For a failing write: how many of its bytes reach the file before it fails. */
  partialBytes?: number;
  error?: () => Error;
}

interface ArmedFault {
  fault: Fault;
  seen: number;
  failed: number;
}

/** One line of the call log: the call and the path it was made on. */
export interface LoggedCall {
  call: FaultyCall;
  path: string;
}

/**
 * Wraps a file system and fails the calls it is told to, for tests of rollback and recovery.
 * Every call is logged, so a test can first record a run and then fail each step of it.
 */
export class FaultyFileSystem implements FileSystem {
  private faults: ArmedFault[] = [];
  readonly log: LoggedCall[] = [];

  constructor(private readonly inner: FileSystem) {}

  get separator(): string {
    return this.inner.separator;
  }

  /** Plants a fault; faults counts matching calls from this moment. */
  fail(fault: Fault): this {
    this.faults.push({ fault, seen: 0, failed: 0 });
    return this;
  }

  /** Removes every planted fault. */
  heal(): void {
    this.faults = [];
  }

  /** The fault that this call trips, if any. */
  check(call: FaultyCall, path: string): Fault | null {
    this.log.push({ call, path });
    let tripped: Fault | null = null;
    for (const armed of this.faults) {
      const { fault } = armed;
      if (fault.call !== '*' && fault.call !== call) continue;
      if (fault.path && !fault.path(path)) continue;
      const index = armed.seen++;
      if (index < (fault.after ?? 0) || armed.failed >= (fault.times ?? 1)) continue;
      armed.failed++;
      tripped ??= fault;
    }
    return tripped;
  }

  static errorOf(fault: Fault, call: FaultyCall, path: string): Error {
    return (
      fault.error?.() ??
      Object.assign(new Error(`Injected ${call} failure: ${path}`), { code: 'EIO' })
    );
  }

  private async guard(call: FaultyCall, path: string): Promise<void> {
    const fault = this.check(call, path);
    if (fault) throw FaultyFileSystem.errorOf(fault, call, path);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    await this.guard('open', path);
    return new FaultyFileHandle(this, await this.inner.open(path, mode));
  }

  async readFile(path: string): Promise<Uint8Array> {
    await this.guard('readFile', path);
    return this.inner.readFile(path);
  }

  async exists(path: string): Promise<boolean> {
    await this.guard('exists', path);
    return this.inner.exists(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.guard('rename', from);
    return this.inner.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await this.guard('remove', path);
    return this.inner.remove(path);
  }

  async mkdir(path: string): Promise<void> {
    await this.guard('mkdir', path);
    return this.inner.mkdir(path);
  }

  async syncDirectory(path: string): Promise<void> {
    await this.guard('syncDirectory', path);
    return this.inner.syncDirectory(path);
  }
}

class FaultyFileHandle implements FileHandle {
  constructor(
    private readonly owner: FaultyFileSystem,
    private readonly inner: FileHandle,
  ) {}

  get path(): string {
    return this.inner.path;
  }

  private async guard(call: FaultyCall): Promise<void> {
    const fault = this.owner.check(call, this.inner.path);
    if (fault) throw FaultyFileSystem.errorOf(fault, call, this.inner.path);
  }

  async position(): Promise<number> {
    await this.guard('position');
    return this.inner.position();
  }

  async setPosition(position: number): Promise<void> {
    await this.guard('setPosition');
    return this.inner.setPosition(position);
  }

  async read(buffer: Uint8Array, offset: number, length: number): Promise<number> {
    await this.guard('read');
    return this.inner.read(buffer, offset, length);
  }

  async write(bytes: Uint8Array): Promise<void> {
    const fault = this.owner.check('write', this.inner.path);
    if (!fault) return this.inner.write(bytes);
    const partial = Math.min(fault.partialBytes ?? 0, bytes.length);
    // The handle's position moves past the bytes that got through, as a real short write's would.
    if (partial > 0) await this.inner.write(bytes.subarray(0, partial));
    throw FaultyFileSystem.errorOf(fault, 'write', this.inner.path);
  }

  async length(): Promise<number> {
    await this.guard('length');
    return this.inner.length();
  }

  async truncate(length: number): Promise<void> {
    await this.guard('truncate');
    return this.inner.truncate(length);
  }

  async lock(): Promise<void> {
    await this.guard('lock');
    return this.inner.lock();
  }

  async sync(): Promise<void> {
    await this.guard('sync');
    return this.inner.sync();
  }

  /** A failing close still lets the file go, as a POSIX close that reports an error does. */
  async close(): Promise<void> {
    const fault = this.owner.check('close', this.inner.path);
    await this.inner.close();
    if (fault) throw FaultyFileSystem.errorOf(fault, 'close', this.inner.path);
  }
}
