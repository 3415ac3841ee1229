/*
 * Drives a book's restore through success, damaged input, failing file calls and simulated power
 * cuts, and checks that what can be read afterwards is wholly the old book or wholly the new one.
 * An old book, a new book's backup and the content of both are made once; each test then works on
 * a copy of the old book. The sweeps first record an undisturbed restore to learn its steps, then
 * repeat it with a stop at each one, let `finishRestore` settle the directory as the next start
 * would, and read the result. The step that renames the journal into place divides the expected
 * outcomes.
 */
import { cp, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '#fs';
import { FaultyFileSystem } from '../store/testing/faulty_file_system';
import { MemoryDisk, MemoryFileSystem } from '../store/testing/memory_file_system';
import { cutAtStep, stepsOf } from '../store/testing/power_cut';
import { seededRandom } from '../store/testing/seeded_random';
import { temporaryDirectories } from '../store/testing/temporary_directories';
import { decodeBackup, type CheckedImage } from './backup_container';
import { BackupError } from './backup_error';
import { backupBook } from './book_backup';
import { boxFiles, BOOK_BOXES } from './book_boxes';
import { finishRestore, replaceBoxFiles, restoreBook, restoreLeftovers } from './restore';
import type { BookContent } from './testing/sample_book';
import {
  bookStore,
  closeBook,
  contentOf,
  openBook,
  readBook,
  writeBook,
} from './testing/sample_book';

const freshRoot = temporaryDirectories('tq-restore-', 'all');
let root: string;
let oldBook: string;
let oldContent: BookContent;
let newContent: BookContent;
let backup: Uint8Array;
/**
 * In sorted order, since it is compared with a sorted listing. Staged files and journals are not
 * in it, so equality also proves that a restore left nothing behind.
 */
const BOOK_FILES = ['bill.lock', 'bill.pyxa', 'tag.lock', 'tag.pyxa'];

beforeAll(async () => {
  root = await freshRoot();
  oldBook = join(root, 'old');
  // The last argument deletes the bill at position 0, so the book reads as amounts 2 and 3 while
  // its files still hold frames of the deleted one.
  await writeBook(
    fileSystem,
    oldBook,
    ['旧'],
    [
      ['旧', 1],
      ['旧', 2],
      ['旧', 3],
    ],
    [0],
  );
  const other = join(root, 'new');
  await writeBook(
    fileSystem,
    other,
    ['a,"b"', 'c'],
    [
      ['c', 5],
      ['a,"b"', 6, '午饭 "面"'],
      ['c', 7],
    ],
    [2],
  );
  const pyxa = bookStore(fileSystem, other);
  await openBook(pyxa);
  backup = await backupBook(pyxa, fileSystem);
  await closeBook(pyxa);
  oldContent = await readBook(fileSystem, oldBook);
  newContent = await readBook(fileSystem, other);
  // The tests tell the two books apart by content alone; if both read the same, the old-or-new
  // checks would prove nothing.
  expect(newContent).not.toEqual(oldContent);
});

/**
 * Never reset, so no test meets files that another one left in its directory.
 */
let copies = 0;
/** A fresh copy of the old book. */
async function oldBookCopy(): Promise<string> {
  const dir = join(root, `copy${copies++}`);
  await cp(oldBook, dir, { recursive: true });
  return dir;
}

beforeEach(() => {
  // Recovery notices of the store are expected here.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('restore', () => {
  it('replaces both boxes of an open book, which reads the new book at once and after a restart', async () => {
    const dir = await oldBookCopy();
    const pyxa = bookStore(fileSystem, dir);
    await openBook(pyxa);
    await restoreBook(pyxa, fileSystem, decodeBackup(backup));
    expect(contentOf(pyxa)).toEqual(newContent);
    await closeBook(pyxa);
    expect((await readdir(dir)).sort()).toEqual(BOOK_FILES);
    expect(await readBook(fileSystem, dir)).toEqual(newContent);
  });

  it('a bad backup fails its check while the book stays open and unchanged', async () => {
    const dir = await oldBookCopy();
    const pyxa = bookStore(fileSystem, dir);
    await openBook(pyxa);
    const before = await fileSystem.readFile(join(dir, 'bill.pyxa'));
    // A copy, because the other tests restore from the same `backup` bytes. The XOR flips a single
    // bit, which changes the byte whatever it held: 0x41 would become 0x01.
    const damaged = backup.slice();
    damaged[damaged.length - 10] = (damaged[damaged.length - 10] as number) ^ 0x40;
    expect(() => decodeBackup(damaged)).toThrow(BackupError);
    expect(pyxa.isBoxOpen('Bill')).toBe(true);
    expect(contentOf(pyxa)).toEqual(oldContent);
    expect(await fileSystem.readFile(join(dir, 'bill.pyxa'))).toEqual(before);
    await closeBook(pyxa);
  });

  it('leaves the old or the new book whole when it stops at any file step, torn writes included', async () => {
    const images = decodeBackup(backup);
    const recorder = new FaultyFileSystem(fileSystem);
    await replaceBoxFiles(recorder, await oldBookCopy(), images);
    // `replaceBoxFiles` renames the journal before any box file, so this index is the moment the
    // new book wins. `findIndex` gives -1 when nothing matches, which the check below rejects.
    const commit = recorder.log.findIndex(
      (entry) => entry.call === 'rename' && entry.path.endsWith('restore.journal-writing'),
    );
    expect(commit).toBeGreaterThan(0);

    for (let step = 0; step < recorder.log.length; step++) {
      const dir = await oldBookCopy();
      // Every call from this step on fails, as if the process had died there.
      const crashing = new FaultyFileSystem(fileSystem).fail({
        call: '*',
        after: step,
        times: Infinity,
        partialBytes: 9,
      });
      // The last steps let the locks go, whose failures change nothing.
      await replaceBoxFiles(crashing, dir, images).catch(() => {});
      await finishRestore(fileSystem, dir);
      // `after: step` lets that many calls through. At `step === commit` the journal's rename is
      // itself the first call to fail, so the old book stays; at `commit + 1` it has happened and
      // the finish must roll forward.
      const expected = step <= commit ? oldContent : newContent;
      expect(await readBook(fileSystem, dir), `step ${step}`).toEqual(expected);
      expect((await readdir(dir)).sort(), `step ${step}`).toEqual(BOOK_FILES);
    }
  });

  it('after one failed file call, the open book is the old or the new one, and stays so', async () => {
    const recorder = new FaultyFileSystem(fileSystem);
    const first = bookStore(recorder, await oldBookCopy());
    await openBook(first);
    // Drops the calls that opened the book, so the count covers the restore alone, including the
    // closing and reopening of the boxes inside `restoreBook`.
    recorder.log.length = 0;
    await restoreBook(first, recorder, decodeBackup(backup));
    const steps = recorder.log.length;
    await closeBook(first);

    for (let step = 0; step < steps; step++) {
      const dir = await oldBookCopy();
      const faulty = new FaultyFileSystem(fileSystem);
      const pyxa = bookStore(faulty, dir);
      await openBook(pyxa);
      // Armed only once the book is open, so that the fault falls within the restore. With `times`
      // left out the later calls work again, and `replaceBoxFiles` can settle the files in its own
      // error path.
      faulty.fail({ call: '*', after: step });
      const outcome = await restoreBook(pyxa, faulty, decodeBackup(backup)).then(
        () => 'done',
        () => 'failed',
      );
      // `restoreBook` reopens the boxes even when the swap failed, but the failed call may belong
      // to that reopening; then there is no open content to compare.
      const open = pyxa.isBoxOpen('Tag') && pyxa.isBoxOpen('Bill');
      const seen = open ? contentOf(pyxa) : null;
      if (seen !== null) {
        expect([oldContent, newContent], `step ${step}`).toContainEqual(seen);
        // Only success fixes the content. A failure may show either book: if a box file's rename
        // fails after the journal is in place, the error path rolls forward and still rethrows.
        if (outcome === 'done') expect(seen, `step ${step}`).toEqual(newContent);
      }
      await closeBook(pyxa);
      await finishRestore(fileSystem, dir);
      const after = await readBook(fileSystem, dir);
      // What the user saw in the open book must survive the next start, so no journal may remain
      // that would later turn an old book into the new one.
      if (seen !== null) expect(after, `step ${step}`).toEqual(seen);
      expect([oldContent, newContent], `step ${step}`).toContainEqual(after);
    }
  });

  it('leaves a book alone whose boxes another holder has open', async () => {
    const dir = await oldBookCopy();
    // The first rename, the journal's, goes through and the later ones fail, also in the error
    // path. This leaves a won restore whose box files have not been swapped.
    await replaceBoxFiles(
      new FaultyFileSystem(fileSystem).fail({ call: 'rename', after: 1, times: Infinity }),
      dir,
      decodeBackup(backup),
    ).catch(() => {});
    const busy = new FaultyFileSystem(fileSystem).fail({
      call: 'lock',
      times: Infinity,
      error: () => new Error('held elsewhere'),
    });
    await finishRestore(busy, dir);
    // `finishRestore` returns quietly when it cannot take the locks. The journal is still there,
    // so the second call, which gets them, completes the restore.
    expect(busy.log.filter((entry) => entry.call === 'rename')).toEqual([]);
    await finishRestore(fileSystem, dir);
    expect(await readBook(fileSystem, dir)).toEqual(newContent);
  });

  it('rolls forward when the restored files are in place beside a journal that does not parse', async () => {
    const dir = await oldBookCopy();
    // Pairs images with boxes by position, which relies on the backup listing them in the order of
    // `BOOK_BOXES`; `replaceBoxFiles` goes by name instead.
    for (const [i, image] of decodeBackup(backup).entries()) {
      const staged = boxFiles(dir, fileSystem.separator, BOOK_BOXES[i]!).staged;
      const handle = await fileSystem.open(staged, 'readWrite');
      await handle.write(image.bytes);
      await handle.close();
    }
    const journal = await fileSystem.open(join(dir, 'restore.journal'), 'readWrite');
    // JSON cut off in the middle, so parsing throws and `journalBoxes` falls back to all boxes of
    // the book.
    await journal.write(new TextEncoder().encode('{"format":1,"bo'));
    await journal.close();
    await finishRestore(fileSystem, dir);
    expect((await readdir(dir)).sort()).toEqual(BOOK_FILES);
    const pyxa = bookStore(fileSystem, dir);
    await openBook(pyxa);
    expect(contentOf(pyxa)).toEqual(newContent);
    await closeBook(pyxa);
  });

  it('closes every handle it opens and touches no path outside the book, in a restore and in its finish', async () => {
    const dir = await oldBookCopy();
    const recorder = new FaultyFileSystem(fileSystem);
    const pyxa = bookStore(recorder, dir);
    await openBook(pyxa);
    await restoreBook(pyxa, recorder, decodeBackup(backup));
    // Closed before the counting below, since the boxes' own handles are in the same log.
    await closeBook(pyxa);

    const cut = await oldBookCopy();
    await replaceBoxFiles(
      new FaultyFileSystem(fileSystem).fail({ call: 'rename', after: 1, times: Infinity }),
      cut,
      decodeBackup(backup),
    ).catch(() => {});
    const finisher = new FaultyFileSystem(fileSystem);
    await finishRestore(finisher, cut);
    expect(await readBook(fileSystem, cut)).toEqual(newContent);

    for (const [log, home] of [
      [recorder.log, dir],
      [finisher.log, cut],
    ] as const) {
      const count = (call: string) => log.filter((entry) => entry.call === call).length;
      expect(count('open')).toBeGreaterThan(0);
      expect(count('close')).toBe(count('open'));
      // The separator matters: without it, a path in `copy10` would pass as lying inside `copy1`.
      const inside = (path: string) =>
        path === home || path.startsWith(home + fileSystem.separator);
      expect(log.filter((entry) => !inside(entry.path))).toEqual([]);
    }
  });
});

describe('restore through power cuts', () => {
  const DIR = '/docs';

  /** A book of its own on a memory disk: its backup's images and its content. */
  async function memoryBook(tags: string[], bills: [string, number][]) {
    const fs = new MemoryFileSystem();
    await fs.mkdir(DIR);
    await writeBook(fs, DIR, tags, bills, [0]);
    const pyxa = bookStore(fs, DIR);
    await openBook(pyxa);
    const images = decodeBackup(await backupBook(pyxa, fs));
    await closeBook(pyxa);
    return { images, content: await readBook(fs, DIR) };
  }

  /** The old book on a fresh disk, synced, then each of `restores` carried out in turn. */
  async function diskWith(restores: readonly (readonly CheckedImage[])[]): Promise<MemoryDisk> {
    const disk = new MemoryDisk();
    const fs = new MemoryFileSystem(disk);
    await fs.mkdir(DIR);
    await writeBook(
      fs,
      DIR,
      ['旧'],
      [
        ['旧', 1],
        ['旧', 2],
      ],
    );
    // Makes the old book durable before any cut. Restores run after this line get no such help and
    // must last through their own syncs.
    disk.syncAll();
    for (const images of restores) await replaceBoxFiles(fs, DIR, images);
    return disk;
  }

  async function settleAndRead(fs: MemoryFileSystem) {
    await finishRestore(fs, DIR);
    const content = await readBook(fs, DIR);
    expect(await restoreLeftovers(fs, DIR)).toEqual([]);
    return content;
  }

  it.each([
    ['onto the old book', 0],
    ['right after an earlier restore', 1],
  ])(
    'cut just before and just after each file step %s: the book before it until the journal is durable, the new one after',
    async (_, earlier) => {
      const first = await memoryBook(
        ['一'],
        [
          ['一', 10],
          ['一', 11],
          ['一', 12],
        ],
      );
      const second = await memoryBook(
        ['二', '三'],
        [
          ['三', 20],
          ['二', 21],
        ],
      );
      // Case 0 restores `first` over the old book; case 1 has `first` restored already and brings
      // in `second`, so remains of the earlier journal would show.
      const done = earlier === 0 ? [] : [first.images];
      const incoming = earlier === 0 ? first : second;
      const before = await settleAndRead(new MemoryFileSystem(await diskWith(done)));
      expect(before).not.toEqual(incoming.content);

      const recording = await diskWith(done);
      const steps = await stepsOf(recording, () =>
        replaceBoxFiles(new MemoryFileSystem(recording), DIR, incoming.images),
      );
      const kinds = steps.map((step) => step.kind);
      const commit = steps.findIndex(
        (step) => step.kind === 'rename' && step.path.endsWith('restore.journal-writing'),
      );
      // The journal is durable at the step after its directory's sync.
      const durable = kinds.indexOf('synced', kinds.indexOf('syncDirectory', commit)) + 1;
      // One sync for each of the two staged box files and one for the journal, all before the
      // rename that makes them count.
      expect(kinds.slice(0, commit).filter((kind) => kind === 'sync').length).toBe(3);

      // `at` counts the steps already taken. If `commit` were 20 and `durable` 23, cuts at 0 to 20
      // must give the earlier book, 21 and 22 may give either, and 23 onwards must give the new
      // one.
      for (let at = 0; at <= steps.length; at++) {
        for (const seed of [1, 2, 3, 4]) {
          const disk = await diskWith(done);
          const cut = cutAtStep(disk, at, seededRandom(seed));
          await replaceBoxFiles(new MemoryFileSystem(disk), DIR, incoming.images).catch(() => {});
          // Disarmed so that settling and reading run undisturbed. If the restore ended before the
          // cut came, the power is cut now, which tests the finished state too.
          disk.trap = null;
          if (!cut.cut) disk.cutPower(seededRandom(seed));
          const step = steps[at - 1];
          const where = `after ${step?.kind ?? 'nothing'} ${step?.path ?? ''}, seed ${seed}`;
          const allowed =
            at <= commit
              ? [before]
              : at >= durable
                ? [incoming.content]
                : [before, incoming.content];
          expect(allowed, where).toContainEqual(await settleAndRead(new MemoryFileSystem(disk)));
        }
      }
    },
  );
});
