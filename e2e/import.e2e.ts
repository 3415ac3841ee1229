/*
 * Feeds statement files to the app's import entry as a user would and checks what the dialog, the
 * notice and the book then show. A test opens the book, passes a file through the menu to the file
 * chooser, and reads the outcome from `data-` attributes and roles in the dialog. Expected counts
 * and sums are literals, so they are tied to the content of the statement fixtures and change with
 * them. Several tests import twice in a row, and the later steps rely on the bills that the
 * earlier ones left in the book.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  closeMenu,
  expect,
  menu,
  openBook,
  rows,
  screenshotPath,
  tagButtons,
  test,
  total,
} from './book_fixture';

/**
 * Reads a fixture as raw bytes and gives it a neutral MIME type, so that only its name and content
 * can tell the app what it is.
 */
const statement = (name: string) => ({
  name,
  mimeType: 'application/octet-stream',
  buffer: readFileSync(join(import.meta.dirname, '../src/book/testing/statements', name)),
});

async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // An earlier choice may have left the menu open behind its dialog; each choice starts from a
  // closed one.
  await closeMenu(page);
  // The wait is set up before the click and awaited after it. Awaiting it here would block before
  // the menu entry is tapped, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await menu(page, '导入账单');
  await (await chooser).setFiles(file);
}

const dialog = (page: Page) => page.getByRole('dialog', { name: '导入账单' });
// CSS rather than roles: while the menu is open the page is hidden from the roles.
const notice = (page: Page) => page.locator('[data-notice]');

// The first round expects 3 bills and 1 + 2 + 1 + 3 = 7 skipped lines. The last part repeats the
// import twice: once after an undo, where the bills are new again, and once with them still in the
// book, where they are duplicates.
test('an Alipay statement through the menu: preview, import, the same file again, undo', async ({
  page,
}) => {
  await openBook(page);
  await expect(total(page)).toHaveText('0.0');
  await choose(page, statement('alipay_march.csv'));
  const preview = dialog(page);
  await expect(preview.locator('[data-import-count]')).toHaveText('将导入 3 笔账单');
  await expect(preview.locator('[data-import-total]')).toHaveText('1056.5');
  for (const [reason, count] of [
    ['收入', 1],
    ['不计收支', 2],
    ['退款或关闭', 1],
    ['无法读取', 3],
  ] as const) {
    await expect(preview.locator(`[data-skip="${reason}"]`)).toHaveText(`${reason} ${count} 行`);
  }
  // A reason with no lines has no element at all, rather than one that says 0.
  await expect(preview.locator('[data-skip="重复"]')).toHaveCount(0);
  await expect(preview.locator('[data-new-tags]')).toHaveText(
    '将新建标签：日用百货、交通出行、餐饮美食',
  );
  // The three texts match the count of 3 under 无法读取; an array here also checks their number and
  // order.
  await expect(preview.locator('[data-unreadable-line]')).toHaveText([
    '第 14 行：金额“abc”',
    '第 15 行：金额“-15.00”',
    '第 16 行：时间“2026-13-01 07:00:00”',
  ]);
  await page.screenshot({ path: screenshotPath('import_preview') });
  await preview.getByRole('button', { name: '导入' }).click();
  await expect(preview).toHaveCount(0);
  await expect(notice(page)).toContainText('已导入 3 笔账单');
  await expect(total(page)).toHaveText('1056.5');
  await expect(rows(page)).toHaveCount(3);
  await expect(tagButtons(page)).toHaveText(['所有', '日用百货', '交通出行', '餐饮美食']);

  // The menu stays open behind the dialog, as for every entry; a tap beside it closes it.
  await closeMenu(page);
  // Undo takes back the new tags together with the bills, so just 所有 is left.
  await notice(page).getByRole('button', { name: '撤销' }).click();
  await expect(total(page)).toHaveText('0.0');
  await expect(rows(page)).toHaveCount(0);
  await expect(tagButtons(page)).toHaveText(['所有']);

  // The undone bills must not count as duplicates: the total comes back to 1056.5 in full.
  await choose(page, statement('alipay_march.csv'));
  await dialog(page).getByRole('button', { name: '导入' }).click();
  await expect(total(page)).toHaveText('1056.5');
  await choose(page, statement('alipay_march.csv'));
  await expect(dialog(page).locator('[data-import-count]')).toHaveText('将导入 0 笔账单');
  await expect(dialog(page).locator('[data-skip="重复"]')).toHaveText('重复 3 行');
  await expect(dialog(page).getByRole('button', { name: '导入' })).toBeDisabled();
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(total(page)).toHaveText('1056.5');
  // The reload shows that the import was stored and not merely displayed.
  await page.reload();
  await expect(total(page)).toHaveText('1056.5');
  await expect(rows(page)).toHaveCount(3);
});

