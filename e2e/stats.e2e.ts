// The statistics page on a phone with touch, over a book written through the store: the figures
// on screen against sums worked out here from the same bills.
import type { Page } from '@playwright/test';
import { amountText } from '../src/pages/main_page/amount_text';
import {
  closeMenu,
  expect,
  expectRows,
  menu,
  openBook,
  rows,
  screenshotPath,
  swipeRow,
  tagButtons,
  test,
  total,
} from './book_fixture';
import { touchDrag } from './gestures';
import { harnessUrl } from './opfs_fixture';

test.use({ hasTouch: true });

type SeedBill = [tag: string, amount: number, time: string];

const TAGS = ['餐饮', '交通', '<b>粗体</b>', '🍜 面'];
// Three months, both sides of the midnight at November's end, a deleted tag's name (房租), a
// time that cannot be read.
const BILLS: SeedBill[] = [
  ['餐饮', 38, '2026-10-03 12:10:00'],
  ['交通', 12, '2026-10-15 08:00:00'],
  ['房租', 2400, '2026-11-01 09:00:00'],
  ['餐饮', 25, '2026-11-18 19:30:00'],
  ['🍜 面', 16, '2026-11-30 23:59:59'],
  ['<b>粗体</b>', 88, '2026-12-01 00:00:00'],
  ['餐饮', 42, '2026-12-05 12:00:00'],
  ['交通', 30, '2026-12-05 18:00:00'],
  ['餐饮', 7, '2026-12-19 07:52:54'],
  ['交通', 5, '昨天'],
];

/** Writes the tags and bills through the store in the harness page, then leaves it. */
async function seed(page: Page, tags: string[], bills: SeedBill[]) {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(
    async ({ tags, bills }) => {
      const h = window.harness;
      const tagBox = await h.openTags();
      for (const name of tags) await tagBox.add(new h.Tag(name));
      const billBox = await h.openBills();
      for (const [tag, amount, time] of bills) await billBox.add(new h.Bill(tag, amount, time));
    },
    { tags, bills },
  );
  // Leaving the page lets go of the book's files.
  await page.goto('about:blank');
}

/** A month's figures as the page should show them, summed here from the seeded bills. */
function expected(bills: SeedBill[], month: string) {
  const of = bills.filter(([, , time]) => time.startsWith(`${month}-`));
  const sums = new Map<string, number>();
  for (const [tag, amount] of of) sums.set(tag, (sums.get(tag) ?? 0) + amount);
  const sum = of.reduce((s, [, amount]) => s + amount, 0);
  const tags = [...sums]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .map(([tag, s]) => `${tag} ${amountText(s)}`);
  return { total: amountText(sum), count: `共 ${of.length} 笔`, tags };
}

const stats = (page: Page) => page.locator('[data-page="stats"]');

async function shown(page: Page) {
  const page_ = stats(page);
  return {
    month: await page_.locator('[data-month]').textContent(),
    total: await page_.locator('[data-month-total]').textContent(),
    count: await page_.locator('[data-month-count]').textContent(),
    tags: await page_
      .locator('[data-tag-row]')
      .evaluateAll((items) =>
        items.map(
          (i) =>
            `${i.querySelector('[data-tag-name]')?.textContent} ${i.querySelector('[data-tag-sum]')?.textContent}`,
        ),
      ),
  };
}

async function expectMonth(page: Page, label: string, month: string) {
  await expect(stats(page).locator('[data-month]')).toHaveText(label);
  await expect.poll(() => shown(page)).toEqual({ month: label, ...expected(BILLS, month) });
}

/** A horizontal swipe across the middle of the statistics, with a finger. */
async function swipeStats(page: Page, dx: number) {
  const box = await stats(page).locator('main').boundingBox();
  if (!box) throw new Error('no statistics shown');
  await touchDrag(page, box.x + box.width / 2 - dx / 2, box.y + 120, dx);
}

test('the month’s figures equal the seeded bills’ sums, switched by buttons and swipes', async ({
  page,
}) => {
  await seed(page, TAGS, BILLS);
  await openBook(page);
  await menu(page, '统计');
  await expect(page.getByRole('heading', { name: '统计' })).toBeVisible();
  // The newest bill's month, not the one of the last bill added.
  await expectMonth(page, '2026年12月', '2026-12');
  await expect(stats(page).locator('[data-tag-share]')).toHaveText(['52.7%', '29.3%', '18.0%']);
  // Markup and emoji in a tag's name are shown as text.
  await expect(stats(page).locator('[data-tag-name] b')).toHaveCount(0);
  const unreadable = stats(page).locator('[data-unreadable]');
  await expect(unreadable).toContainText('时间不明');
  await expect(unreadable).toContainText('5.0');

  await stats(page).getByRole('button', { name: '上个月' }).click();
  await expectMonth(page, '2026年11月', '2026-11');
  await stats(page).getByRole('button', { name: '上个月' }).click();
  await expectMonth(page, '2026年10月', '2026-10');
  await stats(page).getByRole('button', { name: '上个月' }).click();
  await expect(stats(page).locator('[data-month]')).toHaveText('2026年9月');
  await expect(
    stats(page).getByRole('paragraph').filter({ hasText: '本月没有账单' }),
  ).toBeVisible();
  await expect(stats(page).locator('[data-month-total]')).toHaveText('0.0');

  // Towards the start edge: the next month; towards the end edge: the one before.
  await swipeStats(page, -200);
  await expectMonth(page, '2026年10月', '2026-10');
  await swipeStats(page, -200);
  await expectMonth(page, '2026年11月', '2026-11');
  await swipeStats(page, 200);
  await expectMonth(page, '2026年10月', '2026-10');
  // A short move switches nothing, nor a finger drawn along a chart to read its values (the
  // chart keeps that drag).
  await swipeStats(page, -30);
  await expect(stats(page).locator('[data-month]')).toHaveText('2026年10月');
  const chart = await stats(page).getByRole('figure', { name: '每日支出' }).boundingBox();
  if (!chart) throw new Error('no day chart shown');
  await touchDrag(page, chart.x + chart.width - 40, chart.y + chart.height / 2, -200);
  await page.waitForTimeout(200);
  await expect(stats(page).locator('[data-month]')).toHaveText('2026年10月');

  // Across the year's end and back.
  for (let i = 0; i < 3; i++) await stats(page).getByRole('button', { name: '下个月' }).click();
  await expect(stats(page).locator('[data-month]')).toHaveText('2027年1月');
  // Quick taps: every chart ends on the last month, none on one passed through.
  await expect(stats(page).locator('figure[data-chart-month="2027年1月"]')).toHaveCount(3);
  await expect(stats(page).locator('figure')).toHaveCount(3);
  await stats(page).getByRole('button', { name: '上个月' }).click();
  await expectMonth(page, '2026年12月', '2026-12');
});

