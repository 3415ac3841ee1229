/*
 * Runs the data controller and the main controller together over a real book in a directory, and
 * checks undo, export, backup and restore. Timers, the save and pick dialogs and the restore
 * question are fakes that record calls or give fixed answers, so a test decides when a timeout
 * happens and what the user chose. Results are checked in what the controllers show and, in
 * several tests, in the box files read back from disk.
 */
import { describe, expect, it } from 'vitest';
import { decodeBackup, encodeBackup, finishRestore, replaceBoxFiles } from '../../book';
import { FaultyFileSystem } from '../../store/testing/faulty_file_system';
import { readBook } from '../../book/testing/sample_book';
import { fileSystem } from '../../platform/fs/node_file_system';
import type { PyxaImpl } from '../../store/tools';
import {
  BookDataController,
  REFUSED_TEXT,
  RESTORED_TEXT,
  NOTICE_MS,
  UNDO_MS,
  undoText,
  type BookDataDeps,
} from './book_data_controller';
import type { MainController } from './main_page_controller';
import { freshBooks } from './testing/fresh_book';

const books = freshBooks('tallyquill-data-');

/**
 * Months count from 0, so 11 is December: the exported names carry 2026-12-16 and the CSV rows
 * 2026-12-16 07:52:54.
 */
const NOW = new Date(2026, 11, 16, 7, 52, 54);

/**
 * Opens a book with both controllers wired to each other. `deps` replaces single fakes, `at`
 * reopens an existing directory, and `beforeOpen` is handed on to the opening of the book.
 */
async function book(
  deps: Partial<BookDataDeps> = {},
  at?: string,
  beforeOpen?: () => Promise<void>,
) {
  // `data` is declared further down, so this callback may run only once the controller exists; a
  // swipe during `books.open` would throw.
  const fresh = await books.open({
    dir: at,
    deps: { now: () => NOW, dismissRow: (index) => data.dismissRow(index), beforeOpen },
  });
  const { controller: main, store, dir } = fresh;
  // Nothing here fires by itself: a test runs an entry to let its time pass. Cleared entries stay
  // in the list, marked, so restarts can be counted.
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const saved: { name: string; type: string; bytes: Uint8Array }[] = [];
  const data = new BookDataController({
    fs: fileSystem,
    store,
    book: () => main,
    now: () => NOW,
    saveFile: async (name, type, bytes) => void saved.push({ name, type, bytes }),
    pickFile: async () => null,
    confirmRestore: async () => true,
    // `push` returns the new length, so one less is the entry's index, which serves as the timer
    // handle: the first timer is 0, and `clearTimer(0)` marks that entry.
    setTimer: (run, ms) => timers.push({ run, ms, cleared: false }) - 1,
    clearTimer: (i) => void ((timers[i as number] as { cleared: boolean }).cleared = true),
    startImport: async () => {},
    ...deps,
  });
  return { store, main, data, timers, saved, dir };
}

/**
 * Adds the tag even when no amounts are given, which is how the tag tests get tags without bills.
 * In a fresh book the bills get keys 0, 1, 2 in the order typed.
 */
function addBills(main: MainController, tag: string, ...typed: string[]) {
  main.addTag();
  main.editTagName(tag);
  main.confirmAddTag();
  for (const amount of typed) {
    main.addBill();
    main.chooseTag(tag);
    main.editAmount(amount);
    main.confirmAddBill();
  }
}

const rows = (main: MainController) => main.shownBills.map((b) => `${b.key} ${b.tag} ${b.amount}`);

/**
 * Closes both boxes before reading their files, so it comes after the last step a test takes on
 * that book.
 */
async function onDisk(store: PyxaImpl, dir: string) {
  await store.closeBox('Tag');
  await store.closeBox('Bill');
  return readBook(fileSystem, dir);
}

