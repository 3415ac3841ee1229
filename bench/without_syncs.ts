import type { FileHandle, FileSystem, OpenMode } from '../src/store/index';

/** The port with `sync` and `syncDirectory` doing nothing: the store as it was before them. */
export function withoutSyncs(fs: FileSystem): FileSystem {
  return Object.assign(Object.create(fs) as FileSystem, {
    async open(path: string, mode: OpenMode): Promise<FileHandle> {
      const handle = await fs.open(path, mode);
      return Object.assign(Object.create(handle) as FileHandle, { sync: async () => {} });
    },
    syncDirectory: async () => {},
  });
}
