// The bill book as a person uses it: in a browser profile of its own (real OPFS files, as in a
// person's browser; a fresh Playwright context keeps OPFS in memory), through the menu. Every
// console error or warning and every uncaught page error fails the test that caused it.
import { chromium, test as base, expect, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';

export const test = base.extend<{ consoleProblems: string[] }>({
  context: async ({ baseURL, viewport, hasTouch }, provide, testInfo) => {
    const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      baseURL,
      viewport,
      hasTouch,
    });
    await provide(context);
    await context.close();
  },
  page: async ({ context }, provide) => {
    await provide(context.pages()[0] ?? (await context.newPage()));
  },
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

/** Taps a menu entry's text, opening the menu first if it is closed. */
export async function menu(page: Page, entry: string): Promise<void> {
  const item = page.getByRole('menuitem', { name: entry });
  if (!(await item.isVisible())) await page.getByRole('button', { name: '菜单' }).click();
  await item.getByText(entry, { exact: true }).click();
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

export function screenshotPath(name: string): string {
  return `.tmp/screens/${name}.png`;
}
