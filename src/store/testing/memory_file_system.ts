// An in-memory file system for the store's tests: the port's contract, no disk. Two store roots
// over one instance behave like two processes over one directory, locks included.
import { FileLockedError } from '../src/io/file_system';
import type { FileHandle, FileSystem, OpenMode } from '../src/io/file_system';

/** The bytes of one file; handles keep it even when its name is removed or replaced. */
class MemoryFile {
  bytes = new Uint8Array(0);
  lockedBy: MemoryFileHandle | null = null;

  resize(length: number): void {
    if (length === this.bytes.length) return;
    const next = new Uint8Array(length);
    next.set(this.bytes.subarray(0, Math.min(length, this.bytes.length)));
    this.bytes = next;
  }
}

function notFound(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, ${path}`), {
    code: 'ENOENT',
  });
}

class MemoryFileHandle implements FileHandle {
  private pos: number;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly file: MemoryFile,
    private readonly mode: OpenMode,
  ) {
    this.pos = mode === 'append' ? file.bytes.length : 0;
  }

  private check(): void {
    if (this.closed) throw new Error(`${this.path}: the handle is closed`);
  }

  async position(): Promise<number> {
    this.check();
    return this.pos;
  }

  async setPosition(position: number): Promise<void> {
    this.check();
    this.pos = position;
  }

  async read(buffer: Uint8Array, offset: number, length: number): Promise<number> {
    this.check();
    if (this.mode === 'append') throw new Error(`${this.path} is open for appending only`);
    const bytes = this.file.bytes.subarray(this.pos, this.pos + length);
    buffer.set(bytes, offset);
    this.pos += bytes.length;
    return bytes.length;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.check();
    if (this.mode === 'read') throw new Error(`${this.path} is open for reading only`);
    const end = this.pos + bytes.length;
    if (end > this.file.bytes.length) this.file.resize(end);
    this.file.bytes.set(bytes, this.pos);
    this.pos = end;
  }

  async length(): Promise<number> {
    this.check();
    return this.file.bytes.length;
  }

  async truncate(length: number): Promise<void> {
    this.check();
    this.file.resize(length);
  }

  async lock(): Promise<void> {
    this.check();
    const holder = this.file.lockedBy;
    if (holder !== null && holder !== this) {
      throw new FileLockedError(`${this.path} is locked by another holder.`);
    }
    this.file.lockedBy = this;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.file.lockedBy === this) this.file.lockedBy = null;
  }
}

export class MemoryFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly files = new Map<string, MemoryFile>();
  private readonly directories = new Set<string>(['']);

  private parentOf(path: string): string {
    return path.slice(0, Math.max(0, path.lastIndexOf('/')));
  }

  private requireParent(path: string): void {
    if (!this.directories.has(this.parentOf(path))) throw notFound(path);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    let file = this.files.get(path);
    if (file === undefined) {
      if (mode === 'read') throw notFound(path);
      this.requireParent(path);
      file = new MemoryFile();
      this.files.set(path, file);
    } else if (mode === 'readWrite') {
      file.resize(0);
    }
    return new MemoryFileHandle(path, file, mode);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this.files.get(path);
    if (file === undefined) throw notFound(path);
    return file.bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (file === undefined) throw notFound(from);
    this.requireParent(to);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async remove(path: string): Promise<void> {
    if (!this.files.delete(path)) throw notFound(path);
  }

  async mkdir(path: string): Promise<void> {
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
  }

  /** The names of the files directly in `directory`, sorted. */
  list(directory: string): string[] {
    const prefix = directory + '/';
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length))
      .sort();
  }
}
