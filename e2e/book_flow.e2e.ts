// What the book shows back: Enter and Escape in its dialogs, which tag filters the list, the new
// bill brought into view, and a second tab that opens the book once the first lets it go.
import {
  addBill,
  addTag,
  closeMenu,
  expect,
  expectRows,
  menu,
  openBook,
  rows,
  screenshotPath,
  tagButtons,
  test,
  total,
} from './book_fixture';
import { LOCKED_TEXT, WAITING_TEXT } from '../src/pages/main_page/main_page_controller';

// The cancelled half runs on the state the confirmed half leaves, one tag and one bill, so a
// wrongly saved entry would show up as an extra button or row.
test('Enter confirms the add-tag and add-bill dialogs, Escape cancels them', async ({ page }) => {
  await openBook(page);
  await menu(page, '添加标签');
  await page.getByRole('textbox', { name: '标签名称' }).pressSequentially('餐饮');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The toolbar starts with the 所有 button and the tags follow it. Given an array, toHaveText
  // checks the number of buttons and their order as well as their texts.
  await expect(tagButtons(page)).toHaveText(['所有', '餐饮']);

  await menu(page, '添加账单');
  await page.getByRole('textbox', { name: '账单金额' }).pressSequentially('12');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectRows(page, ['餐饮 -12.0']);

  // Each round types 30 and leaves with Escape. Had it been saved, the checks after the loop would
  // find a third button 30 or a second row -30.0.
  for (const [entry, field] of [
    ['添加标签', '标签名称'],
    ['添加账单', '账单金额'],
  ]) {
    await menu(page, entry!);
    await page.getByRole('textbox', { name: field }).pressSequentially('30');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await closeMenu(page);
  await expect(tagButtons(page)).toHaveText(['所有', '餐饮']);
  await expectRows(page, ['餐饮 -12.0']);
});

test('the pressed tag is marked; once its tag is gone, a line names the filter with a way back', async ({
  page,
}) => {
  await openBook(page);
  // 交通 is added twice on purpose. With 所有 at index 0, the toolbar holds 餐饮 at 1 and the two 交通 at
  // 2 and 3.
  for (const name of ['餐饮', '交通', '交通']) await addTag(page, name);
  await addBill(page, '12');
  await addBill(page, '30', '交通');
  await closeMenu(page);
  // evaluateAll reads the buttons once and does not retry. After a click, first wait for something
  // that shows the new filter, such as the rows, or this may read the old marks.
  const pressed = () =>
    tagButtons(page).evaluateAll((b) => b.map((x) => x.getAttribute('aria-pressed') === 'true'));
  expect(await pressed()).toEqual([true, false, false, false]);
  // Of two tags of one name, the one pressed is marked.
  await tagButtons(page).nth(3).click();
  await expectRows(page, ['交通 -30.0']);
  expect(await pressed()).toEqual([false, false, false, true]);
  await page.screenshot({ path: screenshotPath('filter_mark') });

  // The filter must be set to 餐饮 before that tag is deleted, since the case tested is a filter
  // that outlives its button.
  await tagButtons(page).nth(1).click();
  await menu(page, '删除标签');
  const sheet = page.locator('[data-sheet]');
  await sheet.getByRole('group').first().getByRole('button', { name: '删除' }).click();
  await page.keyboard.press('Escape');
  await closeMenu(page);
  // Still filtered by 餐饮, which no button names now.
  await expectRows(page, ['餐饮 -12.0']);
  // Three buttons are left, 所有 and the two 交通, and none may be marked: neither 所有 nor a neighbour
  // takes over the filter.
  expect(await pressed()).toEqual([false, false, false]);
  const line = page.locator('[data-filter-line]');
  await expect(line).toContainText('餐饮');
  await page.screenshot({ path: screenshotPath('filter_line') });
  await line.getByRole('button', { name: '所有' }).click();
  await expectRows(page, ['餐饮 -12.0', '交通 -30.0']);
  // 12 + 30 = 42.0, so the bill of the deleted tag still counts in the total.
  await expect(total(page)).toHaveText('42.0');
  await expect(line).toHaveCount(0);
  expect(await pressed()).toEqual([true, false, false]);
});

test('a confirmed bill below the window is scrolled into view and marked', async ({ page }) => {
  await openBook(page);
  await addTag(page, '餐饮');
  // The amounts run from 1 to 12 in the order added, so the last row must read -12.0. The menu may
  // still be open here; rows() goes by CSS and finds the list under it all the same.
  for (let i = 1; i <= 12; i++) await addBill(page, String(i));
  const last = rows(page).last();
  await expect(last).toContainText('-12.0');
  await expect(last.locator('[data-fresh]')).toHaveCount(1);
  // Wholly, but for a fraction of a pixel of layout rounding.
  await expect(last).toBeInViewport({ ratio: 0.95 });
  // The mark is temporary: it has to be seen above before this line waits, for up to four seconds,
  // until it goes.
  await expect(last.locator('[data-fresh]')).toHaveCount(0, { timeout: 4000 });
});

test('a second tab waits for the book and opens it by itself once the first tab closes', async ({
  context,
  page,
}) => {
  await openBook(page);
  await addTag(page, '餐饮');
  await addBill(page, '12');
  await closeMenu(page);

  // A page of the same context shares the first tab's storage, which is what makes the two compete
  // for the book. The console watch of the fixture covers this page too.
  const second = await context.newPage();
  await openBook(second);
  await expect(second.getByRole('alert')).toHaveText(WAITING_TEXT);
  await expect(tagButtons(second)).toHaveCount(0);
  // While the tab waits, the menu can be opened and its entry pressed, but no dialog may come up.
  await menu(second, '添加账单');
  await expect(second.getByRole('dialog')).toHaveCount(0);
  await second.keyboard.press('Escape');

  // Nothing is done to the second tab after this, neither a reload nor a press, so the tags and
  // rows below can only come from the tab opening the book itself.
  await page.close();
  await expect(tagButtons(second)).toHaveText(['所有', '餐饮']);
  await expectRows(second, ['餐饮 -12.0']);
  await expect(second.getByText(WAITING_TEXT)).toHaveCount(0);
  await expect(second.getByText(LOCKED_TEXT)).toHaveCount(0);
  await addBill(second, '30');
  await closeMenu(second);
  // After the reload the rows are read back from storage, which shows that the bill added by the
  // second tab was kept next to the first tab's.
  await second.reload();
  await expectRows(second, ['餐饮 -12.0', '餐饮 -30.0']);
});
