// The book as a whole: its backup and its restore. No views, no platform. The CSV export is
// `bills_csv.ts`, apart: its library comes with the first export.
export { BackupError } from './backup_error';
export type { BackupErrorReason } from './backup_error';
export { decodeBackup, encodeBackup, BACKUP_FORMAT_VERSION } from './backup_container';
export type { BoxImage, CheckedImage } from './backup_container';
export { backupBook, readBookImages } from './book_backup';
export {
  restoreBook,
  replaceBoxFiles,
  finishRestore,
  lockBook,
  lockFiles,
  release,
  restoreLeftovers,
} from './restore';
export { BACKUP_ENDING, bookFileName } from './book_file_names';
export { neutraliseCell, restoreCell } from './csv_cells';
export { BOOK_BOXES, bookRegistry, boxFiles, fileStem, lockFileOf } from './book_boxes';
export type { BookBox, BoxFiles } from './book_boxes';
export { scanBoxImage } from './box_scan';
export type { BoxScan } from './box_scan';
