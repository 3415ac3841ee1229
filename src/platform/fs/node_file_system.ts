import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { FileLockedError } from '../../store/port';
import type { FileHandle, FileSystem, OpenMode } from '../../store/port';

const openFlags: Record<OpenMode, number> = {
  read: constants.O_RDONLY,
  // No O_APPEND: writes go to the position this handle tracks, so that after a failed write
  // the next one can land at the same offset.
  append: constants.O_WRONLY | constants.O_CREAT,
  readWrite: constants.O_RDWR | constants.O_CREAT | constants.O_TRUNC,
};

/** A handle over `node:fs/promises` with a position of its own (positional reads and writes). */
export class NodeFileHandle implements FileHandle {
  constructor(
    readonly path: string,
    private readonly handle: fsp.FileHandle,
    private pos: number,
  ) {}

  position(): Promise<number> {
    return Promise.resolve(this.pos);
  }

  setPosition(position: number): Promise<void> {
    this.pos = position;
    return Promise.resolve();
  }

  async read(buffer: Uint8Array, offset: number, length: number): Promise<number> {
    if (length === 0) return 0;
    const { bytesRead } = await this.handle.read(buffer, offset, length, this.pos);
    this.pos += bytesRead;
    return bytesRead;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const total = bytes.length;
    let written = (await this.handle.write(bytes, 0, total, this.pos)).bytesWritten;
    while (written < total) {
      const { bytesWritten } = await this.handle.write(
        bytes,
        written,
        total - written,
        this.pos + written,
      );
      written += bytesWritten;
    }
    this.pos += total;
  }

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  /**
   * An fcntl record lock (LockFileEx on Windows): exclusive between processes and dropped by
   * the OS when the process dies. Within one process it does not exclude, and closing any
   * handle of the same file in this process releases it.
   */
  async lock(): Promise<void> {
    const osLock = await loadOsLock();
    try {
      await osLock(this.handle.fd, { exclusive: true, immediate: true });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== undefined && CONTESTED.has(code)) {
        throw new FileLockedError(`${this.path} is locked by another process (${code}).`, code);
      }
      throw error;
    }
  }

  /** fdatasync: the bytes and the length, without the times a read would not miss. */
  sync(): Promise<void> {
    return this.handle.datasync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

type OsLock = (fd: number, options: { exclusive: boolean; immediate: boolean }) => Promise<void>;

let osLockLoad: Promise<OsLock> | null = null;

/**
 * os-lock is an optional dependency (a C addon built at install time), so a machine without a
 * compiler still installs and runs the app, which locks through OPFS in the browser. Without
 * it no box opens here: a box is never opened unlocked. The name is held in a variable so
 * that typechecking does not need the package either.
 */
function loadOsLock(): Promise<OsLock> {
  const name = 'os-lock';
  osLockLoad ??= import(/* @vite-ignore */ name).then(
    (m: { lock: OsLock }) => m.lock,
    (cause: unknown) => {
      osLockLoad = null;
      throw new Error(
        'Cannot lock a box file: the optional package os-lock is not installed or did not ' +
          'build. Install python3, make and a C++ compiler, then run `npm install` again.',
        { cause },
      );
    },
  );
  return osLockLoad;
}

// What fcntl and LockFileEx answer when another process holds the lock.
const CONTESTED = new Set(['EAGAIN', 'EACCES', 'EBUSY', 'EWOULDBLOCK']);

// How long a replaced file is held open at most when no directory sync follows its rename.
const REPLACED_HOLD_MS = 1000;

export class NodeFileSystem implements FileSystem {
  readonly separator = sep;
  // Files that renames replaced, still open; see `rename`.
  private replaced: fsp.FileHandle[] = [];

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const handle = await fsp.open(path, openFlags[mode], 0o666);
    if (mode !== 'append') return new NodeFileHandle(path, handle, 0);
    try {
      return new NodeFileHandle(path, handle, (await handle.stat()).size);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return fsp.readFile(path);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return false;
      throw error;
    }
  }

  /**
   * The file that the rename replaces is freed when its last descriptor closes: in the rename
   * itself, if nothing holds it, where for a large box the freeing of its blocks costs
   * milliseconds. Held open, it goes after the next directory sync (which the caller awaits
   * before counting on the rename anyway), on a pool thread. Windows does not rename over an
   * open file.
   */
  async rename(from: string, to: string): Promise<void> {
    const held = process.platform === 'win32' ? null : await fsp.open(to, 'r').catch(() => null);
    try {
      await fsp.rename(from, to);
    } finally {
      if (held !== null) this.holdReplaced(held);
    }
  }

  private holdReplaced(handle: fsp.FileHandle): void {
    this.replaced.push(handle);
    setTimeout(() => this.letReplacedGo([handle]), REPLACED_HOLD_MS).unref();
  }

  private letReplacedGo(handles: fsp.FileHandle[]): void {
    for (const handle of handles) {
      const at = this.replaced.indexOf(handle);
      if (at === -1) continue;
      this.replaced.splice(at, 1);
      void handle.close().catch(() => {}); // a read-only descriptor: nothing is lost
    }
  }

  remove(path: string): Promise<void> {
    return fsp.unlink(path);
  }

  async mkdir(path: string): Promise<void> {
    const first = await fsp.mkdir(path, { recursive: true });
    if (first === undefined) return;
    // Each new directory is an entry of its parent: sync the parents, from the one that held
    // nothing new down to the deepest.
    const created = relative(first, path);
    const levels = created === '' ? [] : created.split(sep);
    let dir = first;
    await this.syncDirectory(dirname(first));
    for (const level of levels) {
      await this.syncDirectory(dir);
      dir = join(dir, level);
    }
  }

  async syncDirectory(path: string): Promise<void> {
    // Windows opens no directory as a file; NTFS journals its directory entries itself.
    if (process.platform === 'win32') {
      await fsp.stat(path);
      return;
    }
    const replaced = this.replaced.slice();
    const handle = await fsp.open(path, constants.O_RDONLY);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    this.letReplacedGo(replaced);
  }
}

export const fileSystem: FileSystem = new NodeFileSystem();
