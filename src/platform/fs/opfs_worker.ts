// The dedicated worker that owns every OPFS access handle of the page. Synchronous access
// handles exist only in dedicated workers, and holding one is exclusive across tabs, which is
// what makes the handle on a box's lock file its lock.
//
// Requests are handled strictly one after the other, in the order they arrive, so the page
// may send calls without waiting for replies. Calls on files that are already open are
// answered synchronously; only the ones that must reach the platform asynchronously (opening
// a new access handle, directory walks, rename) hold up the queue while they run.
import { checkFrames, type OpenMode } from '../../store/port';
import { OpfsError, type OpfsErrorInfo, type OpfsMessage, type OpfsRequest } from './opfs_protocol';

// The worker-only parts of OPFS, which the DOM library does not describe.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at: number }): number;
  write(buffer: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsMessage, transfer?: Transferable[]): void;
}

/** One access handle per file, shared by every open handle of the page on that file. */
interface SharedFile {
  path: string;
  access: SyncAccessHandle;
  refs: number;
}

/** One open handle of the port: a mode and a position of its own over a shared file. */
interface PortHandle {
  file: SharedFile;
  mode: OpenMode;
  position: number;
}

const scope = self as unknown as WorkerScope;
const files = new Map<string, SharedFile>();
const handles = new Map<number, PortHandle>();
const directories = new Map<string, FileSystemDirectoryHandle>();
let nextHandle = 1;
let lockRetryMs = 0;
let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function joined(names: string[]): string {
  return '/' + names.join('/');
}

function root(): Promise<FileSystemDirectoryHandle> {
  if (rootHandle === null) {
    rootHandle = navigator.storage.getDirectory();
    // Without OPFS each call fails with the platform's error; a later call may try again.
    rootHandle.catch(() => {
      rootHandle = null;
    });
  }
  return rootHandle;
}

async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (let i = 0; i < names.length; i++) {
    const key = joined(names.slice(0, i + 1));
    const known = directories.get(key);
    if (known) {
      dir = known;
      continue;
    }
    dir = await dir.getDirectoryHandle(names[i]!, { create });
    directories.set(key, dir);
  }
  return dir;
}

