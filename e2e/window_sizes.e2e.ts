// The book on a phone held upright (touch), the same phone turned sideways, and a desktop
// window: every dialog and the sheet inside the window, no text too small to read, and on a
// wide window the phone-width column.
import type { Locator, Page } from '@playwright/test';
import {
  addBill,
  addTag,
  chooseBackup,
  closeMenu,
  download,
  expect,
  menu,
  openBook,
  rows,
  screenshotPath,
  test,
} from './book_fixture';

/**
 * `what` is drawn whole: its box lies inside the window and inside every box around it that
 * clips (a dialog's paper scrolls what does not fit, and cuts it off at its edges).
 */
async function expectInWindow(page: Page, what: Locator) {
  const cut = await what.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let e = element.parentElement; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const r = e.getBoundingClientRect();
      clip.left = Math.max(clip.left, r.left);
      clip.top = Math.max(clip.top, r.top);
      clip.right = Math.min(clip.right, r.right);
      clip.bottom = Math.min(clip.bottom, r.bottom);
    }
    return {
      left: clip.left - box.left,
      top: clip.top - box.top,
      right: box.right - clip.right,
      bottom: box.bottom - clip.bottom,
    };
  });
  // Rounding of fractional layout may put an edge a hair past the window.
  for (const [edge, by] of Object.entries(cut))
    expect(by, `${what} is cut off at the ${edge}`).toBeLessThanOrEqual(0.5);
}

/** The smallest font size of any text drawn on the page now, with that text. */
function smallestText(page: Page) {
  return page.evaluate(() => {
    let smallest = { size: Infinity, text: '' };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!element || text === '' || !element.checkVisibility({ visibilityProperty: true }))
        continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < smallest.size) smallest = { size, text };
    }
    return smallest;
  });
}

async function expectReadable(page: Page) {
  const smallest = await smallestText(page);
  expect(
    smallest.size,
    `"${smallest.text}" is drawn at ${smallest.size} px`,
  ).toBeGreaterThanOrEqual(12);
}

/** A dialog that has finished coming in: its title and its two buttons in the window. */
async function expectDialogFits(page: Page, title: string, buttons: [string, string]) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(page.locator('.MuiDialog-paper')).toHaveCSS('opacity', '1');
  await expectInWindow(page, page.locator('.MuiDialogTitle-root'));
  for (const name of buttons) await expectInWindow(page, dialog.getByRole('button', { name }));
  await expectReadable(page);
}

const SIZES = [
  { width: 390, height: 844, touch: true },
  { width: 844, height: 390, touch: false },
  { width: 1280, height: 800, touch: false },
];

for (const { width, height, touch } of SIZES) {
  test.describe(`at ${width} x ${height}${touch ? ' with touch' : ''}`, () => {
    test.use({ viewport: { width, height }, hasTouch: touch });

    test('every dialog and the sheet fit the window, and no text is under 12 px', async ({
      page,
    }) => {
      await openBook(page);
      await expectReadable(page);
      await addTag(page, '餐饮');
      for (const amount of ['12', '30', '8']) await addBill(page, amount);

      await menu(page, '添加标签');
      await expectDialogFits(page, '添加消费标签', ['取消', '确定']);
      await page.keyboard.press('Escape');
      await menu(page, '添加账单');
      await expectDialogFits(page, '添加账单', ['取消', '确定']);
      await page.screenshot({ path: screenshotPath(`add_bill_${width}x${height}`) });
      // What does not fit scrolls inside the dialog, under its title and above its buttons.
      const hint = page.getByRole('dialog').getByText('*支出金额');
      await hint.scrollIntoViewIfNeeded();
      await expectInWindow(page, hint);
      await expectInWindow(page, page.locator('.MuiDialogTitle-root'));
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const { bytes } = await download(page, '备份账本');
      await chooseBackup(page, 'book.tqbackup', bytes);
      await expectDialogFits(page, '恢复账本', ['取消', '恢复']);
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await menu(page, '删除标签');
      const sheet = page.locator('[data-sheet]');
      await expect(sheet).toHaveCSS('transform', 'none');
      await expectInWindow(page, sheet);
      await expectInWindow(page, sheet.getByRole('button', { name: '删除' }));
      await expectReadable(page);
      await page.keyboard.press('Escape');
      await closeMenu(page);
      await expectReadable(page);
    });
  });
}

test.describe('on a window wider than a phone', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the book is a phone-width column in the middle, its sheet as wide', async ({ page }) => {
    await openBook(page);
    for (const name of ['餐饮', '交通', '购物']) await addTag(page, name);
    for (const [amount, tag] of [
      ['38', '餐饮'],
      ['12', '交通'],
      ['268', '购物'],
    ] as const)
      await addBill(page, amount, tag);
    await closeMenu(page);
    const column = await page.locator('[data-page="main"]').boundingBox();
    expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    const row = await rows(page).first().boundingBox();
    expect(row?.width).toBe(480);
    // Design units scale by the column (480 x 800): a phone's sizes, not ones 1.2x larger.
    const label = page.getByText('消费标签:', { exact: true });
    const size = await label.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(size).toBeCloseTo((45 * 800) / 2337, 2);
    await page.screenshot({ path: screenshotPath('desktop_column_1280x800') });

    await menu(page, '删除标签');
    const sheet = page.locator('[data-sheet]');
    await expect(sheet).toHaveCSS('transform', 'none');
    expect(await sheet.boundingBox()).toMatchObject({ x: 400, width: 480 });
  });
});
