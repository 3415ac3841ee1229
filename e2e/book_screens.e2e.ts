// Screenshots of the bill book for a person to look at (in .tmp/screens), at a phone's size and a
// desktop's. Each also checks that what it shows fits the window.
import type { Page } from '@playwright/test';
import {
  addBill,
  addTag,
  expect,
  expectRows,
  menu,
  openBook,
  rows,
  screenshotPath,
  test,
} from './book_fixture';

/**
 * A document wider than the window would scroll sideways. With no viewport set the limit is 0, so
 * the check fails instead of passing unnoticed.
 */
async function fitsWidth(page: Page) {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
}

async function shoot(page: Page, name: string) {
  await fitsWidth(page);
  // Let the dialog's or sheet's motion finish.
  await page.waitForTimeout(450);
  // The window size is part of the file name, so the two runs don't overwrite each other: "empty"
  // gives book_empty_390x844.png and book_empty_1280x800.png.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.screenshot({ path: screenshotPath(`book_${name}_${width}x${height}`) });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the book at ${size.width} x ${size.height}`, async ({ context, page }) => {
    await page.setViewportSize(size);
    await openBook(page);
    await shoot(page, 'empty');

    await menu(page, '添加标签');
    await page.getByRole('textbox', { name: '标签名称' }).fill('餐饮');
    await shoot(page, 'add_tag');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    for (const name of ['交通', '购物', '房租水电', '娱乐']) await addTag(page, name);
    const bills: Array<[string, string]> = [
      ['38', '餐饮'],
      ['12', '交通'],
      ['268', '购物'],
      ['2400', '房租水电'],
      ['25', '餐饮'],
      ['88', '娱乐'],
    ];
    for (const [amount, tag] of bills) await addBill(page, amount, tag);

    await menu(page, '添加账单');
    await page.getByRole('textbox', { name: '账单金额' }).fill('16');
    await shoot(page, 'add_bill');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Cancelling closes only the dialog; this Escape is for the menu it was opened from, which
    // would otherwise cover the list in the next picture.
    await page.keyboard.press('Escape');
    await expectRows(page, [
      '餐饮 -38.0',
      '交通 -12.0',
      '购物 -268.0',
      '房租水电 -2400.0',
      '餐饮 -25.0',
      '娱乐 -88.0',
    ]);
    await shoot(page, 'bills');

    // A menu still fading out would take the mouse presses meant for the row.
    await expect(page.locator('.MuiModal-root')).toHaveCount(0);
    const row = await rows(page).nth(1).boundingBox();
    if (!row) throw new Error('no row to swipe');
    // The swipe starts 30 px inside the right edge of the second row, halfway down.
    const [x, y] = [row.x + row.width - 30, row.y + row.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 15 px drag the row 150 px to the left. The button stays down while the picture
    // is taken, because letting go would end the swipe.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - 15 * i, y);
    await shoot(page, 'mid_swipe');
    await page.mouse.up();

    await menu(page, '删除标签');
    await shoot(page, 'remove_tag');

    // The first page stays open and keeps the book, so this one shows its alert. The viewport is
    // set per page and has to be set again here.
    const second = await context.newPage();
    await second.setViewportSize(size);
    await openBook(second);
    await expect(second.getByRole('alert')).toBeVisible();
    await shoot(second, 'locked');
  });
}