/** The parent directory and the last name of a file path. */
async function locate(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw new OpfsError('TypeMismatchError', `${path} is a directory`);
  return [await directory(names, false), name];
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const [dir, name] = await locate(path);
  return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Another page holds the file. Right after a reload that is usually the unloading page's
 * worker, still letting go: only then (lockRetryMs > 0) is the attempt repeated, briefly. While
 * it lets go, Chromium has been seen to answer NotFoundError for a file that is there.
 */
async function createAccess(path: string, handle: WorkerFileHandle): Promise<SyncAccessHandle> {
  const deadline = performance.now() + lockRetryMs;
  for (;;) {
    try {
      return await handle.createSyncAccessHandle();
    } catch (err) {
      const name = err instanceof DOMException ? err.name : '';
      const locked = name === 'NoModificationAllowedError';
      if (!locked && !(name === 'NotFoundError' && lockRetryMs > 0)) throw err;
      if (performance.now() < deadline) {
        await sleep(10);
        continue;
      }
      throw locked ? lockedError(path) : err;
    }
  }
}

function start(file: SharedFile, mode: OpenMode): number {
  if (mode === 'readWrite') file.access.truncate(0);
  file.refs++;
  const id = nextHandle++;
  handles.set(id, { file, mode, position: mode === 'append' ? file.access.getSize() : 0 });
  return id;
}

function open(path: string, mode: OpenMode): number | Promise<number> {
  const key = joined(parts(path));
  const shared = files.get(key);
  if (shared) return start(shared, mode);
  return (async () => {
    const handle = await fileHandle(key, mode !== 'read');
    // Requests run one at a time, so no other one can have opened the file meanwhile.
    const file = { path: key, access: await createAccess(key, handle), refs: 0 };
    files.set(key, file);
    return start(file, mode);
  })();
}

function portHandle(id: number): PortHandle {
  const handle = handles.get(id);
  if (!handle) throw new OpfsError('InvalidStateError', `File handle ${id} is not open`);
  return handle;
}

function writable(id: number): PortHandle {
  const handle = portHandle(id);
  if (handle.mode === 'read') {
    throw new OpfsError(
      'NoModificationAllowedError',
      `${handle.file.path} is open for reading only`,
    );
  }
  return handle;
}

function read(id: number, length: number): Uint8Array {
  const handle = portHandle(id);
  if (handle.mode === 'append') {
    throw new OpfsError('NotReadableError', `${handle.file.path} is open for appending only`);
  }
  const buffer = new Uint8Array(length);
  const count = handle.file.access.read(buffer, { at: handle.position });
  handle.position += count;
  return buffer.subarray(0, count);
}

function write(id: number, bytes: Uint8Array): void {
  const handle = writable(id);
  const access = handle.file.access;
  const size = access.getSize();
  // An appending handle writes at the end of the file wherever its position was left.
  const at = handle.mode === 'append' ? size : handle.position;
  try {
    let done = 0;
    while (done < bytes.length) {
      const count = access.write(bytes.subarray(done), { at: at + done });
      if (count === 0)
        throw new OpfsError('UnknownError', `Nothing written to ${handle.file.path}`);
      done += count;
    }
  } catch (err) {
    // A failed append leaves no partial frame behind, so the next one starts at the same place.
    if (handle.mode === 'append' && access.getSize() > size) access.truncate(size);
    throw err;
  }
  handle.position = at + bytes.length;
}

function close(id: number): void {
  const handle = portHandle(id);
  handles.delete(id);
  const file = handle.file;
  if (--file.refs > 0) return;
  files.delete(file.path);
  file.access.close();
}

async function readFile(path: string): Promise<Uint8Array> {
  const shared = files.get(joined(parts(path)));
  if (shared) {
    const bytes = new Uint8Array(shared.access.getSize());
    shared.access.read(bytes, { at: 0 });
    return bytes;
  }
  const blob = await (await fileHandle(path, false)).getFile();
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The bytes of a `readFileChecked` reply, and how the worker gets its own copy of them to check
 * once they are handed over: read again through the access handle (no request runs between the
 * reply and the check), so that the page has them without waiting for a copy.
 */
class CheckedRead {
  constructor(
    readonly bytes: Uint8Array,
    readonly copy: () => Uint8Array,
  ) {}
}

async function readFileChecked(path: string): Promise<CheckedRead> {
  const shared = files.get(joined(parts(path)));
  const bytes = await readFile(path);
  if (shared === undefined) {
    const copy = bytes.slice();
    return new CheckedRead(bytes, () => copy);
  }
  const size = bytes.length; // the reply moves `bytes` away
  return new CheckedRead(bytes, () => {
    const copy = new Uint8Array(size);
    shared.access.read(copy, { at: 0 });
    return copy;
  });
}

// The check tells the page how far it has got this often, so that the page's decode, which
// looks between its slices, can leave the checksums it has reached to this one.
const CHECK_STEP_BYTES = 1 << 20;

/** Checks the frames of `copy` from the start and tells the page how far they are intact. */
function tellIntactFrames(id: number, copy: Uint8Array): void {
  checkFrames(copy, CHECK_STEP_BYTES, (intactEnd, done) =>
    scope.postMessage({ id, intactEnd, done }),
  );
}

function missing(err: unknown): boolean {
  return (
    err instanceof DOMException &&
    (err.name === 'NotFoundError' || err.name === 'TypeMismatchError')
  );
}

async function exists(path: string): Promise<boolean> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) return true;
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directory(names, false);
  } catch (err) {
    if (missing(err)) return false;
    throw err;
  }
  for (const kind of ['file', 'directory'] as const) {
    try {
      if (kind === 'file') await dir.getFileHandle(name);
      else await dir.getDirectoryHandle(name);
      return true;
    } catch (err) {
      if (!missing(err)) throw err;
    }
  }
  return false;
}

function forget(path: string): void {
  for (const key of directories.keys()) {
    if (key === path || key.startsWith(path + '/')) directories.delete(key);
  }
}

/** The text for a file that another page holds open. */
function lockedError(path: string): OpfsError {
  return new OpfsError(
    'NoModificationAllowedError',
    `The box is locked by another window: ${path} is held by another tab or window.`,
    true,
  );
}

