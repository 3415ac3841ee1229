/*
 * Checks the installed app's shortcuts from both ends: what the browser reads in the manifest, and
 * what opening their addresses does to the book. The first test asks Chromium for its parsed
 * manifest, while the others load the addresses directly, the last one while another tab holds the
 * book.
 */
import { expect, openBook, test } from './book_fixture';

const LOCKED = '账本已在另一个窗口中打开。请关闭那个窗口后刷新本页。';

test("Chromium's manifest parser lists the two shortcuts", async ({ page }) => {
  await openBook(page);
  // The parsed manifest is reached through a DevTools session, which only Chromium offers. Its
  // shortcut addresses come back absolute, hence the origin in the expected ones.
  const cdp = await page.context().newCDPSession(page);
  const { errors, manifest } = (await cdp.send('Page.getAppManifest')) as unknown as {
    errors: unknown[];
    manifest?: { shortcuts?: { name: string; url: string }[] };
  };
  expect(errors).toEqual([]);
  const origin = new URL(page.url()).origin;
  expect(manifest?.shortcuts?.map((s) => [s.name, s.url])).toEqual([
    ['记一笔', `${origin}/?action=add-bill`],
    ['统计', `${origin}/stats`],
  ]);
});

test('/?action=add-bill opens the book with the add-bill dialog, the amount field focused', async ({
  page,
}) => {
  await page.goto('/?action=add-bill');
  const dialog = page.getByRole('dialog', { name: '添加账单' });
  await expect(dialog).toBeVisible();
  const amount = dialog.getByRole('textbox', { name: '账单金额' });
  await expect(amount).toBeFocused();
  await expect(amount).toHaveAttribute('inputmode', 'numeric');
  // Taken off the address: a reload opens the book plainly.
  expect(new URL(page.url()).search).toBe('');
  // The keys go to whatever has the focus, here the amount field.
  await page.keyboard.type('42');
  await dialog.getByRole('button', { name: '取消' }).click();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tallyquill' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('/stats opens the statistics over the book', async ({ page }) => {
  await page.goto('/stats');
  await expect(page.locator('[data-page="stats"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: '统计' })).toBeVisible();
});

test('a shortcut into a book another tab holds shows the lock notice and no dialog', async ({
  context,
  page,
}) => {
  await openBook(page);
  // A page of the same context shares storage and locks with the first, which must stay open for
  // the notice to appear.
  const second = await context.newPage();
  await second.goto('/?action=add-bill');
  await expect(second.getByRole('alert')).toHaveText(LOCKED);
  await expect(second.getByRole('dialog')).toHaveCount(0);
});
