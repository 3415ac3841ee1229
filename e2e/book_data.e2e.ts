/*
 * Tests how a book leaves the app and comes back: CSV export, backup, restore and the undoing of
 * deletions. Backup files come from two sources, the app's own download and the book code run in
 * Node, which can hold names that typing cannot produce. A restore goes through the file choice, a
 * confirmation and a notice, while a refused file stops at its notice. The results are read from
 * the rows, tags and total, mostly once more after a reload.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Papa from 'papaparse';
import { fileSystem } from '../src/platform/fs/node_file_system';
import { backupBook } from '../src/book/index';
import {
  bookStore,
  closeBook,
  openBook as openNodeBook,
  writeBook,
} from '../src/book/testing/sample_book';
import {
  REFUSED_TEXT,
  RESTORE_CONFIRM_TEXT,
  RESTORED_TEXT,
} from '../src/pages/main_page/book_data_controller';
import {
  addBill,
  addTag,
  chooseBackup,
  download,
  expect,
  expectRows,
  MENU_ENTRIES,
  menu,
  openBook,
  rowTexts,
  screenshotPath,
  seedThreeBills,
  swipeRow,
  tagButtons,
  test,
  total,
} from './book_fixture';

/** A backup made by the book's own code in Node, of tags and bills a keyboard cannot type. */
async function nodeBackup(tags: string[], bills: [string, number, string?][]): Promise<Buffer> {
  // The book is written to a folder of its own, opened again from there, backed up and closed. The
  // folder goes in the finally block, so a failing step leaves nothing behind.
  const dir = await mkdtemp(join(tmpdir(), 'tq-e2e-backup-'));
  try {
    await writeBook(fileSystem, dir, tags, bills);
    const pyxa = bookStore(fileSystem, dir);
    await openNodeBook(pyxa);
    const bytes = await backupBook(pyxa, fileSystem);
    await closeBook(pyxa);
    return Buffer.from(bytes);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Ends once the success notice shows, with the menu still open; callers press Escape before they
 * work with the page.
 */
async function restore(page: Page, bytes: Buffer): Promise<void> {
  await chooseBackup(page, 'tallyquill-2026-01-01.tqbackup', bytes);
  const dialog = page.getByRole('dialog', { name: '恢复账本' });
  await expect(dialog).toContainText(RESTORE_CONFIRM_TEXT);
  await dialog.getByRole('button', { name: '恢复' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(notices(page).filter({ hasText: RESTORED_TEXT })).toBeVisible();
}

// CSS rather than roles: while the menu is open the page is hidden from the roles.
const notices = (page: Page) => page.locator('[data-notice]');

/**
 * Only the beginning up to the dot is checked, since the CSV file and the backup share it; the
 * endings are tested separately.
 */
const DAY = /^tallyquill-\d{4}-\d\d-\d\d\./;

test("the menu keeps the book's three entries first and the data entries below a divider", async ({
  page,
}) => {
  await openBook(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(MENU_ENTRIES);
  await expect(page.getByRole('menu').getByRole('separator')).toHaveCount(1);
});

test('the CSV export reads back as the rows on screen, odd tag names included', async ({
  page,
}) => {
  // Comma, quote and line break are the characters a CSV field must be quoted for, and the last
  // bill has both of the first two in its note.
  const backup = await nodeBackup(
    ['a,"b"', '行\n二', '餐饮'],
    [
      ['a,"b"', 12],
      ['行\n二', 30],
      ['餐饮', 5],
      ['a,"b"', 0.5, '午饭, "面"'],
    ],
  );
  await openBook(page);
  await restore(page, backup);
  await page.keyboard.press('Escape');
  const { name, bytes } = await download(page, '导出 CSV');
  expect(name).toMatch(DAY);
  expect(name.endsWith('.csv')).toBe(true);
  // The file opens with the UTF-8 byte order mark, three bytes long.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Once decoded, the mark is a single character, hence slice(1); left in, it would become part of
  // the first header. Empty lines are skipped, so a line break at the end adds no record.
  const parsed = Papa.parse<string[]>(bytes.toString('utf8').slice(1), { skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  const [header, ...lines] = parsed.data;
  expect(header).toEqual(['时间', '标签', '金额', '备注']);
  const shown = await rowTexts(page);
  const stamps = await rowTexts(page, true);
  // Each record is put together again the way a row reads: tag a,"b" and amount 12.0 give a,"b"
  // -12.0. The export must therefore have the same decimals, order and time stamps as the screen.
  expect(lines.map(([time, tag, amount]) => [time, `${tag} -${amount}`])).toEqual(
    shown.map((row, i) => [stamps[i], row]),
  );
  // The screen is checked against the source too; otherwise export and rows could agree on the
  // same wrong text.
  expect(shown).toEqual(['a,"b" -12.0', '行\n二 -30.0', '餐饮 -5.0', 'a,"b" -0.5']);
  // The backup carried the note through the restore into the export.
  expect(lines.map((line) => line[3])).toEqual(['', '', '', '午饭, "面"']);
});

test('a backup restored over a changed book brings back exactly that book, also after a reload', async ({
  page,
}) => {
  await openBook(page);
  await addTag(page, '餐饮');
  await addTag(page, '交通');
  await addBill(page, '12');
  await addBill(page, '30', '交通');
  const { name, bytes } = await download(page, '备份账本');
  expect(name).toMatch(DAY);
  expect(name.endsWith('.tqbackup')).toBe(true);
  const done = notices(page).filter({ hasText: '已备份账本' });
  await expect(done).toBeVisible();
  await page.screenshot({ path: screenshotPath('notice_success') });
  // A success notice goes by itself.
  await expect(done).toHaveCount(0, { timeout: 6000 });

  // From here the book departs from the backup in three ways: a tag more, a bill more, and the
  // first tag, 餐饮, deleted.
  await addTag(page, '房租');
  await addBill(page, '900', '房租');
  await menu(page, '删除标签');
  const sheet = page.locator('[data-sheet]');
  await sheet.getByRole('group').first().getByRole('button', { name: '删除' }).click();
  await expect(sheet.getByRole('group')).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(tagButtons(page)).toHaveText(['所有', '交通', '房租']);

  await restore(page, bytes);
  await page.keyboard.press('Escape');
  // A restore replaces the book and does not merge: 房租 and its 900 must be gone, and 餐饮 back in
  // first place.
  const backedUp = async () => {
    await expect(tagButtons(page)).toHaveText(['所有', '餐饮', '交通']);
    await expectRows(page, ['餐饮 -12.0', '交通 -30.0']);
    await expect(total(page)).toHaveText('42.0');
  };
  await backedUp();
  await page.reload();
  await backedUp();
});

test('a damaged or foreign file is refused with what is wrong, and the book stays as it was', async ({
  page,
}) => {
  await openBook(page);
  await addTag(page, '餐饮');
  await addBill(page, '12');
  const { bytes } = await download(page, '备份账本');
  // A copy, because the cut file in the list below is made from the intact bytes.
  const changed = Buffer.from(bytes);
  // Flips one bit in the fifth byte from the end. The length stays right, so only a check of the
  // content can tell.
  changed[changed.length - 5] = (changed[changed.length - 5] as number) ^ 0x10;
  const cases: [string, Buffer, string][] = [
    ['changed.tqbackup', changed, REFUSED_TEXT.damaged],
    ['cut.tqbackup', bytes.subarray(0, bytes.length - 7), REFUSED_TEXT.truncated],
    ['photo.png', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), REFUSED_TEXT.foreign],
  ];
  for (const [file, content, text] of cases) {
    await chooseBackup(page, file, content);
    const notice = notices(page).filter({ hasText: text });
    await expect(notice).toBeVisible();
    // A bad file is refused before the question is asked, so there is nothing to confirm.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    if (file === 'changed.tqbackup')
      await page.screenshot({ path: screenshotPath('notice_error') });
    // Below the app bar and its "+", above the open menu: one tap closes it.
    const bar = await page.locator('header').boundingBox();
    const box = await notice.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    await notice.locator('button').click();
    await expect(notice).toHaveCount(0);
    await expect(page.getByRole('menu')).toBeVisible();
    // Errors stay until closed.
    await chooseBackup(page, file, content);
    // Long enough to tell an error from a notice that leaves by itself; the click after it needs
    // the notice to be still there.
    await page.waitForTimeout(4500);
    await notice.locator('button').click();
    await expect(notice).toHaveCount(0);
  }
  // After three refused files, each chosen twice, the tags and the bill must be as they were.
  await expect(tagButtons(page)).toHaveText(['所有', '餐饮']);
  await expectRows(page, ['餐饮 -12.0']);
  await page.reload();
  await expectRows(page, ['餐饮 -12.0']);
});

test.describe('undo', () => {
  const bar = (page: Page) => page.locator('[data-undo-bar]');

  test('"撤销" brings a swiped-away bill back in its place with the total, also after a reload', async ({
    page,
  }) => {
    await seedThreeBills(page);
    await tagButtons(page).getByText('交通').click();
    // In the filtered list the 30.0 bill has index 0, though it is second in the book.
    await swipeRow(page, 0, -250);
    // The deletion also ends the filter, so the two other bills appear and the total is 12 + 8.
    await expectRows(page, ['餐饮 -12.0', '餐饮 -8.0']);
    await expect(total(page)).toHaveText('20.0');
    await expect(bar(page)).toContainText('已删除 1 笔账单');
    await bar(page).getByText('撤销').click();
    // The bill returns between the other two and not at the end, with all bills still shown.
    await expectRows(page, ['餐饮 -12.0', '交通 -30.0', '餐饮 -8.0']);
    await expect(total(page)).toHaveText('50.0');
    await expect(bar(page)).toHaveCount(0);
    await page.reload();
    await expectRows(page, ['餐饮 -12.0', '交通 -30.0', '餐饮 -8.0']);
  });

  test('two quick swipes are both undone, each in its place; the bar goes by itself', async ({
    page,
  }) => {
    await seedThreeBills(page);
    await swipeRow(page, 0, -250);
    await expectRows(page, ['交通 -30.0', '餐饮 -8.0']);
    // Index 1 of the two rows left is the 8.0 bill, so the first and the last bill of the book are
    // now gone.
    await swipeRow(page, 1, -250);
    await expectRows(page, ['交通 -30.0']);
    await expect(bar(page)).toHaveCount(1);
    await expect(bar(page)).toContainText('已删除 2 笔账单');
    // One press takes back both deletions, and each bill has to find its own place, one before 交通
    // and one after it.
    await bar(page).getByText('撤销').click();
    await expectRows(page, ['餐饮 -12.0', '交通 -30.0', '餐饮 -8.0']);
    await expect(total(page)).toHaveText('50.0');
    await page.reload();
    await expectRows(page, ['餐饮 -12.0', '交通 -30.0', '餐饮 -8.0']);

    await swipeRow(page, 1, -250);
    await expect(bar(page)).toBeVisible();
    // Nobody touches the bar here; it has up to 8 seconds to leave.
    await expect(bar(page)).toHaveCount(0, { timeout: 8000 });
    // When the bar goes by itself the deletion stands: the 30.0 bill does not come back.
    await expectRows(page, ['餐饮 -12.0', '餐饮 -8.0']);
  });
});
