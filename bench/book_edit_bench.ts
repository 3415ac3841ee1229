// The edit-bill dialog in Chromium with a book of 100 and one of 100 000 bills, at 390 x 844
// with touch, a fresh tab a round, the books taking turns: a tap on the first row to the dialog
// drawn (its first opening in the tab, which fetches the date-time picker's code, and a second
// one), and "确定" on a changed amount to the row and the total drawn anew. Each from the
// finger's lift to the first frame that shows the result, with the long tasks (over 50 ms) in
// between. The small book is the large one's peer, measured in the same run. Uses the
// bill-book benchmark's page. BENCH_PROFILE=1 prints, for the first counted round of the largest
// book (=all: every round), where each step's main-thread time goes; BENCH_TRACE=1 the long tasks
// of a DevTools trace instead.
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { serveBenchPage, step } from './bench_site';
import { CPU_RATE, slowCpu } from './cpu_rate';
import { profiled, traced } from './main_thread_trace';
import { median } from './median';
import type { BookBench } from './book_bench_page';

const SIZES = (process.env.BENCH_SIZES ?? '100,100000').split(',').map(Number);
const small = SIZES[0] as number;
const large = SIZES[SIZES.length - 1] as number;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PROFILE = process.env.BENCH_PROFILE ?? '';
const TRACE = process.env.BENCH_TRACE === '1';
// How long the book shows before the first tap (0: at once, before any idle moment).
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 0);

const site = await serveBenchPage('book_bench');

const call = <K extends keyof BookBench & string>(
  page: Page,
  name: K,
  ...args: Parameters<BookBench[K]>
) => step<BookBench, K>(page, name, ...args);

function check(what: string, ok: boolean): void {
  if (!ok) throw new Error(`benchmark step went wrong: ${what}`);
}

async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  check('a target on screen', box !== null);
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

const figures = new Map<number, Record<string, number[]>>();
const note = (size: number, name: string, value: number) => {
  const f = figures.get(size) ?? {};
  (f[name] ??= []).push(value);
  figures.set(size, f);
};

const STEPS = ['first', 'again', 'save'] as const;

/** One round: the book loaded, the first row opened twice, then saved with a new amount. */
async function oneRound(context: BrowserContext, size: number, round: number, counted: boolean) {
  const page = await context.newPage();
  page.setDefaultTimeout(600_000);
  await slowCpu(page);
  const profile =
    counted && size === large && (PROFILE === 'all' || (PROFILE === '1' && round === 1));
  const measure = <T>(label: string, run: () => Promise<T>) =>
    (TRACE ? traced : profiled)(page, label, profile, run);
  try {
    await page.goto(site.url, { timeout: 600_000 });
    check(`book of ${size}`, (await call(page, 'loaded')).bills === size);
    await call(page, 'toTop');
    const row = page.locator('[role="list"][aria-label="账单"] [role="listitem"]').first();
    const key = (await row.getAttribute('data-key')) as string;
    const tile = row.locator('[tabindex="0"]');
    const dialog = page.getByRole('dialog', { name: '编辑账单' });
    const open = (label: string) =>
      measure(label, async () => {
        await call(page, 'armLift');
        await tap(page, tile);
        return call(page, 'until', { kind: 'dialog', title: '编辑账单' });
      });
    if (SETTLE_MS > 0) await page.waitForTimeout(SETTLE_MS);
    const first = await open('first');
    await tap(page, dialog.getByRole('button', { name: '取消' }));
    await dialog.waitFor({ state: 'detached' });
    const again = await open('again');
    // A new amount each round, so every save changes what is shown.
    const amount = `${round + 1}.25`;
    await dialog.getByRole('textbox', { name: '账单金额' }).fill(amount);
    const save = await measure('save', async () => {
      await call(page, 'armLift');
      await tap(page, dialog.getByRole('button', { name: '确定' }));
      return call(page, 'until', { kind: 'edited', key, amount: `-${amount}` });
    });
    await dialog.waitFor({ state: 'detached' });
    const steps = { first, again, save };
    if (counted) {
      for (const name of STEPS) {
        note(size, name, steps[name].ms);
        note(size, `${name}Long`, steps[name].count);
        note(size, `${name}Longest`, steps[name].longest);
      }
    }
    const brief = STEPS.map(
      (n) => `${n} ${steps[n].ms.toFixed(0)}/${steps[n].count}/${steps[n].longest.toFixed(0)}`,
    ).join(', ');
    console.error(`${size}${counted ? '' : ' (warm-up)'} ms/long: ${brief}`);
  } finally {
    await page.goto('about:blank');
    await page.close();
  }
}

const contexts = new Map<number, BrowserContext>();
try {
  let version = '';
  for (const size of SIZES) {
    const context = await chromium.launchPersistentContext(join(site.work, `profile-${size}`), {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    contexts.set(size, context);
    version = context.browser()?.version() ?? version;
    const seeding = await context.newPage();
    await seeding.goto(`${site.url}?seed=${size}`);
    check('seeded', (await call(seeding, 'seed', size)).bills === size);
    await seeding.goto('about:blank');
    await seeding.close();
    await oneRound(context, size, 0, false);
  }
  for (let run = 1; run <= RUNS; run++) {
    for (const size of SIZES) await oneRound(contexts.get(size)!, size, run, true);
  }

  const m = (size: number, name: string) => median(figures.get(size)?.[name] ?? []);
  const rows: [string, string][] = [
    ['tap on a row to the edit dialog drawn, first in the tab (ms)', 'first'],
    ['… tasks over 50 ms', 'firstLong'],
    ['… longest (ms; 0: none)', 'firstLongest'],
    ['the same, a second time (ms)', 'again'],
    ['… tasks over 50 ms', 'againLong'],
    ['… longest (ms; 0: none)', 'againLongest'],
    ['"确定" on a new amount to the row and total drawn (ms)', 'save'],
    ['… tasks over 50 ms', 'saveLong'],
    ['… longest (ms; 0: none)', 'saveLongest'],
  ];
  check(
    'every figure measured',
    rows.every(([, n]) => SIZES.every((s) => (figures.get(s)?.[n]?.length ?? 0) === RUNS)),
  );
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2));
  console.log(
    `Chromium ${version}, 390 x 844 with touch, a fresh tab a round${CPU_RATE > 1 ? `, CPU slowed ${CPU_RATE}×` : ''}, medians of ${RUNS} rounds\n`,
  );
  console.log(`| figure | ${SIZES.join(' | ')} | ${large} / ${small} |`);
  console.log(`| --- |${' ---: |'.repeat(SIZES.length + 1)}`);
  for (const [what, name] of rows) {
    const cells = SIZES.map((s) => m(s, name).toFixed(1));
    console.log(`| ${what} | ${cells.join(' | ')} | ${ratio(m(large, name), m(small, name))} |`);
  }
} finally {
  for (const context of contexts.values()) await context.close();
  await site.close();
}
