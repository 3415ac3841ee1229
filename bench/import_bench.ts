// A statement of 50 000 payments through the app as a person imports it: from the file chosen
// to the preview, and from "导入" to the new total shown; with the longest task of each window.
// The peer, in the same run: the pure import layer reading and planning the same bytes in
// Node on one thread, and papaparse alone on the decoded text.
import { join } from 'node:path';
import Papa from 'papaparse';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { planImport, readStatement } from '../src/book/import';
import { alipayText, gb18030, type StatementRow } from '../src/book/testing/statements';
import { amountText } from '../src/pages/main_page/amount_text';
import { serveBenchPage } from './bench_site';
import { median } from './median';

const ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 50_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TAGS = [
  '餐饮美食',
  '交通出行',
  '日用百货',
  '充值缴费',
  '服饰装扮',
  '医疗健康',
  '文化休闲',
  '数码电器',
];

function statementRows(count: number): StatementRow[] {
  const rows: StatementRow[] = [];
  const start = Date.UTC(2025, 0, 1);
  for (let i = 0; i < count; i++) {
    const t = new Date(start + i * 600_000);
    const time = t.toISOString().slice(0, 19).replace('T', ' ');
    const kind = i % 20;
    rows.push({
      time,
      tag: TAGS[i % TAGS.length] as string,
      party: `商户${i % 997}`,
      item: `商品${i % 331}`,
      way: kind === 0 ? '收入' : kind === 1 ? '不计收支' : '支出',
      amount: (((i * 7919) % 50_000) / 100 + 1).toFixed(2),
      status: kind === 2 ? '交易关闭' : '交易成功',
      order: `2025${String(i).padStart(12, '0')}`,
    });
  }
  return rows.reverse();
}

const text = alipayText(statementRows(ROWS));
const bytes = gb18030(text);

// The peer, and the figures the page must show.
const peerRead: number[] = [];
const peerParse: number[] = [];
let expected = { count: 0, total: '' };
for (let run = 0; run < RUNS; run++) {
  let t = performance.now();
  const read = await readStatement(bytes);
  if (read.kind !== 'alipay') throw new Error(`read as ${read.kind}`);
  const plan = planImport(read.kind, read.rows, { bills: [], tagNames: [] });
  peerRead.push(performance.now() - t);
  expected = { count: plan.bills.length, total: amountText(plan.total) };
  const decoded = new TextDecoder('gb18030').decode(bytes);
  t = performance.now();
  Papa.parse(decoded);
  peerParse.push(performance.now() - t);
}

interface Window {
  from: number;
  to: number;
}

/** The longest task overlapping the window, and how many of them passed 50 ms. */
const longTasks = (page: Page, window: Window) =>
  page.evaluate(({ from, to }) => {
    const tasks = (globalThis as unknown as { longTasks: PerformanceEntry[] }).longTasks.filter(
      (e) => e.startTime < to && e.startTime + e.duration > from,
    );
    return { longest: Math.max(0, ...tasks.map((e) => e.duration)), count: tasks.length };
  }, window);

const now = (page: Page) => page.evaluate(() => performance.now());
/** Waits for a condition in the page, checked every frame; answers the time it first held. */
const when = (page: Page, test: string, arg: string) =>
  page
    .waitForFunction(
      ([test, arg]) =>
        new Function('arg', `return (${test})(arg)`)(arg) ? performance.now() : false,
      [test, arg],
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

const site = await serveBenchPage('import_bench');
const context = await chromium.launchPersistentContext(join(site.work, 'profile'), {
  executablePath: chromiumPath(),
  args: chromiumArgs,
  viewport: { width: 390, height: 844 },
});
const figures = { preview: [] as number[], write: [] as number[], total: [] as number[] };
const tasks = { preview: [] as number[], write: [] as number[], over50: [] as number[] };
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(() => {
    const seen: PerformanceEntry[] = [];
    (globalThis as unknown as { longTasks: PerformanceEntry[] }).longTasks = seen;
    new PerformanceObserver((list) => seen.push(...list.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  await page.goto(site.url);
  await page.getByRole('heading', { name: 'Tallyquill' }).waitFor();
  const file = { name: 'alipay.csv', mimeType: 'text/csv', buffer: Buffer.from(bytes) };
  // One uncounted round first, so that the counted ones find the import's code loaded.
  for (let run = -1; run < RUNS; run++) {
    const chooser = page.waitForEvent('filechooser');
    if (!(await page.getByRole('menuitem', { name: '导入账单' }).isVisible())) {
      await page.getByRole('button', { name: '菜单' }).click();
    }
    await page.getByRole('menuitem', { name: '导入账单' }).getByText('导入账单').click();
    const chosen = await chooser;
    const from = await now(page);
    await chosen.setFiles(file);
    const shown = await when(
      page,
      '(n) => document.querySelector("[data-import-count]")?.textContent === n',
      `将导入 ${expected.count} 笔账单`,
    );
    const press = await now(page);
    await page
      .getByRole('dialog', { name: '导入账单' })
      .getByRole('button', { name: '导入' })
      .click();
    const done = await when(
      page,
      '(t) => document.querySelector("[data-total]")?.textContent === t',
      expected.total,
    );
    const a = await longTasks(page, { from, to: shown });
    const b = await longTasks(page, { from: press, to: done });
    if (run >= 0) {
      figures.preview.push(shown - from);
      figures.write.push(done - press);
      figures.total.push(shown - from + (done - press));
      tasks.preview.push(a.longest);
      tasks.write.push(b.longest);
      tasks.over50.push(a.count + b.count);
    }
    // Back to an empty book for the next round: the import's own undo.
    await page.keyboard.press('Escape');
    await page.locator('.MuiModal-root').waitFor({ state: 'detached' });
    await page.locator('[data-notice]').getByRole('button', { name: '撤销' }).click();
    await when(page, '(t) => document.querySelector("[data-total]")?.textContent === t', '0.0');
  }
} finally {
  await context.close();
  await site.close();
}

const ms = (xs: number[]) => median(xs).toFixed(1);
console.log(
  `${ROWS} rows (${(bytes.length / 1e6).toFixed(1)} MB, GB18030), ${expected.count} bills; medians of ${RUNS}\n`,
);
console.log('| figure | median |');
console.log('| --- | ---: |');
console.log(`| chosen file to preview shown (ms) | ${ms(figures.preview)} |`);
console.log(`| "导入" to new total shown (ms) | ${ms(figures.write)} |`);
console.log(`| both together (ms) | ${ms(figures.total)} |`);
console.log(`| longest task, file to preview (ms; 0: none over 50) | ${ms(tasks.preview)} |`);
console.log(`| longest task, "导入" to total (ms; 0: none over 50) | ${ms(tasks.write)} |`);
console.log(`| tasks over 50 ms in both | ${ms(tasks.over50)} |`);
console.log(`| peer: readStatement + planImport in Node, one thread (ms) | ${ms(peerRead)} |`);
console.log(`| peer: Papa.parse of the decoded text alone (ms) | ${ms(peerParse)} |`);
console.log(
  `| ratio: file to preview / Node read and plan | ${(median(figures.preview) / median(peerRead)).toFixed(2)} |`,
);
