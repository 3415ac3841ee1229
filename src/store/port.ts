// The file-system port's contract, for the port's implementations, and the names of a box's
// files. The ports cannot import index.ts: the store loads them (through #fs) while index.ts is
// still being evaluated.
export { FileLockedError } from './src/io/file_system';
export type { FileHandle, FileSystem, OpenMode } from './src/io/file_system';
export { boxFileNames, boxFileNamesOf } from './src/backend/box_file_names';
export type { BoxFileNames } from './src/backend/box_file_names';