test('a WeChat Pay xlsx statement, read by the spreadsheet part loaded only now', async ({
  page,
}) => {
  // Collects the URLs of requests that mention xlsx. The listener goes in before the book is
  // opened, so a spreadsheet part loaded at page start would be caught too.
  const spreadsheetCode: string[] = [];
  page.on('request', (r) => /xlsx/i.test(r.url()) && spreadsheetCode.push(r.url()));
  await openBook(page);
  await choose(page, statement('own_export.csv'));
  await expect(dialog(page).locator('[data-import-count]')).toHaveText('将导入 6 笔账单');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  // A CSV has been read to its preview by now, and that alone must not have fetched the part.
  expect(spreadsheetCode).toEqual([]);
  await choose(page, statement('wechat_march.xlsx'));
  await expect(dialog(page).locator('[data-import-count]')).toHaveText('将导入 3 笔账单');
  expect(spreadsheetCode.length).toBeGreaterThan(0);
  await dialog(page).getByRole('button', { name: '导入' }).click();
  await expect(total(page)).toHaveText('81.8');
});

test('another CSV asks which column holds what, seeing its first rows', async ({ page }) => {
  await openBook(page);
  await choose(page, statement('other_app.csv'));
  const step = dialog(page);
  await expect(step.getByRole('table')).toContainText('dinner party');
  // Category is already selected for 标签 before the test touches anything, so 下一步 is enough to go
  // on.
  await expect(step.getByRole('combobox', { name: '标签' })).toHaveText('Category');
  await page.screenshot({ path: screenshotPath('import_mapping') });
  await step.getByRole('button', { name: '下一步' }).click();
  await expect(step.locator('[data-import-count]')).toHaveText('将导入 3 笔账单');
  await step.getByRole('button', { name: '导入' }).click();
  await expect(total(page)).toHaveText('1226.0');
});

// The book is filled first, so that an unchanged total and row count mean something. The PNG
// carries a CSV name and MIME type, which leaves its bytes as the only ground for the refusal.
test('a picture is refused with a reason, and the book stays as it was', async ({ page }) => {
  await openBook(page);
  await choose(page, statement('alipay_march.csv'));
  await dialog(page).getByRole('button', { name: '导入' }).click();
  await expect(total(page)).toHaveText('1056.5');
  const png = readFileSync(join(import.meta.dirname, '../public/pwa-64x64.png'));
  await choose(page, { name: 'bills.csv', mimeType: 'text/csv', buffer: png });
  await expect(notice(page)).toHaveText('无法导入：这不是 CSV 或 xlsx 文件。');
  await expect(dialog(page)).toHaveCount(0);
  await expect(total(page)).toHaveText('1056.5');
  await expect(rows(page)).toHaveCount(3);
});

test('long texts of the file wrap or are cut, never widening the dialog past the window', async ({
  page,
}) => {
  // Builds the file in memory, because these texts are made to be awkward for the layout.
  const csv = (text: string) => ({
    name: 'bills.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(text),
  });
  // The dialog's content scrolls down only, never sideways.
  const sideways = () =>
    dialog(page)
      .locator('[data-import-dialog]')
      .evaluate((box) => box.scrollWidth - box.clientWidth);
  await openBook(page);
  // 300 letters without a space give the browser no place to break the line. The preview is
  // expected to show the first 40 and an ellipsis.
  const cell = 'Z'.repeat(300);
  await choose(page, csv(`\uFEFF时间,标签,金额\r\n2026-02-01 08:00:00,x,${cell}\r\n`));
  await expect(dialog(page).locator('[data-unreadable-line]')).toHaveText(
    `第 2 行：金额“${'Z'.repeat(40)}…”`,
  );
  expect(await sideways()).toBe(0);
  await dialog(page).getByRole('button', { name: '取消' }).click();

  // Another unbroken text, this time a column name, which the mapping step shows inside a select.
  const name = 'DateOfTheTransactionAsRecordedByTheBankVeryLongColumnName';
  await choose(page, csv(`${name},Category,Amount\n2026-03-07 09:05,Food,12\n`));
  const time = dialog(page).getByRole('combobox', { name: '时间' });
  await expect(time).toHaveText(name);
  expect(await sideways()).toBe(0);
  // A select could stick out while the box reports no sideways scrolling, so its right edge is
  // compared with the box's as well.
  const [select, box] = await Promise.all([
    time.boundingBox(),
    dialog(page).locator('[data-import-dialog]').boundingBox(),
  ]);
  expect(select!.x + select!.width).toBeLessThanOrEqual(box!.x + box!.width);
});
