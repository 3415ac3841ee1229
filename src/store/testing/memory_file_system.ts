// An in-memory file system for the store's tests: the port's contract, no disk. Two store roots
// over one instance behave like two processes over one directory, locks included.
//
// It also models what a power cut does to a real disk. Every file keeps what was synced apart
// from what was only written, and every directory the names synced apart from the unsynced
// creations, renames and removals. `MemoryDisk.cutPower` then brings each file back to its
// synced bytes plus a prefix of the unsynced changes after them (the last one torn at any
// byte), keeps or undoes each unsynced change of names at random, and ends every handle and
// every file system over the disk: what the dead process still does reaches nothing.
import { FileLockedError } from '../src/io/file_system';
import type { FileHandle, FileSystem, OpenMode } from '../src/io/file_system';

/** A step of the disk before which (or, for `synced`, after which) the power can be cut. */
export interface DiskStep {
  kind:
    | 'create'
    | 'empty'
    | 'write'
    | 'truncate'
    | 'rename'
    | 'remove'
    | 'mkdir'
    | 'sync'
    | 'syncDirectory'
    | 'synced';
  path: string;
}

/** Random numbers in [0, 1), as `Math.random` gives them; tests hand in a seeded one. */
export type Random = () => number;

/** One unsynced change of a file's bytes, with what it overwrote, so that it can be undone. */
interface Change {
  truncate: boolean;
  at: number;
  bytes: Uint8Array;
  newSize: number;
  oldSize: number;
  old: Uint8Array;
}

/** The bytes of one file (an inode); handles keep it even when its name is removed or replaced. */
class MemoryFile {
  private data = new Uint8Array(0);
  size = 0;
  lockedBy: MemoryFileHandle | null = null;
  private unsynced: Change[] = [];

  get bytes(): Uint8Array {
    return this.data.subarray(0, this.size);
  }

  private resize(length: number): void {
    if (length > this.data.length) {
      const next = new Uint8Array(Math.max(length, this.data.length * 2));
      next.set(this.bytes);
      this.data = next;
    } else if (length > this.size) {
      this.data.fill(0, this.size, length);
    }
    this.size = length;
  }

  write(at: number, bytes: Uint8Array): void {
    const old = this.data.slice(Math.min(at, this.size), Math.min(at + bytes.length, this.size));
    const change = {
      truncate: false,
      at,
      bytes: bytes.slice(),
      newSize: Math.max(this.size, at + bytes.length),
      oldSize: this.size,
      old,
    };
    this.unsynced.push(change);
    this.apply(change, bytes.length);
  }

  truncate(length: number): void {
    const at = Math.min(length, this.size);
    const change = {
      truncate: true,
      at,
      bytes: new Uint8Array(0),
      newSize: length,
      oldSize: this.size,
      old: this.data.slice(at, this.size),
    };
    this.unsynced.push(change);
    this.apply(change, 0);
  }

  private apply(change: Change, count: number): void {
    if (change.truncate) return this.resize(change.newSize);
    this.resize(Math.max(this.size, change.at + count));
    this.data.set(change.bytes.subarray(0, count), change.at);
  }

  sync(): void {
    this.unsynced = [];
  }

  /** Back to the synced bytes, plus a prefix of the unsynced changes, the last one torn. */
  cut(random: Random): void {
    const changes = this.unsynced;
    this.unsynced = [];
    for (let i = changes.length - 1; i >= 0; i--) {
      const change = changes[i] as Change;
      this.resize(change.oldSize);
      this.data.set(change.old, change.at);
    }
    const kept = Math.floor(random() * (changes.length + 1));
    for (let i = 0; i < kept; i++)
      this.apply(changes[i] as Change, (changes[i] as Change).bytes.length);
    const torn = changes[kept];
    if (torn !== undefined && !torn.truncate) {
      this.apply(torn, Math.floor(random() * (torn.bytes.length + 1)));
    }
  }
}

/** One unsynced change of names: a name set to a file and/or a name taken away. */
interface NameChange {
  set: [string, MemoryFile] | null;
  unset: string | null;
  /** The directories whose sync it waits for; durable once empty. */
  waitsFor: Set<string>;
}

