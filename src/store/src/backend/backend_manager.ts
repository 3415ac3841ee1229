import type { FileHandle, FileSystem } from '../io/file_system';
import { PyxaError } from '../util/pyxa_error';
import { boxFileNames, type BoxFileNames } from './box_file_names';
import { StorageBackendVm, closeQuietly, type Clock } from './vm/storage_backend_vm';

let platformFileSystem: FileSystem | null = null;

/**
 * Hands the store the platform's file system, once at start-up beside `Pyxa.init`, so that the
 * store itself imports nothing of the platform. A manager made with a file system of its own
 * (tests, tools) never uses it.
 */
export function setFileSystem(fileSystem: FileSystem): void {
  platformFileSystem = fileSystem;
}

/** Knows where the files of a box lie and hands out the opened storage of a box. */
export class BackendManager {
  private readonly given: FileSystem | null;
  private readonly clock: Clock;

  constructor(fileSystem: FileSystem | null = null, clock: Clock = () => new Date()) {
    this.given = fileSystem;
    this.clock = clock;
  }

  /**
   * The platform's port is looked up only when a box is opened: the store root can be built
   * before start-up hands the port in.
   */
  private get fileSystem(): FileSystem {
    const fileSystem = this.given ?? platformFileSystem;
    if (fileSystem === null) {
      throw new PyxaError('No file system: hand one to setFileSystem at start-up.');
    }
    return fileSystem;
  }

  /** Read when needed, so that building the store root never touches the port. */
  get separator(): string {
    return this.fileSystem.separator;
  }

  /**
   * The storage of box `name` (already lower-case) in directory `path`, locked and opened.
   * The lock comes first: an opener that is refused touches no file of the box, so it cannot
   * delete the compaction file that the holder is writing.
   */
  async open(name: string, path: string | null): Promise<StorageBackendVm> {
    if (path === null || path === undefined) {
      throw new PyxaError('You need to initialize Pyxa or provide a path to store the box.');
    }
    const fs = this.fileSystem;
    if (!(await fs.exists(path))) await fs.mkdir(path);
    const files = boxFileNames(path, this.separator, name);
    const lockHandle = await this.lock(files);
    try {
      await this.cleanUp(files);
      const backend = new StorageBackendVm(fs, files, lockHandle, this.clock);
      await backend.open();
      return backend;
    } catch (error) {
      await closeQuietly(lockHandle);
      throw error;
    }
  }

  private async lock(files: BoxFileNames): Promise<FileHandle> {
    const handle = await this.fileSystem.open(files.lock, 'readWrite');
    try {
      await handle.lock();
    } catch (error) {
      await closeQuietly(handle);
      throw error;
    }
    return handle;
  }

  /**
   * Makes the box file ready, with the box locked. A left-over compaction file is thrown away
   * whenever the box file survived, and promoted only when the box file is missing.
   */
  private async cleanUp(files: BoxFileNames): Promise<void> {
    const fs = this.fileSystem;
    if (await fs.exists(files.box)) {
      if (await fs.exists(files.compaction)) await fs.remove(files.compaction);
    } else if (await fs.exists(files.compaction)) {
      console.log('Restoring compacted file.');
      await fs.rename(files.compaction, files.box);
    } else {
      const created = await fs.open(files.box, 'readWrite');
      await created.close();
    }
    // The box file's name is on disk before any append to it is acknowledged, also when a
    // process that was killed before its own sync left it there.
    await fs.syncDirectory(files.directory);
  }
}
