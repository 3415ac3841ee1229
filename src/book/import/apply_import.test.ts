/*
 * Drives an import through its whole path, from rows to `planImport`, `packPlan`, `applyImport`
 * and `undoImport`, against real boxes over a memory file system. Each test calls `book` for a
 * store that already holds one tag and one bill, then compares `contentOf` before and after. The
 * receipt from `applyImport` links the two halves: it names the keys that the undo may take back.
 */
import { describe, expect, it } from 'vitest';
import { Bill, Tag } from '../../models/index';
import { FaultyFileSystem } from '../../store/testing/faulty_file_system';
import { MemoryFileSystem } from '../../store/testing/memory_file_system';
import { bookStore, contentOf, openBook } from '../testing/sample_book';
import { applyImport, undoImport, type ImportBoxes } from './apply_import';
import { planImport } from './import_plan';
import { packPlan } from './packed';
import type { RowOutcome } from './import_rows';

const bill = (time: string, tag: string, amount: number, line: number): RowOutcome => ({
  bill: { time, tag, amount, note: '', orderNo: '', line },
});
/**
 * The rows are out of time order, so the oldest-first sorting shows in the keys. One tag is
 * already in the book and the other, `书`, is new.
 */
const ROWS = [
  bill('2026-03-02 10:00:00', '午饭', 20, 2),
  bill('2026-03-01 10:00:00', '书', 35.5, 3),
  bill('2026-03-03 10:00:00', '午饭', 18, 4),
];

/**
 * The seeded tag and bill take key 0 in their boxes, so whatever an import adds starts at key 1.
 */
async function book() {
  const fs = new FaultyFileSystem(new MemoryFileSystem());
  await fs.mkdir('/book');
  const pyxa = bookStore(fs, '/book');
  await openBook(pyxa);
  const boxes: ImportBoxes = { tags: pyxa.box('Tag', Tag), bills: pyxa.box('Bill', Bill) };
  await boxes.tags.add(new Tag('午饭'));
  await boxes.bills.add(new Bill('午饭', 9, '2026-02-01 08:00:00'));
  return { fs, pyxa, boxes };
}

/**
 * Reads the boxes at the moment of the call, so a plan made after an import sees the imported
 * bills and drops the same rows as duplicates.
 */
const plan = (boxes: ImportBoxes) =>
  planImport('own', ROWS, {
    bills: boxes.bills.values,
    tagNames: [...boxes.tags.values].map((t) => t.name),
  });

describe('applyImport and undoImport', () => {
  it('adds the new tags and the bills oldest first, and takes exactly those back', async () => {
    const { pyxa, boxes } = await book();
    const receipt = await applyImport(boxes, packPlan(plan(boxes)));
    expect(contentOf(pyxa)).toEqual({
      tags: ['午饭', '书'],
      bills: [
        [0, '午饭', 9, '2026-02-01 08:00:00', ''],
        [1, '书', 35.5, '2026-03-01 10:00:00', ''],
        [2, '午饭', 20, '2026-03-02 10:00:00', ''],
        [3, '午饭', 18, '2026-03-03 10:00:00', ''],
      ],
    });
    expect(receipt).toEqual({ billKeys: [1, 2, 3], tagKeys: [1] });
    // The same rows again are all in the book.
    expect(plan(boxes).bills).toEqual([]);
    // Added after the import, this bill gets key 4 and must survive: the undo goes by the
    // receipt's keys, not by everything from key 1 on.
    await boxes.bills.add(new Bill('午饭', 5, '2026-03-09 08:00:00'));
    await undoImport(boxes, receipt);
    expect(contentOf(pyxa)).toEqual({
      tags: ['午饭'],
      bills: [
        [0, '午饭', 9, '2026-02-01 08:00:00', ''],
        [4, '午饭', 5, '2026-03-09 08:00:00', ''],
      ],
    });
  });

  it('keeps a tag the import made once a later bill names it', async () => {
    const { pyxa, boxes } = await book();
    const receipt = await applyImport(boxes, packPlan(plan(boxes)));
    // The new bill uses `书`, a tag that the receipt lists. Removing it would leave this bill with
    // a tag the book no longer has.
    await boxes.bills.add(new Bill('书', 5, '2026-03-09 08:00:00'));
    await undoImport(boxes, receipt);
    expect(contentOf(pyxa).tags).toEqual(['午饭', '书']);
  });

  // Failing each box file in turn covers a failure on either side of the import, where one box may
  // already hold new entries that have to be taken back.
  it.each([
    ['the tags', 'tag.pyxa'],
    ['the bills', 'bill.pyxa'],
  ])('leaves the book as it was when writing %s fails', async (_name, file) => {
    const { fs, pyxa, boxes } = await book();
    const before = contentOf(pyxa);
    fs.fail({ call: 'write', path: (p) => p.endsWith(file), error: () => new Error('disk full') });
    await expect(applyImport(boxes, packPlan(plan(boxes)))).rejects.toThrow('disk full');
    expect(contentOf(pyxa)).toEqual(before);
    // And so it stays on the next opening.
    await pyxa.closeBox('Tag');
    await pyxa.closeBox('Bill');
    // A second store over the same `fs` has to load from the files, so entries undone only in the
    // first store's memory would show up here.
    const again = bookStore(fs, '/book');
    await openBook(again);
    expect(contentOf(again)).toEqual(before);
  });
});
