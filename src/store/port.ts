// The file-system port's contract, for the port's implementations (which need nothing else of
// the store), the names of a box's files, and the check of a box file's frames.
export { FileLockedError } from './src/io/file_system';
export type { CheckedFile, FileHandle, FileSystem, OpenMode } from './src/io/file_system';
export { checkFrames } from './src/binary/frame_check';
export { boxFileNames, boxFileNamesOf } from './src/backend/box_file_names';
export type { BoxFileNames } from './src/backend/box_file_names';