describe('BookDataController: undo', () => {
  // Index 1 is the bill of 30 under key 1. Undo has to bring back that same key, since a new one
  // would put the bill last, and the total returns to 12 + 30 + 5 = 47.
  it('puts a swiped-away bill back under its key, in its place, with the total, on disk too', async () => {
    const { store, main, data, dir } = await book();
    addBills(main, '餐饮', '12', '30', '5');
    main.seatchTag('餐饮');
    data.dismissRow(1);
    expect(rows(main)).toEqual(['0 餐饮 12', '2 餐饮 5']);
    expect(data.deleted?.records.map((r) => r.key)).toEqual([1]);
    data.undo();
    expect(rows(main)).toEqual(['0 餐饮 12', '1 餐饮 30', '2 餐饮 5']);
    expect(main.total).toBe(47);
    expect(data.deleted).toBeNull();
    expect((await onDisk(store, dir)).bills.map(([key, , amount]) => [key, amount])).toEqual([
      [0, 12],
      [1, 30],
      [2, 5],
    ]);
  });

  it('counts every swipe while the bar is up, starts its time anew, and takes all back', async () => {
    const { store, main, data, timers, dir } = await book();
    addBills(main, '餐饮', '12', '30', '5');
    data.dismissRow(0);
    // The indexes are those of the list at that moment: after key 0 has gone, index 1 is key 2, so
    // only key 1 is left.
    data.dismissRow(1);
    expect(data.deleted && undoText(data.deleted)).toBe('已删除 2 笔账单');
    expect(timers.map((t) => [t.ms, t.cleared])).toEqual([
      [UNDO_MS, true],
      [UNDO_MS, false],
    ]);
    data.undo();
    expect(rows(main)).toEqual(['0 餐饮 12', '1 餐饮 30', '2 餐饮 5']);
    expect((await onDisk(store, dir)).bills.map(([key]) => key)).toEqual([0, 1, 2]);
  });

  it('the bar goes after 5 s, and what it held stays deleted', async () => {
    const { main, data, timers } = await book();
    addBills(main, '餐饮', '12', '30');
    data.dismissRow(0);
    // Running the timer by hand stands for the 5 s passing. The undo that follows finds nothing
    // held and must leave the list alone.
    timers[0]?.run();
    expect(data.deleted).toBeNull();
    data.undo();
    expect(rows(main)).toEqual(['1 餐饮 30']);
  });

  it('puts removed tags back under their keys, in their places; a bill swiped after starts anew', async () => {
    const { store, main, data, dir } = await book();
    for (const name of ['a', 'b', 'c']) addBills(main, name);
    // Removing from the back first, b at index 1 and then a at index 0, leaves c. Both removals
    // are held together, so one undo restores the two, though the text gives no count.
    data.deleteTag(1);
    data.deleteTag(0);
    expect(main.list?.map((t) => t.name)).toEqual(['c']);
    expect(data.deleted && undoText(data.deleted)).toBe('已删除标签');
    data.undo();
    expect(main.list?.map((t) => `${t.key} ${t.name}`)).toEqual(['0 a', '1 b', '2 c']);
    expect(main.tagButtons.map((b) => b.label)).toEqual(['所有', 'a', 'b', 'c']);
    expect((await onDisk(store, dir)).tags).toEqual(['a', 'b', 'c']);
  });

  it('a bill swiped after a tag removal starts a bar of its own', async () => {
    const { main, data } = await book();
    addBills(main, 'a', '12');
    data.deleteTag(0);
    // The bill outlives its tag and still carries the name. Its swipe replaces the held tag, so
    // undo returns the bill while the tag list stays empty.
    data.dismissRow(0);
    expect(data.deleted && undoText(data.deleted)).toBe('已删除 1 笔账单');
    data.undo();
    expect(main.list).toEqual([]);
    expect(rows(main)).toEqual(['0 a 12']);
  });

  it('shows no bar for a row that is not there', async () => {
    const { data } = await book();
    data.dismissRow(0);
    expect(data.deleted).toBeNull();
  });
});

describe('BookDataController: export and backup', () => {
  it("hands over the CSV of all bills and the backup under the day's names, and says so", async () => {
    const { main, data, saved, timers } = await book();
    addBills(main, 'a,"b"', '12', '30');
    // No bill has this tag, so the list shown is empty; the export still has to count and write
    // both bills.
    main.seatchTag('nothing');
    await data.exportCsv();
    expect(data.notice).toEqual({ text: '已导出 2 笔账单', severity: 'success' });
    await data.backupBook();
    expect(data.notice).toEqual({ text: '已备份账本', severity: 'success' });
    // Each success notice goes by itself after 4 s; the later one replaced the first.
    expect(timers.map((t) => [t.ms, t.cleared])).toEqual([
      [NOTICE_MS, true],
      [NOTICE_MS, false],
    ]);
    timers[1]?.run();
    expect(data.notice).toBeNull();
    expect(saved.map((s) => [s.name, s.type])).toEqual([
      ['tallyquill-2026-12-16.csv', 'text/csv;charset=utf-8'],
      ['tallyquill-2026-12-16.tqbackup', 'application/octet-stream'],
    ]);
    // Without `ignoreBOM: true` the decoder would drop the leading mark and the comparison would
    // fail. The tag `a,"b"` holds a comma and quotes, so its field is quoted and its inner quotes
    // are doubled.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(saved[0]?.bytes)).toBe(
      '\uFEFF时间,标签,金额,备注\r\n' +
        '2026-12-16 07:52:54,"a,""b""",12.0,\r\n' +
        '2026-12-16 07:52:54,"a,""b""",30.0,\r\n',
    );
    // One tag and two bills, in that order.
    expect(decodeBackup(saved[1]?.bytes as Uint8Array).map((i) => i.entries)).toEqual([1, 2]);
  });

  it('keeps a failure notice until it is closed', async () => {
    const { data, timers } = await book({
      saveFile: async () => {
        throw new Error('disk full');
      },
    });
    await data.exportCsv();
    expect(data.notice).toEqual({ text: '导出失败：disk full', severity: 'error' });
    // No timer was started at all, so only `dismissNotice` takes the error away.
    expect(timers).toEqual([]);
    data.dismissNotice();
    expect(data.notice).toBeNull();
  });
});

