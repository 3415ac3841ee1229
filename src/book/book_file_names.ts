// Apart from the CSV writer: the book's page names its files from the first view on, while the
// writer and its library come with the first export.

/** The ending of a backup's file name, which the restore's file picker offers. */
export const BACKUP_ENDING = '.tqbackup';

/** The export's and the backup's file names for the day of `timeStamp` ("yyyy-MM-dd HH:mm:ss"). */
export function bookFileName(timeStamp: string, kind: 'csv' | 'backup'): string {
  const day = timeStamp.split(' ')[0] as string;
  return `tallyquill-${day}${kind === 'csv' ? '.csv' : BACKUP_ENDING}`;
}
