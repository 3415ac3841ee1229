/**
 * The file-system port: everything the store needs from files. One implementation per
 * platform, handed in at start-up (`setFileSystem`) or to a `BackendManager`. What follows is the
 * contract every implementation keeps; `src/store/testing/file_system_contract.ts` checks it,
 * on each of them, with one table of cases.
 */

/**
 * - `read`: read only, from position 0; the file must exist.
 * - `append`: write only, created if missing, never emptied; the position starts at the end,
 *   and as long as this handle is the file's only writer every write lands at the end.
 * - `readWrite`: read and write, created if missing and emptied if present.
 * Handles of any modes on one file share its bytes: what one writes, the others and
 * `readFile` see once the write has resolved.
 */
export type OpenMode = 'read' | 'append' | 'readWrite';

/**
 * A lock that another process, tab or window holds. Ports raise this, and only this, for a
 * contested lock, so callers can tell "in use elsewhere" from every other failure.
 */
export class FileLockedError extends Error {
  constructor(
    message: string,
    /** The OS error code behind it, where there is one (EAGAIN, EACCES…). */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'FileLockedError';
  }
}

export interface FileHandle {
  readonly path: string;
  /** The position of the next read or write. */
  position(): Promise<number>;
  setPosition(position: number): Promise<void>;
  /** Reads up to `length` bytes at the position into `buffer[offset…]`, advancing; 0 at the end. */
  read(buffer: Uint8Array, offset: number, length: number): Promise<number>;
  /**
   * Writes every byte at the position, advancing past them; resolves once all are written.
   * A failed write may have put part of its bytes in the file (never before the position it
   * started at) and leaves the position undefined: the caller cuts the file back with
   * `truncate(start)` and `setPosition(start)`, and the next write lands at `start`.
   */
  write(bytes: Uint8Array): Promise<void>;
  length(): Promise<number>;
  /**
   * Cuts or extends (with zeros) the file to `length` bytes. A `readWrite` handle's position
   * stays where it was; an appending handle is set with `setPosition` after a cut.
   */
  truncate(length: number): Promise<void>;
  /**
   * Takes an exclusive, non-waiting lock over the whole file, held until the handle is closed
   * or its holder (process, tab) ends. While another holder has it, `open` of the file in
   * `readWrite` mode followed by `lock` rejects at once with a `FileLockedError`, and with no
   * other error; once the holder lets go, the same calls succeed. (On the web the open already
   * takes the lock and is the call that fails.) Whether a second handle of the same holder is
   * excluded too is not part of the contract (an OS lock is per process on Node).
   */
  lock(): Promise<void>;
  /**
   * The durability point: once it resolves, every byte written to the file so far (through
   * any of its handles) and its length survive a power cut or an OS crash. Allowed on a handle
   * of any mode. Node: `fdatasync`; OPFS: the access handle's `flush()`.
   */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** The platform's path separator: a backslash on Windows, "/" elsewhere. */
  readonly separator: string;
  open(path: string, mode: OpenMode): Promise<FileHandle>;
  /** The whole file as its handles last wrote it; fails when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * `readFile` of a box file, with the port's own check of its frames going on beside the
   * decode (the OPFS worker checks its copy while the page decodes). Optional: where it is
   * missing, the decoder checks every frame itself.
   */
  readFileChecked?(path: string): Promise<CheckedFile>;
  exists(path: string): Promise<boolean>;
  /**
   * Renames `from` to `to`, replacing `to` if it exists; `from` must not be open. Atomic, but
   * durable only after `syncDirectory` of the directory. The storage of the file replaced may
   * be freed later (Node: after the next directory sync).
   */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Creates the directory with any missing parents; nothing happens when it exists. The
   * directories it creates are durable once it resolves.
   */
  mkdir(path: string): Promise<void>;
  /**
   * Makes the entries of the directory durable: the files created, renamed into or removed
   * from it so far keep those names after a power cut. Fails when the directory is missing.
   * Node: `fsync` of the directory; OPFS offers no such call, so there it only checks that
   * the directory exists (the browser commits its own directory records).
   */
  syncDirectory(path: string): Promise<void>;
}

/** A box file's bytes, and how far from the start its frames were found intact. */
export interface CheckedFile {
  readonly bytes: Uint8Array;
  /**
   * The end of the intact frames from the file's start, as far as the check has gone: every
   * frame before it is whole and its checksum right. 0 until the first answer; never beyond
   * the first incomplete or damaged frame.
   */
  intactEnd(): number;
  /** Resolves with the last `intactEnd` once the check has ended. */
  readonly checked: Promise<number>;
}
