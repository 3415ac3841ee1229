/*
 * Drives the whole bill book in a browser, using the page helpers of the book fixture. A test
 * starts from a book it opens or one seeded with three bills, acts through the menu, its dialogs
 * and sheet or a swipe, then compares tag buttons, rows and total with exact texts. Reloads follow
 * many of the changes, because what shows after one can only come from storage. The expectations
 * retry until they hold, so fixed waits stand only where something must not happen or a gesture
 * needs time.
 */
import {
  addBill,
  addTag,
  closeMenu,
  expect,
  expectRows,
  MENU_ENTRIES,
  menu,
  openBook,
  rowTexts,
  rowPoint,
  rows,
  seedThreeBills,
  swipeRow,
  tagButtons,
  test,
  total,
} from './book_fixture';
import { touchDrag } from './gestures';

/**
 * Checks the zero-padded shape alone: 2026-01-05 09:03:07 passes and 2026-1-5 9:03:07 does not,
 * but a month of 99 would pass too.
 */
const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

test('tags and bills added through the menu show as rows with the total and time stamps', async ({
  page,
}) => {
  await openBook(page);
  await expect(tagButtons(page)).toHaveText(['所有']);
  await expect(total(page)).toHaveText('0.0');
  await expect(rows(page)).toHaveCount(0);

  await addTag(page, '餐饮');
  // The menu stays open under the dialog and is still there once it closes.
  await expect(page.getByRole('menuitem')).toHaveText(MENU_ENTRIES);
  await addTag(page, '交通');
  // No tag is named here, and the bill lands on 餐饮: the dialog preselects the first tag, not the
  // one added last.
  await addBill(page, '12');
  await addBill(page, '30', '交通');
  await closeMenu(page);

  await expect(tagButtons(page)).toHaveText(['所有', '餐饮', '交通']);
  await expectRows(page, ['餐饮 -12.0', '交通 -30.0']);
  await expect(total(page)).toHaveText('42.0');
  for (const stamp of await rowTexts(page, true)) expect(stamp).toMatch(STAMP);

  // The total follows the filter: 42.0 for both bills, 30.0 while only 交通 is shown.
  await tagButtons(page).getByText('交通').click();
  await expectRows(page, ['交通 -30.0']);
  await expect(total(page)).toHaveText('30.0');
  await tagButtons(page).getByText('所有').click();
  await expectRows(page, ['餐饮 -12.0', '交通 -30.0']);

  await page.reload();
  await expect(tagButtons(page)).toHaveText(['所有', '餐饮', '交通']);
  await expectRows(page, ['餐饮 -12.0', '交通 -30.0']);
  await expect(total(page)).toHaveText('42.0');
});

test('the add-bill dialog refuses a book without tags, and its amount field takes digits only', async ({
  context,
  page,
}) => {
  await openBook(page);
  await menu(page, '添加账单');
  const dialog = page.getByRole('dialog', { name: '添加账单' });
  // Confirming without a tag must leave the dialog open with its message, so 取消 is what closes it
  // below.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('*标签不能为空');
  await expect(dialog.getByRole('combobox')).toHaveAttribute('aria-disabled', 'true');
  await dialog.getByRole('button', { name: '取消' }).click();
  // The locator is looked up anew at each use, so once this dialog is gone the same constant finds
  // the next one opened.
  await expect(dialog).toHaveCount(0);

  await addTag(page, '餐饮');
  await menu(page, '添加账单');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await expect(dialog.getByRole('combobox')).toHaveText('餐饮');
  const amount = dialog.getByRole('textbox', { name: '账单金额' });
  // The page script needs this permission to fill the clipboard. The text then arrives through a
  // real paste, all at once and not key by key.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => navigator.clipboard.writeText('12a3.5-'));
  await amount.focus();
  await page.keyboard.press('ControlOrMeta+V');
  // The paste is filtered, not refused: a, the point and the minus drop out of 12a3.5- and the
  // digits close up to 1235.
  await expect(amount).toHaveValue('1235');
  await amount.fill('');
  // Twenty digits are typed and the first fifteen stay.
  await amount.pressSequentially('12345678901234567890');
  await expect(amount).toHaveValue('123456789012345');
  // With the caret at the start, the 9 is a valid digit but has no room; letting it in would push
  // the last digit out.
  await amount.press('Home');
  await amount.pressSequentially('x-9');
  await expect(amount).toHaveValue('123456789012345'); // full: nothing is pushed out
  // Two Backspaces take the field from 12 through 1 to empty, so a remembered last number would
  // show up as -1.0.
  await amount.fill('12');
  await amount.press('Backspace');
  await amount.press('Backspace');
  await dialog.getByRole('button', { name: '确定' }).click();
  await closeMenu(page);
  // An emptied field stores 0.0, not the last number it held.
  await expectRows(page, ['餐饮 -0.0']);
});

