// A statement of 50 000 payments through the app as a person imports it: from the file chosen
// to the preview, from "导入" to the new total shown, and the same file again to its preview
// (planned against the book that now holds it all); with the long tasks of each window.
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

/**
 * Where the page's thread spends a window: for each stretch of it busy over 50 ms, the
 * functions of most self time (a CPU profile through the DevTools protocol).
 */
async function startProfile(page: Page, label: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return {
    async print() {
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.detach();
      const names = new Map<number, string>();
      for (const { id, callFrame: f } of profile.nodes) {
        const where = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
        names.set(id, where);
      }
      const samples = profile.samples ?? [];
      const deltas = profile.timeDeltas ?? [];
      let stretch = new Map<string, number>();
      let busy = 0;
      let at = 0;
      const end = (startedAt: number) => {
        if (busy > 50) {
          console.error(`  ${label}: busy ${busy.toFixed(0)} ms from ${startedAt.toFixed(0)} ms`);
          for (const [name, ms] of [...stretch].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
            console.error(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
          }
        }
        stretch = new Map();
        busy = 0;
      };
      let startedAt = 0;
      for (let i = 0; i < samples.length; i++) {
        const ms = (deltas[i + 1] ?? 0) / 1000;
        at += (deltas[i] ?? 0) / 1000;
        const name = names.get(samples[i] as number) as string;
        if (name.startsWith('(idle)')) {
          end(startedAt);
          continue;
        }
        if (busy === 0) startedAt = at;
        busy += ms;
        stretch.set(name, (stretch.get(name) ?? 0) + ms);
      }
      end(startedAt);
    },
  };
}

const site = await serveBenchPage('import_bench');
const context = await chromium.launchPersistentContext(join(site.work, 'profile'), {
  executablePath: chromiumPath(),
  args: chromiumArgs,
  viewport: { width: 390, height: 844 },
});
const windows = () => ({ preview: [] as number[], write: [] as number[], again: [] as number[] });
const figures = windows();
const tasks = windows();
const over50 = windows();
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
  const dialog = page.getByRole('dialog', { name: '导入账单' });
  const countShown = (n: number) =>
    when(
      page,
      '(n) => document.querySelector("[data-import-count]")?.textContent === n',
      `将导入 ${n} 笔账单`,
    );
  const totalShown = (t: string) =>
    when(page, '(t) => document.querySelector("[data-total]")?.textContent === t', t);
  /** Picks the statement through the menu; answers when the file was handed to the page. */
  const choose = async () => {
    const chooser = page.waitForEvent('filechooser');
    if (!(await page.getByRole('menuitem', { name: '导入账单' }).isVisible())) {
      await page.getByRole('button', { name: '菜单' }).click();
    }
    await page.getByRole('menuitem', { name: '导入账单' }).getByText('导入账单').click();
    const chosen = await chooser;
    const from = await now(page);
    return { from, set: () => chosen.setFiles(file) };
  };
  /** The dialog gone, then the menu: it stays open behind the dialog, and Escape reaches it then. */
  const toPage = async () => {
    await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('.MuiModal-root') === null);
  };
  const note = (
    name: keyof typeof tasks,
    window: Window,
    all: Awaited<ReturnType<typeof longTasks>>,
  ) => {
    figures[name].push(window.to - window.from);
    tasks[name].push(all.longest);
    over50[name].push(all.count);
    if (process.env.BENCH_DEBUG) console.error(`long tasks, ${name}:`, all.all);
  };
  // One uncounted round first, so that the counted ones find the import's code loaded.
  for (let run = -1; run < RUNS; run++) {
    const profiled = (label: string) => (PROFILE && run === 0 ? startProfile(page, label) : null);
    const first = await choose();
    let profile = await profiled('file to preview');
    await first.set();
    const shown = await countShown(expected.count);
    await profile?.print();
    const press = await now(page);
    profile = await profiled('"导入" to total');
    await dialog.getByRole('button', { name: '导入' }).click();
    const done = await totalShown(expected.total);
    await profile?.print();
    await toPage();
    // The same file again, planned against the book that now holds all of it.
    const again = await choose();
    profile = await profiled('same file again to preview');
    await again.set();
    const shownAgain = await countShown(0);
    await profile?.print();
    if (run >= 0) {
      const windows: [keyof typeof tasks, Window][] = [
        ['preview', { from: first.from, to: shown }],
        ['write', { from: press, to: done }],
        ['again', { from: again.from, to: shownAgain }],
      ];
      for (const [name, window] of windows) note(name, window, await longTasks(page, window));
    }
    await dialog.getByRole('button', { name: '取消' }).click();
    await toPage();
    // Back to an empty book for the next round: the import's own undo.
    await page.locator('[data-notice]').getByRole('button', { name: '撤销' }).click();
    await totalShown('0.0');
  }
} finally {
  await context.close();
  await site.close();
}

const ms = (xs: number[]) => median(xs).toFixed(1);
console.log(
  `${ROWS} rows (${(bytes.length / 1e6).toFixed(1)} MB, GB18030), ${expected.count} bills; medians of ${RUNS}\n`,
);
console.log('| window | median (ms) | longest task (ms; 0: none over 50) | tasks over 50 ms |');
console.log('| --- | ---: | ---: | ---: |');
const WINDOWS: [keyof typeof tasks, string][] = [
  ['preview', 'chosen file to preview shown'],
  ['write', '"导入" to new total shown'],
  ['again', 'the same file again to its preview (0 new)'],
];
for (const [name, what] of WINDOWS) {
  console.log(`| ${what} | ${ms(figures[name])} | ${ms(tasks[name])} | ${ms(over50[name])} |`);
}
console.log('\n| peer | median (ms) |');
console.log('| --- | ---: |');
console.log(`| readStatement + planImport in Node, one thread | ${ms(peerRead)} |`);
console.log(`| Papa.parse of the decoded text alone | ${ms(peerParse)} |`);
console.log(
  `\nratio, chosen file to preview / Node read and plan: ${(median(figures.preview) / median(peerRead)).toFixed(2)}`,
);