describe('BookDataController: restore', () => {
  // Makes a backup from a separate book of its own, so what is restored shares nothing with the
  // book under test.
  async function backupOf(fill: (main: MainController) => void): Promise<Uint8Array> {
    const { main, data, saved, store } = await book();
    fill(main);
    await data.backupBook();
    await store.closeBox('Tag');
    await store.closeBox('Bill');
    return saved[0]?.bytes as Uint8Array;
  }

  it('replaces the book after the question, and reloads it', async () => {
    const backup = await backupOf((main) => addBills(main, '交通', '7'));
    let asked = 0;
    const { main, data, store, dir } = await book({
      pickFile: async () => backup,
      confirmRestore: async () => (asked++, true),
    });
    addBills(main, '餐饮', '12', '30');
    // Leaves an undo pending. The restore has to drop it, or a later undo would put a bill of the
    // old book into the new one.
    data.dismissRow(0);
    await data.restoreBook();
    expect(asked).toBe(1);
    expect(main.tagButtons.map((b) => b.label)).toEqual(['所有', '交通']);
    expect(rows(main)).toEqual(['0 交通 7']);
    expect(main.total).toBe(7);
    expect(data.deleted).toBeNull();
    expect(data.notice).toEqual({ text: RESTORED_TEXT, severity: 'success' });
    expect((await onDisk(store, dir)).tags).toEqual(['交通']);
  });

  it('changes nothing when the question is answered "取消" or no file is chosen', async () => {
    const backup = await backupOf((main) => addBills(main, '交通', '7'));
    // The second case keeps the default `confirmRestore`, which answers yes, so the missing file
    // alone must stop the restore.
    for (const deps of [
      { pickFile: async () => backup, confirmRestore: async () => false },
      { pickFile: async () => null },
    ]) {
      const { main, data } = await book(deps);
      addBills(main, '餐饮', '12');
      await data.restoreBook();
      expect(rows(main)).toEqual(['0 餐饮 12']);
      expect(data.notice).toBeNull();
    }
  });

  // The first spoiler flips one bit in the third byte from the end and keeps the length, the
  // second drops the last 20 bytes. The last is well formed but holds no boxes. `as const` keeps
  // each reason a literal, so it can index `REFUSED_TEXT`.
  it.each([
    [
      'a changed byte',
      (b: Uint8Array) => b.map((x, i) => (i === b.length - 3 ? x ^ 1 : x)),
      'damaged',
    ],
    ['a cut', (b: Uint8Array) => b.subarray(0, b.length - 20), 'truncated'],
    ['another file', () => new TextEncoder().encode('{"json": true}'), 'foreign'],
    ['no book inside', () => encodeBackup([]), 'records'],
  ] as const)('refuses %s with its notice, without asking', async (_, spoil, reason) => {
    const backup = spoil(await backupOf((main) => addBills(main, '交通', '7')));
    let asked = 0;
    const { main, data } = await book({
      pickFile: async () => backup,
      confirmRestore: async () => (asked++, true),
    });
    addBills(main, '餐饮', '12');
    await data.restoreBook();
    // The file is checked before the question is put, so a refused one never gets as far as
    // asking.
    expect(asked).toBe(0);
    expect(data.notice).toEqual({ text: REFUSED_TEXT[reason], severity: 'error' });
    expect(rows(main)).toEqual(['0 餐饮 12']);
  });
});

describe('BookDataController: a restore cut short', () => {
  it('is finished before the book opens, which then shows the restored book', async () => {
    const backup = await (async () => {
      const { main, data, saved, store } = await book();
      addBills(main, '交通', '7');
      await data.backupBook();
      await store.closeBox('Tag');
      await store.closeBox('Bill');
      return saved[0]?.bytes as Uint8Array;
    })();
    // This book's boxes are closed before its files are replaced, and its directory is opened
    // again below as a new start would.
    const first = await book();
    addBills(first.main, '餐饮', '12');
    await first.store.closeBox('Tag');
    await first.store.closeBox('Bill');
    // The process dies right after the journal is in place, before any box file is renamed.
    const dying = new FaultyFileSystem(fileSystem).fail({
      call: 'rename',
      // Fails each rename of a path with this ending, however often it is tried, so the
      // replacement cannot get past that step.
      path: (path) => path.endsWith('.pyxa-restored'),
      times: Infinity,
    });
    // The failure is expected and swallowed; the next check shows that the old book is still the
    // one on disk.
    await replaceBoxFiles(dying, first.dir, decodeBackup(backup)).catch(() => {});
    expect(await readBook(fileSystem, first.dir)).toMatchObject({ tags: ['餐饮'] });

    // `finishRestore` gets the working file system and runs through `beforeOpen`, so the
    // controller loads the restored bill of 7 and not the old one of 12.
    const { main } = await book({}, first.dir, () => finishRestore(fileSystem, first.dir));
    expect(main.tagButtons.map((b) => b.label)).toEqual(['所有', '交通']);
    expect(rows(main)).toEqual(['0 交通 7']);
  });
});
