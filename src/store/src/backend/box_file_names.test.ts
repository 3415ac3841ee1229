/*
 * Checks that a box file's path splits back into the names that boxFileNames builds, with either
 * separator or no directory at all, and that compaction files, cut files and foreign names give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { boxFileNames, boxFileNamesOf } from './box_file_names';

describe('boxFileNamesOf', () => {
  it.each([
    ['/d/tag.pyxa', '/', boxFileNames('/d', '/', 'tag')],
    ['C:\\d\\bill.pyxa', '\\', boxFileNames('C:\\d', '\\', 'bill')],
    [
      'tag.pyxa',
      '/',
      { name: 'tag', directory: '', box: 'tag.pyxa', compaction: 'tag.pyxac', lock: 'tag.lock' },
    ],
    ['/d/tag.pyxac', '/', null],
    ['/d/tag.pyxa.cut-2026', '/', null],
    ['/d/backup.tqbackup', '/', null],
  ])('%s', (file, separator, names) => {
    expect(boxFileNamesOf(file, separator)).toEqual(names);
  });
});
