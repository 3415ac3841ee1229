// A statement of 50 000 payments through the app as a person imports it: from the file chosen
// to the preview, and from "导入" to the new total shown; with the longest task of each window.
// The peer, in the same run: the pure import layer reading and planning the same bytes in
// Node on one thread, and papaparse alone on the decoded text.
import { writeFile } from 'node:fs/promises';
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
// BENCH_PROFILE=1: where the page's thread spends the first counted round, by function.
const PROFILE = process.env.BENCH_PROFILE === '1';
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
    return {
      longest: Math.max(0, ...tasks.map((e) => e.duration)),
      count: tasks.length,
      all: tasks.map((e) => Math.round(e.duration)),
    };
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

async function startProfile(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return {
    async print(label: string) {
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.detach();
      const byNode = new Map<number, number>();
      profile.samples?.forEach((id, i) =>
        byNode.set(id, (byNode.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000),
      );
      const byFunction = new Map<string, number>();
      for (const { id, callFrame: f } of profile.nodes) {
        if (f.functionName === '(idle)') continue;
        const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
        byFunction.set(name, (byFunction.get(name) ?? 0) + (byNode.get(id) ?? 0));
      }
      console.error(`page thread, ${label}, most self time:`);
      for (const [name, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
        console.error(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
      }
    },
  };
}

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
  // A file on disk, as a person picks one: a buffer would be rebuilt by script in the page.
  const file = join(site.work, 'alipay.csv');
  await writeFile(file, bytes);
  // One uncounted round first, so that the counted ones find the import's code loaded.
  for (let run = -1; run < RUNS; run++) {
    const chooser = page.waitForEvent('filechooser');
    if (!(await page.getByRole('menuitem', { name: '导入账单' }).isVisible())) {
      await page.getByRole('button', { name: '菜单' }).click();
    }
    await page.getByRole('menuitem', { name: '导入账单' }).getByText('导入账单').click();
    const chosen = await chooser;
    const from = await now(page);
    const profile = PROFILE && run === 0 ? await startProfile(page) : null;
    await chosen.setFiles(file);
    const shown = await when(
      page,
      '(n) => document.querySelector("[data-import-count]")?.textContent === n',
      `将导入 ${expected.count} 笔账单`,
    );
    await profile?.print('file to preview');
    const press = await now(page);
    const profile2 = PROFILE && run === 0 ? await startProfile(page) : null;
    await page
      .getByRole('dialog', { name: '导入账单' })
      .getByRole('button', { name: '导入' })
      .click();
    const done = await when(
      page,
      '(t) => document.querySelector("[data-total]")?.textContent === t',
      expected.total,
    );
    await profile2?.print('"导入" to total');
    const a = await longTasks(page, { from, to: shown });
    const b = await longTasks(page, { from: press, to: done });
    if (process.env.BENCH_DEBUG) console.error('long tasks', a.all, b.all);
    if (run >= 0) {
      figures.preview.push(shown - from);
      figures.write.push(done - press);
      figures.total.push(shown - from + (done - press));
      tasks.preview.push(a.longest);
      tasks.write.push(b.longest);
      tasks.over50.push(a.count + b.count);
    }
    // Back to an empty book for the next round: the import's own undo.
    // The menu stays open behind the dialog; Escape reaches it once the dialog has gone.
    await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('.MuiModal-root') === null);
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