/** A removal or rename refused because a file is open: in this page, or in another window. */
function refused(err: unknown, paths: string[]): unknown {
  if (!(err instanceof DOMException) || err.name !== 'NoModificationAllowedError') return err;
  const openHere = paths.some((path) => files.has(joined(parts(path))));
  return openHere ? err : lockedError(paths.join(' or '));
}

async function rename(from: string, to: string): Promise<void> {
  const source = await fileHandle(from, false);
  const [dir, name] = await locate(to);
  try {
    await source.move(dir, name);
  } catch (err) {
    throw refused(err, [from, to]);
  }
}

async function remove(path: string): Promise<void> {
  const [dir, name] = await locate(path);
  try {
    await dir.removeEntry(name);
  } catch (err) {
    throw refused(err, [path]);
  }
  forget(joined(parts(path)));
}

function releaseAll(): void {
  for (const file of files.values()) {
    try {
      file.access.close();
    } catch {
      // Closing is best effort here: the page is going away.
    }
  }
  files.clear();
  handles.clear();
}

function handle(request: OpfsRequest): unknown {
  switch (request.op) {
    case 'configure':
      lockRetryMs = request.lockRetryMs;
      return undefined;
    case 'open':
      return open(request.path, request.mode);
    case 'position': {
      const handle = portHandle(request.handle);
      return handle.mode === 'append' ? handle.file.access.getSize() : handle.position;
    }
    case 'setPosition':
      portHandle(request.handle).position = request.position;
      return undefined;
    case 'read':
      return read(request.handle, request.length);
    case 'write':
      return write(request.handle, request.bytes);
    case 'length':
      return portHandle(request.handle).file.access.getSize();
    case 'truncate':
      return writable(request.handle).file.access.truncate(request.length);
    case 'lock':
      // The access handle itself is exclusive across pages: holding it is the lock.
      portHandle(request.handle);
      return undefined;
    case 'sync':
      return portHandle(request.handle).file.access.flush();
    case 'close':
      return close(request.handle);
    case 'readFile':
      return readFile(request.path);
    case 'readFileChecked':
      return readFileChecked(request.path);
    case 'exists':
      return exists(request.path);
    case 'rename':
      return rename(request.from, request.to);
    case 'remove':
      return remove(request.path);
    case 'mkdir':
      return directory(parts(request.path), true).then(() => undefined);
    case 'syncDirectory':
      return directory(parts(request.path), false).then(() => undefined);
    case 'releaseAll':
      return releaseAll();
  }
}

function errorInfo(err: unknown): OpfsErrorInfo {
  if (err instanceof OpfsError && err.locked) {
    return { name: err.name, message: err.message, locked: true };
  }
  if (err instanceof Error || err instanceof DOMException) {
    return { name: err.name, message: err.message };
  }
  return { name: 'Error', message: String(err) };
}

function fail(id: number, err: unknown): void {
  scope.postMessage({ id, ok: false, error: errorInfo(err) });
}

function reply(id: number, value: unknown): void {
  if (value instanceof CheckedRead) {
    reply(id, value.bytes);
    tellIntactFrames(id, value.copy());
    return;
  }
  try {
    if (value instanceof Uint8Array) {
      scope.postMessage({ id, ok: true, value }, [value.buffer as ArrayBuffer]);
    } else {
      scope.postMessage({ id, ok: true, value });
    }
  } catch (err) {
    // A reply that cannot be sent must still answer the call.
    fail(id, err);
  }
}

const queue: OpfsRequest[] = [];
let head = 0;
let busy = false;

function pump(): void {
  busy = true;
  while (head < queue.length) {
    const request = queue[head++]!;
    let value: unknown;
    try {
      value = handle(request);
    } catch (err) {
      fail(request.id, err);
      continue;
    }
    if (value instanceof Promise) {
      value
        .then(
          (result: unknown) => reply(request.id, result),
          (err: unknown) => fail(request.id, err),
        )
        .finally(pump);
      return;
    }
    reply(request.id, value);
  }
  queue.length = 0;
  head = 0;
  busy = false;
}

// Reach OPFS while the page is still starting up.
void root();

scope.onmessage = (event) => {
  queue.push(event.data);
  if (!busy) pump();
};
