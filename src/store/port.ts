// The file-system port's contract, for the port's implementations (which need nothing else of
// the store), and the names of a box's files.
export { FileLockedError } from './src/io/file_system';
export type { FileHandle, FileSystem, OpenMode } from './src/io/file_system';
export { boxFileNames, boxFileNamesOf } from './src/backend/box_file_names';
export type { BoxFileNames } from './src/backend/box_file_names';
