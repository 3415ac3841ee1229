/**
 * Why a backup file was refused, so a caller can say what is wrong without reading messages:
 * - `foreign`: not a Tallyquill backup at all (another file type, or too short to tell);
 * - `version`: a backup of a format this build does not know;
 * - `truncated`: shorter than its header says (cut short);
 * - `damaged`: a checksum or a length does not match (bytes changed or added);
 * - `records`: intact bytes whose frames are not the book's tags and bills.
 */
export type BackupErrorReason = 'foreign' | 'version' | 'truncated' | 'damaged' | 'records';

export class BackupError extends Error {
  constructor(
    readonly reason: BackupErrorReason,
    message: string,
  ) {
    super(message);
    this.name = 'BackupError';
  }
}
