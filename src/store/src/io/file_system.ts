/**
 * The file-system port: everything the store needs from files. One implementation per
 * platform is chosen at build time through the `#fs` subpath import.
 */

/**
 * - `read`: read only, from position 0; the file must exist.
 * - `append`: write only, created if missing, never emptied; the position starts at the end.
 * - `readWrite`: read and write, created if missing and emptied if present.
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
  /** Writes every byte at the position, advancing past them. */
  write(bytes: Uint8Array): Promise<void>;
  length(): Promise<number>;
  /** Cuts or extends the file to `length` bytes; the position is left where it was. */
  truncate(length: number): Promise<void>;
  /**
   * Takes an exclusive, non-waiting lock over the whole file, held until the handle is closed
   * or the process ends. Rejects at once with a `FileLockedError` when another process holds
   * it. (On the web the open of the handle already takes the lock and fails the same way.)
   */
  lock(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** The platform's path separator: a backslash on Windows, "/" elsewhere. */
  readonly separator: string;
  open(path: string, mode: OpenMode): Promise<FileHandle>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Renames `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Creates the directory with any missing parents; nothing happens when it exists. */
  mkdir(path: string): Promise<void>;
}