test('the remove-tag sheet deletes tags while it stays open, and their bills stay', async ({
  page,
}) => {
  await openBook(page);
  // Tag names need not be unique: the second b makes a row of its own.
  for (const name of ['a', 'b', 'b']) await addTag(page, name);
  await addBill(page, '5', 'b');
  await menu(page, '删除标签');
  const sheet = page.locator('[data-sheet]');
  const sheetRows = sheet.getByRole('group');
  await expect(sheetRows).toHaveCount(3);
  const box = await sheet.boundingBox();
  // The sheet covers half the window. Both sides are rounded because half of an odd height is not
  // a whole pixel, and a missing box counts as 0 and fails.
  expect(Math.round(box?.height ?? 0)).toBe(Math.round((page.viewportSize()?.height ?? 0) / 2));

  // Removes one of the two equal tags; the other b must survive, so deletion goes by entry and not
  // by name.
  await sheetRows.nth(1).getByRole('button', { name: '删除' }).click();
  await expect(sheetRows).toHaveCount(2);
  // The filter leaves out buttons without text, so just the name buttons are compared.
  await expect(sheetRows.getByRole('button').filter({ hasNotText: /^$/ })).toHaveText(['a', 'b']);
  await expect(tagButtons(page)).toHaveText(['所有', 'a', 'b']);
  // The first row is looked up again on each pass: a goes first, then the b that moved up.
  for (let i = 0; i < 2; i++) {
    await sheetRows.first().getByRole('button', { name: '删除' }).click();
    // Sooner, a second press on the row that moved up is taken for a double tap.
    await page.waitForTimeout(400);
  }
  await expect(sheetRows).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(tagButtons(page)).toHaveText(['所有']);
  // The bill holds on to the name b although no tag of that name is left.
  await expectRows(page, ['b -5.0']);
  await expect(total(page)).toHaveText('5.0');

  await page.reload();
  await expect(tagButtons(page)).toHaveText(['所有']);
  await expectRows(page, ['b -5.0']);
});

test('tag names are shown exactly as typed, markup included, and never run', async ({ page }) => {
  // Markup, an image that would run a script if parsed, an emoji with a skin tone, blanks alone
  // and a very long word.
  const names = ['<b>x</b>', '<img src=x onerror=alert(1)>', '记账 🧾👍🏽', '   ', 'x'.repeat(300)];
  await openBook(page);
  for (const name of names) await addTag(page, name);
  await addBill(page, '7', names[1]);
  await closeMenu(page);
  // Raw text content is read here because toHaveText collapses white space, which would hide a
  // change to the name made of three blanks.
  const shown = await tagButtons(page).evaluateAll((buttons) => buttons.map((b) => b.textContent));
  expect(shown).toEqual(['所有', ...names]);
  await expectRows(page, [`${names[1]} -7.0`]);
  // If a name had been parsed as HTML, its b or img element would now stand in the page.
  await expect(page.locator('main b, main img')).toHaveCount(0);
  // A long name wraps inside the window instead of widening the page.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);

  await page.reload();
  // Waits for the reloaded buttons first; the evaluateAll after it reads once and does not retry.
  await expect(tagButtons(page)).toHaveCount(names.length + 1);
  expect(await tagButtons(page).evaluateAll((b) => b.map((x) => x.textContent))).toEqual([
    '所有',
    ...names,
  ]);
});

test('a second tab shows the lock notice and changes nothing', async ({ context, page }) => {
  await openBook(page);
  await addTag(page, '餐饮');
  await addBill(page, '12');
  await closeMenu(page);

  // A page of the same context shares the storage of the first one, so both reach for the same
  // book.
  const second = await context.newPage();
  await openBook(second);
  await expect(second.getByRole('alert')).toHaveText(
    '账本已在另一个窗口中打开。请关闭那个窗口后刷新本页。',
  );
  // Nothing was loaded: not even the "所有" button.
  await expect(tagButtons(second)).toHaveCount(0);
  // The menu still opens in the second tab, but its entries lead to neither a dialog nor the
  // sheet.
  for (const entry of ['添加标签', '删除标签', '添加账单']) {
    await menu(second, entry);
    await expect(second.getByRole('dialog')).toHaveCount(0);
    await expect(second.locator('[data-sheet]')).toHaveCount(0);
  }

  // The first tab must still be able to write after the second one tried to open the book.
  await addBill(page, '30');
  await closeMenu(page);
  await expectRows(page, ['餐饮 -12.0', '餐饮 -30.0']);
  // Closed before the reload, so that the first page is alone when it opens the book again.
  await second.close();
  await page.reload();
  await expectRows(page, ['餐饮 -12.0', '餐饮 -30.0']);
});

test('a row swiped to the start edge with the mouse goes, of a filtered list too', async ({
  page,
}) => {
  await seedThreeBills(page);
  const drag = (index: number, dx: number) => swipeRow(page, index, dx);
  await drag(1, 250); // towards the end edge: nothing
  // Unchanged rows would match at once, so a wrong removal is given time to show first.
  await page.waitForTimeout(500);
  await expectRows(page, ['餐饮 -12.0', '交通 -30.0', '餐饮 -8.0']);

  await tagButtons(page).getByText('餐饮').click();
  await expectRows(page, ['餐饮 -12.0', '餐饮 -8.0']);
  // The index counts within the filtered list: 1 is the 8.0 bill, the third of the whole book.
  await drag(1, -250);
  // All bills are shown again, without the one swiped away.
  await expectRows(page, ['餐饮 -12.0', '交通 -30.0']);
  await expect(total(page)).toHaveText('42.0');
  await page.reload();
  await expectRows(page, ['餐饮 -12.0', '交通 -30.0']);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a row swiped to the start edge goes; one swiped the other way stays', async ({ page }) => {
    await seedThreeBills(page);
    let { x, y, width } = await rowPoint(page, 0);
    await touchDrag(page, x, y, width * 0.6);
    await page.waitForTimeout(500);
    await expectRows(page, ['餐饮 -12.0', '交通 -30.0', '餐饮 -8.0']);
    // Measured again, so the second drag starts from where the row stands now. Both drags cover 60
    // % of its width, and only the direction differs.
    ({ x, y, width } = await rowPoint(page, 0));
    await touchDrag(page, x, y, -width * 0.6);
    await expectRows(page, ['交通 -30.0', '餐饮 -8.0']);
    await expect(total(page)).toHaveText('38.0');
  });
});