function notFound(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, ${path}`), {
    code: 'ENOENT',
  });
}

/** What every call of a process whose power was cut fails with. */
export class PowerCutError extends Error {
  override name = 'PowerCutError';
}

const parentOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** The disk under one or more in-memory file systems: its files, names and power. */
export class MemoryDisk {
  /** Counts the power cuts; file systems and handles of an earlier count are dead. */
  boot = 0;
  /** Steps taken so far, over every boot. */
  steps = 0;
  /** Called at each step; a trap that cuts the power fails the call it was called from. */
  trap: ((step: DiskStep) => void) | null = null;
  /** For showing what the syncs are for: a sync that makes nothing durable. */
  ignoreSyncs = false;
  readonly files = new Map<string, MemoryFile>();
  readonly directories = new Set<string>(['']);
  private durableNames = new Map<string, MemoryFile>();
  private nameChanges: NameChange[] = [];

  step(kind: DiskStep['kind'], path: string): void {
    this.steps++;
    this.trap?.({ kind, path });
  }

  changeNames(set: [string, MemoryFile] | null, unset: string | null): void {
    if (unset !== null) this.files.delete(unset);
    if (set !== null) this.files.set(set[0], set[1]);
    const waitsFor = new Set<string>();
    if (set !== null) waitsFor.add(parentOf(set[0]));
    if (unset !== null) waitsFor.add(parentOf(unset));
    this.nameChanges.push({ set, unset, waitsFor });
  }

  syncDirectory(directory: string): void {
    if (this.ignoreSyncs) return;
    for (const change of this.nameChanges) change.waitsFor.delete(directory);
    while (this.nameChanges.length > 0 && this.nameChanges[0]!.waitsFor.size === 0) {
      applyNames(this.durableNames, this.nameChanges.shift() as NameChange);
    }
  }

  /** Makes everything on the disk durable, as a clean shutdown would. */
  syncAll(): void {
    for (const file of this.allFiles()) file.sync();
    this.durableNames = new Map(this.files);
    this.nameChanges = [];
  }

  /** The power goes and comes back: see the head of this file. Locks and handles are gone. */
  cutPower(random: Random): void {
    this.boot++;
    for (const file of this.allFiles()) {
      file.lockedBy = null;
      file.cut(random);
    }
    const names = new Map(this.durableNames);
    for (const change of this.nameChanges) {
      if (change.waitsFor.size === 0 || random() < 0.5) applyNames(names, change);
    }
    this.files.clear();
    for (const [path, file] of names) this.files.set(path, file);
    this.durableNames = names;
    this.nameChanges = [];
  }

  private allFiles(): Set<MemoryFile> {
    const all = new Set([...this.files.values(), ...this.durableNames.values()]);
    for (const change of this.nameChanges) if (change.set) all.add(change.set[1]);
    return all;
  }
}

function applyNames(names: Map<string, MemoryFile>, change: NameChange): void {
  if (change.unset !== null) names.delete(change.unset);
  if (change.set !== null) names.set(change.set[0], change.set[1]);
}

class MemoryFileHandle implements FileHandle {
  private pos: number;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly file: MemoryFile,
    private readonly mode: OpenMode,
    private readonly owner: MemoryFileSystem,
  ) {
    this.pos = mode === 'append' ? file.size : 0;
  }

  private check(): void {
    this.owner.alive();
    if (this.closed) throw new Error(`${this.path}: the handle is closed`);
  }

  /** Takes a step of the disk, which may cut the power, and fails if it did. */
  private step(kind: DiskStep['kind']): void {
    this.check();
    this.owner.disk.step(kind, this.path);
    this.check();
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
    this.step('write');
    this.file.write(this.pos, bytes);
    this.pos += bytes.length;
  }

  async length(): Promise<number> {
    this.check();
    return this.file.size;
  }

  async truncate(length: number): Promise<void> {
    this.step('truncate');
    this.file.truncate(length);
  }

  async lock(): Promise<void> {
    this.check();
    const holder = this.file.lockedBy;
    if (holder !== null && holder !== this) {
      throw new FileLockedError(`${this.path} is locked by another holder.`);
    }
    this.file.lockedBy = this;
  }

  async sync(): Promise<void> {
    this.step('sync');
    if (!this.owner.disk.ignoreSyncs) this.file.sync();
    this.step('synced');
  }

  async close(): Promise<void> {
    this.owner.alive();
    if (this.closed) return;
    this.closed = true;
    if (this.file.lockedBy === this) this.file.lockedBy = null;
  }
}

export class MemoryFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly boot: number;

  /** A file system over `disk`; a new disk when none is given. */
  constructor(readonly disk: MemoryDisk = new MemoryDisk()) {
    this.boot = disk.boot;
  }

  /** Fails once the power was cut under this file system: its process is gone. */
  alive(): void {
    if (this.disk.boot !== this.boot) throw new PowerCutError('The power was cut.');
  }

  private step(kind: DiskStep['kind'], path: string): void {
    this.alive();
    this.disk.step(kind, path);
    this.alive();
  }

  private requireParent(path: string): void {
    if (!this.disk.directories.has(parentOf(path))) throw notFound(path);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    this.alive();
    let file = this.disk.files.get(path);
    if (file === undefined) {
      if (mode === 'read') throw notFound(path);
      this.requireParent(path);
      this.step('create', path);
      file = new MemoryFile();
      this.disk.changeNames([path, file], null);
    } else if (mode === 'readWrite') {
      this.step('empty', path);
      file.truncate(0);
    }
    return new MemoryFileHandle(path, file, mode, this);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.alive();
    const file = this.disk.files.get(path);
    if (file === undefined) throw notFound(path);
    return file.bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    this.alive();
    return this.disk.files.has(path) || this.disk.directories.has(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.alive();
    const file = this.disk.files.get(from);
    if (file === undefined) throw notFound(from);
    this.requireParent(to);
    this.step('rename', from);
    this.disk.changeNames([to, file], from);
  }

  async remove(path: string): Promise<void> {
    this.alive();
    if (!this.disk.files.has(path)) throw notFound(path);
    this.step('remove', path);
    this.disk.changeNames(null, path);
  }

  /** Directories are durable at once, as the port promises for `mkdir`. */
  async mkdir(path: string): Promise<void> {
    this.step('mkdir', path);
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) this.disk.directories.add(parts.slice(0, i).join('/'));
  }

  async syncDirectory(path: string): Promise<void> {
    this.alive();
    if (!this.disk.directories.has(path)) throw notFound(path);
    this.step('syncDirectory', path);
    this.disk.syncDirectory(path);
    this.step('synced', path);
  }

  /** The names of the files directly in `directory`, sorted. */
  list(directory: string): string[] {
    const prefix = directory + '/';
    return [...this.disk.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length))
      .sort();
  }
}
