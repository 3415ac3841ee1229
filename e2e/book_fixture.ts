// The bill book as a person uses it: in a browser profile of its own (real OPFS files), through
// the menu. Every
// console error or warning and every uncaught page error fails the test that caused it.
import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';
import { test as profile } from './profile_fixture';

export const test = profile.extend<{ consoleProblems: string[] }>({
  consoleProblems: [
    async ({ context }, provide) => {
      const problems: string[] = [];
      const watch = (page: Page) => {
        page.on('console', (m) => {
          if (m.type() === 'error' || m.type() === 'warning')
            problems.push(`${m.type()}: ${m.text()}`);
        });
        page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
        page.on('dialog', (d) => problems.push(`dialog: ${d.message()}`));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await provide(problems);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app and waits for the book (past the splash). */
export async function openBook(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-page="splash"]')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Tallyquill' })).toBeVisible();
}

/** The menu's entries in order: the book's three, then, below a divider, the statistics and its data. */
export const MENU_ENTRIES = [
  '添加标签',
  '删除标签',
  '添加账单',
  '统计',
  '导入账单',
  '导出 CSV',
  '备份账本',
  '恢复账本',
];

/** Taps a menu entry's text, opening the menu first if it is closed. */
export async function menu(page: Page, entry: string): Promise<void> {
  // CSS rather than roles: while a dialog above the menu fades out, the menu is still hidden
  // from the roles. The button tells whether the menu is open, also while it fades out; on a
  // short window the menu scrolls, and an entry out of view is still in it.
  const button = page.locator('button[aria-label="菜单"]');
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
  await page.locator('[role="menu"] [role="menuitem"]').getByText(entry, { exact: true }).click();
}

export async function addTag(page: Page, name: string): Promise<void> {
  await menu(page, '添加标签');
  const dialog = page.getByRole('dialog', { name: '添加消费标签' });
  await dialog.getByRole('textbox', { name: '标签名称' }).fill(name);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

export async function addBill(page: Page, amount: string, tag?: string): Promise<void> {
  await menu(page, '添加账单');
  const dialog = page.getByRole('dialog', { name: '添加账单' });
  if (tag !== undefined) {
    await dialog.getByRole('combobox').click();
    await page.getByRole('option', { name: tag, exact: true }).first().click();
  }
  await dialog.getByRole('textbox', { name: '账单金额' }).fill(amount);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

// CSS rather than roles: under a dialog or the sheet the page is hidden from the roles.
export const tagButtons = (page: Page) =>
  page.locator('[role="toolbar"][aria-label="消费标签"] button');

export const rows = (page: Page) =>
  page.locator('[role="list"][aria-label="账单"] [role="listitem"]');

export const total = (page: Page) => page.locator('[data-total]');

/** Each shown row as "tag -amount", or with `stamps` its time stamp alone. */
export async function rowTexts(page: Page, stamps = false): Promise<string[]> {
  return rows(page).evaluateAll(
    (items, stamps) =>
      items.map((item) => {
        const [tag, amount, time] = [...item.querySelectorAll('p')].map((p) => p.textContent);
        return stamps ? (time ?? '') : `${tag} ${amount}`;
      }),
    stamps,
  );
}

/** Waits until the rows show exactly these texts. */
export async function expectRows(page: Page, texts: string[]): Promise<void> {
  await expect.poll(() => rowTexts(page)).toEqual(texts);
}

/** Closes the menu, if open, and waits until the page takes presses again. */
export async function closeMenu(page: Page) {
  await expect(page.getByRole('dialog')).toHaveCount(0);
  if (await page.getByRole('menu').isVisible()) await page.keyboard.press('Escape');
  // Until it has faded out, the menu's backdrop still takes the presses meant for the page.
  await expect(page.locator('.MuiModal-root')).toHaveCount(0);
}

/** A book of the tags 餐饮 and 交通 and the bills 12 (餐饮), 30 (交通) and 8 (餐饮). */
export async function seedThreeBills(page: Page) {
  await openBook(page);
  await addTag(page, '餐饮');
  await addTag(page, '交通');
  await addBill(page, '12');
  await addBill(page, '30', '交通');
  await addBill(page, '8');
  await closeMenu(page);
  await expectRows(page, ['餐饮 -12.0', '交通 -30.0', '餐饮 -8.0']);
}

/** Where a swipe of row `index` starts: near its end edge, halfway down. */
export async function rowPoint(page: Page, index: number) {
  const box = await rows(page).nth(index).boundingBox();
  if (!box) throw new Error(`row ${index} is not shown`);
  return { x: box.x + box.width - 30, y: box.y + box.height / 2, width: box.width };
}

/** Drags row `index` by `dx` with the mouse (negative: towards the start edge) and lets go. */
export async function swipeRow(page: Page, index: number, dx: number): Promise<void> {
  const { x, y } = await rowPoint(page, index);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/** Runs a menu entry that hands the user a file, and takes that file. */
export async function download(
  page: Page,
  entry: string,
): Promise<{ name: string; bytes: Buffer }> {
  const downloaded = page.waitForEvent('download');
  await menu(page, entry);
  const file = await downloaded;
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/** Chooses the file for "恢复账本"; the confirmation is left to the caller. */
export async function chooseBackup(page: Page, name: string, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await menu(page, '恢复账本');
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
}

export function screenshotPath(name: string): string {
  return `.tmp/screens/${name}.png`;
}
