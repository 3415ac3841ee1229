// The file-system port's contract, for the port's implementations (which need nothing else of
// the store, and are in the first bytes).
export { FileLockedError } from './src/io/file_system';
export type { CheckedFile, FileHandle, FileSystem, OpenMode } from './src/io/file_system';
