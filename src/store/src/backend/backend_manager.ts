import { fileSystem as platformFileSystem } from '#fs';
import type { FileSystem } from '../io/file_system';
import { PyxaError } from '../util/pyxa_error';
import { StorageBackendVm } from './vm/storage_backend_vm';

/** Knows where the files of a box lie and hands out the opened storage of a box. */
export class BackendManager {
  private readonly fileSystem: FileSystem;

  constructor(fileSystem: FileSystem = platformFileSystem) {
    this.fileSystem = fileSystem;
  }

  /** Read when needed, so that building the store root never touches the port. */
  get separator(): string {
    return this.fileSystem.separator;
  }

  /** The storage of box `name` (already lower-case) in directory `path`, opened. */
  async open(name: string, path: string | null): Promise<StorageBackendVm> {
    if (path === null || path === undefined) {
      throw new PyxaError('You need to initialize Pyxa or provide a path to store the box.');
    }
    const fs = this.fileSystem;
    if (!(await fs.exists(path))) await fs.mkdir(path);
    const boxFile = await this.findPyxaFileAndCleanUp(name, path);
    const lockFile = path + this.separator + name + '.lock';
    const backend = new StorageBackendVm(fs, boxFile, lockFile);
    await backend.open();
    return backend;
  }

  /**
   * The box file to use. A left-over compaction file is thrown away whenever the box file
   * survived, and promoted only when the box file is missing.
   */
  async findPyxaFileAndCleanUp(name: string, path: string): Promise<string> {
    const fs = this.fileSystem;
    const base = path + this.separator + name;
    const boxFile = base + '.pyxa';
    const compactionFile = base + '.pyxac';
    if (await fs.exists(boxFile)) {
      if (await fs.exists(compactionFile)) await fs.remove(compactionFile);
      return boxFile;
    }
    if (await fs.exists(compactionFile)) {
      console.log('Restoring compacted file.');
      await fs.rename(compactionFile, boxFile);
      return boxFile;
    }
    const created = await fs.open(boxFile, 'readWrite');
    await created.close();
    return boxFile;
  }
}
