// The file-system port in the browser: a thin client over the worker that owns the OPFS access
// handles. Every call is one message and one reply; calls go out at once, without waiting for
// earlier replies, and the worker answers them in the order they were sent.
import { FileLockedError } from '../../store/port';
import type { CheckedFile, FileHandle, FileSystem, OpenMode } from '../../store/port';
import { OpfsError, type OpfsCalls, type OpfsMessage, type OpfsOp } from './opfs_protocol';

export { OpfsError };

/** From this many bytes on, a write's copy is transferred to the worker instead of cloned. */
const MOVE_AT = 64 * 1024;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  what: string;
}

/** Takes the worker's answers: how far a file read for `readFileChecked` is intact. */
type CheckAnswer = (intactEnd: number, done: boolean) => void;

class OpfsClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly checks = new Map<number, CheckAnswer>();
  private broken: Error | null = null;

  call<K extends OpfsOp>(
    op: K,
    args: OpfsCalls[K]['args'],
    what: string,
    transfer: Transferable[] = [],
    check?: CheckAnswer,
  ): Promise<OpfsCalls[K]['result']> {
    const worker = this.worker ?? this.start();
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    if (check !== undefined) this.checks.set(id, check);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, what });
      worker.postMessage({ id, op, ...args }, transfer);
    });
  }

  /** Starts the worker, so that it is up by the time the first box opens. */
  start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<OpfsMessage>) => this.answer(event.data);
    // A worker that failed, or a message that could not be delivered, leaves calls that may or
    // may not have been carried out: stop the worker, so that none lands after it was refused.
    const fail = (reason: string) => {
      const error = new OpfsError('Error', `OPFS worker: ${reason}`);
      this.broken = error;
      worker.terminate();
      this.failAll(error);
    };
    worker.onerror = (event) => fail(event.message || 'the worker could not be started');
    worker.onmessageerror = () => fail('a reply could not be read');
    this.worker = worker;
    return worker;
  }

  /** A message that needs no reply, sent in order with the calls. */
  tell(message: { op: 'configure'; lockRetryMs: number } | { op: 'releaseAll' }): void {
    if (this.broken) return;
    (this.worker ?? this.start()).postMessage({ id: 0, ...message });
  }

  private answer(response: OpfsMessage): void {
    if ('intactEnd' in response) {
      const check = this.checks.get(response.id);
      if (response.done) this.checks.delete(response.id);
      check?.(response.intactEnd, response.done);
      return;
    }
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else {
      // A failed read has no check to follow.
      this.checks.get(response.id)?.(0, true);
      this.checks.delete(response.id);
      const { name, message, locked } = response.error;
      const text = `${pending.what}: ${message}`;
      pending.reject(locked ? new FileLockedError(text) : new OpfsError(name, text));
    }
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    for (const check of this.checks.values()) check(0, true);
    this.checks.clear();
  }
}

class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly client: OpfsClient,
    private readonly id: number,
    readonly path: string,
  ) {}

  position(): Promise<number> {
    return this.client.call('position', { handle: this.id }, `position ${this.path}`);
  }

  setPosition(position: number): Promise<void> {
    return this.client.call('setPosition', { handle: this.id, position }, `seek ${this.path}`);
  }

  async read(buffer: Uint8Array, offset: number, length: number): Promise<number> {
    const bytes = await this.client.call('read', { handle: this.id, length }, `read ${this.path}`);
    buffer.set(bytes, offset);
    return bytes.length;
  }

  write(bytes: Uint8Array): Promise<void> {
    const what = `write ${this.path}`;
    // The worker gets bytes of its own: the caller may reuse its buffer at once. A small write
    // is cheapest cloned (a view is cut out first, as a clone takes its whole buffer); a large
    // one is copied once and moved.
    if (bytes.length < MOVE_AT) {
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      return this.client.call(
        'write',
        { handle: this.id, bytes: whole ? bytes : bytes.slice() },
        what,
      );
    }
    const copy = bytes.slice();
    return this.client.call('write', { handle: this.id, bytes: copy }, what, [copy.buffer]);
  }

  length(): Promise<number> {
    return this.client.call('length', { handle: this.id }, `length ${this.path}`);
  }

  truncate(length: number): Promise<void> {
    return this.client.call('truncate', { handle: this.id, length }, `truncate ${this.path}`);
  }

  lock(): Promise<void> {
    return this.client.call('lock', { handle: this.id }, `lock ${this.path}`);
  }

  sync(): Promise<void> {
    return this.client.call('sync', { handle: this.id }, `sync ${this.path}`);
  }

  close(): Promise<void> {
    return this.client.call('close', { handle: this.id }, `close ${this.path}`);
  }
}

/**
 * The port over OPFS. Besides the port's calls it offers what a page's start-up needs to hand
 * the book's files on between pages; the policy of when to do so belongs to start-up.
 */
export class OpfsFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly client = new OpfsClient();

  constructor() {
    // The worker's start-up (loading its module, reaching OPFS) overlaps the app's own.
    if (typeof Worker !== 'undefined') this.client.start();
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const id = await this.client.call('open', { path, mode }, `open ${path}`);
    return new OpfsFileHandle(this.client, id, path);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.client.call('readFile', { path }, `read ${path}`);
  }

  async readFileChecked(path: string): Promise<CheckedFile> {
    let end = 0;
    let settle = (_: number): void => {};
    const checked = new Promise<number>((resolve) => (settle = resolve));
    // No answer comes after the one that is done, or after a failed read (0, done).
    const answer = (intactEnd: number, done: boolean) => {
      if (intactEnd > end) end = intactEnd;
      if (done) settle(end);
    };
    const bytes = await this.client.call('readFileChecked', { path }, `read ${path}`, [], answer);
    return { bytes, intactEnd: () => end, checked };
  }

  exists(path: string): Promise<boolean> {
    return this.client.call('exists', { path }, `exists ${path}`);
  }

  rename(from: string, to: string): Promise<void> {
    return this.client.call('rename', { from, to }, `rename ${from} to ${to}`);
  }

  remove(path: string): Promise<void> {
    return this.client.call('remove', { path }, `remove ${path}`);
  }

  mkdir(path: string): Promise<void> {
    return this.client.call('mkdir', { path }, `mkdir ${path}`);
  }

  syncDirectory(path: string): Promise<void> {
    return this.client.call('syncDirectory', { path }, `sync ${path}`);
  }

  /**
   * For how long an opening retries a file that another holder has, before it fails with
   * FileLockedError (0: not at all). Applies to the openings asked for after it.
   */
  setLockRetry(ms: number): void {
    this.client.tell({ op: 'configure', lockRetryMs: ms });
  }

  /** Lets go of every file the page holds, the box locks among them. */
  releaseAll(): void {
    this.client.tell({ op: 'releaseAll' });
  }
}

export const fileSystem = new OpfsFileSystem();