test('a tag’s row lists its bills of the month, newest first, as the book shows rows', async ({
  page,
}) => {
  await seed(page, TAGS, BILLS);
  await openBook(page);
  await menu(page, '统计');
  const food = stats(page).locator('[data-tag-row]', { hasText: '餐饮' });
  await food.getByRole('button').first().click();
  await expect(food.getByRole('button').first()).toHaveAttribute('aria-expanded', 'true');
  const listed = food.locator('[role="listitem"]');
  await expect(listed).toHaveCount(2);
  await expect(listed.nth(0)).toContainText('-7.0');
  await expect(listed.nth(0)).toContainText('2026-12-19 07:52:54');
  await expect(listed.nth(1)).toContainText('-42.0');
  await page.screenshot({ path: screenshotPath('stats_tag_390x844') });

  // A tap on a listed bill opens its edit dialog; the page follows the change while shown.
  await listed.nth(1).getByRole('button').tap();
  const dialog = page.getByRole('dialog', { name: '编辑账单' });
  await expect(dialog.getByRole('textbox', { name: '账单金额' })).toHaveValue('42');
  await dialog.getByRole('textbox', { name: '账单金额' }).fill('50');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(stats(page).locator('[data-month-total]')).toHaveText('175.0');
  await expect(food.locator('[data-tag-sum]')).toHaveText('57.0');
  await expect(listed.nth(1)).toContainText('-50.0');

  // Another month closes the list.
  await stats(page).getByRole('button', { name: '上个月' }).click();
  await expect(stats(page).locator('[data-tag-row] [role="listitem"]')).toHaveCount(0);
});

test('back to the book as it was, and a bill deleted in the book shows on the page', async ({
  page,
}) => {
  await seed(page, TAGS, BILLS);
  await openBook(page);
  await tagButtons(page).filter({ hasText: '交通' }).click();
  await expectRows(page, ['交通 -12.0', '交通 -30.0', '交通 -5.0']);
  await expect(total(page)).toHaveText('47.0');

  // The total row opens the page; its back button returns.
  await total(page).click();
  await expect(stats(page)).toBeVisible();
  await stats(page).getByRole('button', { name: '返回' }).click();
  await expect(stats(page)).toHaveCount(0);
  await expectRows(page, ['交通 -12.0', '交通 -30.0', '交通 -5.0']);
  await expect(total(page)).toHaveText('47.0');

  // The browser's back returns as well.
  await total(page).click();
  await expect(stats(page).locator('[data-month]')).toHaveText('2026年12月');
  await page.goBack();
  await expect(stats(page)).toHaveCount(0);
  await expectRows(page, ['交通 -12.0', '交通 -30.0', '交通 -5.0']);

  // Deleting the 30 of December in the book: the page shows the month without it.
  await swipeRow(page, 1, -300);
  await expect(rows(page)).toHaveCount(BILLS.length - 1);
  await total(page).click();
  const after = BILLS.filter(([, amount]) => amount !== 30);
  await expect
    .poll(() => shown(page))
    .toEqual({ month: '2026年12月', ...expected(after, '2026-12') });
  await closeMenu(page);
});

test('an empty book opens on today’s month, with empty charts', async ({ page }) => {
  await openBook(page);
  await total(page).click();
  const now = new Date();
  await expect(stats(page).locator('[data-month]')).toHaveText(
    `${now.getFullYear()}年${now.getMonth() + 1}月`,
  );
  await expect(stats(page).locator('[data-month-count]')).toHaveText('共 0 笔');
  await expect(stats(page).getByText('本月没有账单').first()).toBeVisible();
  await expect(stats(page).locator('figure svg').first()).toBeVisible();
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the statistics at ${size.width} x ${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    const fits = async () => {
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(size.width);
    };
    // A month of a huge sum, then an ordinary one: both stay inside the page.
    await seed(page, TAGS, [...BILLS, ['餐饮', 1e16, '2027-01-20 10:00:00']]);
    await openBook(page);
    await menu(page, '统计');
    await expect(stats(page).locator('[data-month-total]')).toHaveText('10000000000000000.0');
    await fits();
    await stats(page).getByRole('button', { name: '上个月' }).click();
    await expect(stats(page).locator('[data-month]')).toHaveText('2026年12月');
    await page.waitForTimeout(400);
    await fits();
    await page.screenshot({ path: screenshotPath(`stats_${size.width}x${size.height}`) });
  });
}
