// The remove-tag sheet under a finger, tag names as typed everywhere, and the add-bill dialog's
// tag dropdown.
import type { Locator, Page } from '@playwright/test';
import {
  addBill,
  addTag,
  closeMenu,
  expect,
  menu,
  openBook,
  rows,
  tagButtons,
  test,
} from './book_fixture';
import { touchDrag, touchTaps } from './gestures';

const sheet = (page: Page) => page.locator('[data-sheet]');
/**
 * One group per tag. "所有" is among the tag buttons but has no row here, so three tags give three
 * rows and four buttons.
 */
const sheetRows = (page: Page) => sheet(page).getByRole('group');
const bar = (page: Page) => page.locator('[data-undo-bar]');

/**
 * A transform of none means the sheet has finished sliding in. Points measured earlier would miss
 * the rows, which would still be moving.
 */
async function openSheet(page: Page) {
  await menu(page, '删除标签');
  await expect(sheet(page)).toHaveCSS('transform', 'none');
}

/**
 * The touch helpers take page coordinates, not locators, so the point must be measured while the
 * element is shown; without a box there is nothing to aim at.
 */
async function centre(what: Locator) {
  const box = await what.boundingBox();
  if (!box) throw new Error(`${what} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a downward drag of the finger closes the sheet, from its rows too', async ({ page }) => {
    await openBook(page);
    for (const name of ['餐饮', '交通']) await addTag(page, name);
    await openSheet(page);
    await expect(page.getByRole('dialog', { name: '删除标签' })).toBeVisible();
    const { x, y } = await centre(sheetRows(page).first().getByRole('button').first());
    await touchDrag(page, x, y, 0, 300);
    await expect(sheet(page)).toHaveCount(0);
    // Nothing was removed on the way.
    await expect(tagButtons(page)).toHaveText(['所有', '餐饮', '交通']);

    // A short drag springs back and leaves it open.
    await openSheet(page);
    // The sheet has been closed and opened again, so the point is measured afresh.
    const start = await centre(sheetRows(page).first().getByRole('button').first());
    await touchDrag(page, start.x, start.y, 0, 40);
    await expect(sheet(page)).toHaveCSS('transform', 'none');
  });

  test('a double tap on "−" removes one tag, and "撤销" brings it back in its place', async ({
    page,
  }) => {
    await openBook(page);
    for (const name of ['a', 'b', 'c']) await addTag(page, name);
    // This bill shows later whether the restored tag "b" still finds its bills.
    await addBill(page, '5', 'b');
    await openSheet(page);
    // The point is measured once and used for both removals: when "a" goes, the row of "b" moves
    // up under it. The two quick taps must take only "a", leaving two rows, and the pause below
    // separates them from the tap that takes "b".
    const { x, y } = await centre(sheetRows(page).first().getByRole('button', { name: '删除' }));
    await touchTaps(page, x, y, 2);
    await expect(sheetRows(page)).toHaveCount(2);
    await expect(tagButtons(page)).toHaveText(['所有', 'b', 'c']);
    await page.waitForTimeout(400);
    // Once the double tap is over, the next tap removes the next tag.
    await touchTaps(page, x, y);
    await expect(tagButtons(page)).toHaveText(['所有', 'c']);

    await expect(bar(page)).toContainText('已删除标签');
    // One press brings back both removed tags, "a" and "b", each in its old place before "c".
    await bar(page).getByRole('button', { name: '撤销' }).tap();
    await expect(tagButtons(page)).toHaveText(['所有', 'a', 'b', 'c']);
    await expect(sheetRows(page)).toHaveCount(3);
    await page.keyboard.press('Escape');
    await closeMenu(page);
    await tagButtons(page).getByText('b').click();
    await expect(rows(page)).toHaveCount(1);
    // The reload shows that the restored tags were stored, not merely drawn again.
    await page.reload();
    await expect(tagButtons(page)).toHaveText(['所有', 'a', 'b', 'c']);
  });
});

/**
 * A single character, a long run with nowhere to break, spaces alone, and several spaces inside a
 * name.
 */
const NAMES = ['短', 'x'.repeat(120), '   ', 'a   b'];

test('tag names keep their spaces, wrap inside their rows, and the "−" buttons line up', async ({
  page,
}) => {
  await openBook(page);
  for (const name of NAMES) await addTag(page, name);
  await addBill(page, '3', 'a   b');
  await closeMenu(page);
  // innerText is the text as drawn: collapsed spaces would show there.
  const drawn = (what: Locator) =>
    what.evaluateAll((e) => e.map((x) => (x as HTMLElement).innerText));
  // Compared as raw strings because toHaveText evens out white space and would miss a lost space.
  expect(await drawn(tagButtons(page))).toEqual(['所有', ...NAMES]);
  expect(await drawn(rows(page).locator('p').first())).toEqual(['a   b']);

  await openSheet(page);
  // Leaves out the buttons that carry a label, so there is one name button per row and its index
  // matches that of the "−" button.
  const names = sheetRows(page).locator('button:not([aria-label])');
  expect(await drawn(names)).toEqual(NAMES);
  const { width } = page.viewportSize()!;
  // A DOMRect loses its values on the way out of the page, so each is turned into a plain object
  // first.
  const minus = await sheetRows(page)
    .getByRole('button', { name: '删除' })
    .evaluateAll((b) => b.map((x) => x.getBoundingClientRect().toJSON() as DOMRect));
  const boxes = await names.evaluateAll((b) =>
    b.map((x) => x.getBoundingClientRect().toJSON() as DOMRect),
  );
  // A single distinct x means the buttons line up, even beside the name that wraps over several
  // lines.
  expect(new Set(minus.map((b) => b.x)).size).toBe(1);
  for (const [i, box] of boxes.entries()) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(minus[i]!.left);
    // Holds for the name of spaces too, which has nothing visible to give its button height.
    expect(box.height).toBeGreaterThanOrEqual(36);
  }
  expect(minus[0]!.right).toBeLessThanOrEqual(width);
  await page.keyboard.press('Escape');

  await menu(page, '添加账单');
  const dropdown = page.getByRole('dialog').getByRole('combobox');
  await dropdown.click();
  expect(await drawn(page.getByRole('option'))).toEqual(NAMES);
});

test('the tag dropdown: its entry as wide when closed, and of two names alike only the chosen one marked', async ({
  page,
}) => {
  await openBook(page);
  for (const name of ['餐饮', '交通', '交通']) await addTag(page, name);
  await menu(page, '添加账单');
  const dropdown = page.getByRole('dialog').getByRole('combobox');
  const entry = dropdown.locator('span').first();
  const width = await entry.evaluate((e) => e.getBoundingClientRect().width);
  // 400 × 390 / 1080 is about 144.4, and precision 0 allows less than half a pixel either way: 144
  // passes, 145 does not.
  expect(width).toBeCloseTo((400 * 390) / 1080, 0);

  await dropdown.click();
  // Index 2 is the second of the two tags named "交通". Marking by name would select both, so the
  // count of one below shows that the choice is kept by position.
  await page.getByRole('option').nth(2).click();
  await expect(dropdown).toHaveText('交通');
  await dropdown.click();
  await expect(page.getByRole('option', { selected: true })).toHaveCount(1);
  await expect(page.getByRole('option').nth(2)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await closeMenu(page);
  await expect(rows(page).locator('p').first()).toHaveText('交通');
});

test('nothing stays hidden from assistive technology when the menu closes while the restore question fades', async ({
  page,
}) => {
  await openBook(page);
  await addTag(page, '餐饮');
  // The wait starts before the click that causes the download, or the event could pass unheard.
  // The file chooser below is handled the same way.
  const downloaded = page.waitForEvent('download');
  await menu(page, '备份账本');
  const backup = await downloaded;
  const chooser = page.waitForEvent('filechooser');
  await menu(page, '恢复账本');
  // path() waits for the download to finish, so the chooser gets a complete backup.
  await (await chooser).setFiles(await backup.path());
  const dialog = page.getByRole('dialog', { name: '恢复账本' });
  await dialog.getByRole('button', { name: '取消' }).click();
  // The question is still fading out (300 ms) when the menu, which has the focus again, goes.
  await page.waitForTimeout(60);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  // The first Escape may leave the menu open, so a second is sent only if it is still there.
  if ((await page.locator('[role="menu"]').count()) > 0) await page.keyboard.press('Escape');
  await expect(page.locator('[role="menu"]')).toHaveCount(0);
  // Leaves time for any late clean-up by the dialog or the menu to touch the root's aria-hidden.
  await page.waitForTimeout(1000);
  await expect(page.locator('#root')).not.toHaveAttribute('aria-hidden', 'true');
  // Role queries skip hidden parts of the page, so finding the heading also shows that nothing
  // around it is still hidden.
  await expect(page.getByRole('heading', { name: 'Tallyquill' })).toBeVisible();
});
