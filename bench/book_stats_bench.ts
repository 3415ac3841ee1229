// The statistics page in Chromium with a book of 100 and one of 100 000 bills (a twelfth of them
// in each month of 2026), at 390 x 844 with touch, a fresh tab a round, the books taking turns:
// a tap on the total row to the page drawn (its code fetched by the round before), and taps on
// "上个月" to the month before drawn, each from the finger's lift to the first frame that shows
// it, with the long tasks (over 50 ms) in between. The small book is the large one's peer,
// measured in the same run. Uses the bill-book benchmark's page. BENCH_PROFILE=1 prints, for the
// first counted round of the largest book (=all: every round), where each step's main-thread time
// goes; BENCH_TRACE=1 the long tasks of a DevTools trace instead.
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
const SWITCHES = 3;
const PROFILE = process.env.BENCH_PROFILE ?? '';
const TRACE = process.env.BENCH_TRACE === '1';

const site = await serveBenchPage('book_bench');

const call = <K extends keyof BookBench & string>(
  page: Page,
  name: K,
  ...args: Parameters<BookBench[K]>
) => step<BookBench, K>(page, name, ...args);

function check(what: string, ok: boolean): void {
  if (!ok) throw new Error(`benchmark step went wrong: ${what}`);
}

/** A finger's tap on the element, measured from its lift to `month` drawn. */
async function tapUntil(page: Page, target: Locator, month: string, label: string, on: boolean) {
  // The total's plain form gives way to MUI's at the page's first idle: a box read as the one
  // leaves is none, and the one that takes its place is the target.
  let box = await target.boundingBox();
  for (let i = 0; box === null && i < 3; i++) {
    await target.waitFor({ state: 'visible' });
    box = await target.boundingBox();
  }
  check('a target on screen', box !== null);
  return (TRACE ? traced : profiled)(page, label, on, async () => {
    await call(page, 'armLift');
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    return call(page, 'until', { kind: 'stats', month });
  });
}

const figures = new Map<number, Record<string, number[]>>();
const note = (size: number, name: string, value: number) => {
  const f = figures.get(size) ?? {};
  (f[name] ??= []).push(value);
  figures.set(size, f);
};

/** One round: the book loaded, the statistics opened from the total row, months switched. */
async function oneRound(context: BrowserContext, size: number, counted: boolean, run = -1) {
  const on = counted && size === large && (PROFILE === 'all' || (PROFILE === '1' && run === 0));
  const page = await context.newPage();
  page.setDefaultTimeout(600_000);
  await slowCpu(page);
  try {
    await page.goto(site.url, { timeout: 600_000 });
    check(`book of ${size}`, (await call(page, 'loaded')).bills === size);
    const opened = await tapUntil(page, page.locator('[data-total]'), '2026年12月', 'open', on);
    const switches = [];
    for (let i = 0; i < SWITCHES; i++) {
      const back = page.getByRole('button', { name: '上个月' });
      switches.push(await tapUntil(page, back, `2026年${11 - i}月`, `switch ${i + 1}`, on));
    }
    if (counted) {
      note(size, 'open', opened.ms);
      note(size, 'openLong', opened.count);
      note(size, 'openLongest', opened.longest);
      for (const s of switches) {
        note(size, 'switch', s.ms);
        note(size, 'switchLong', s.count);
        note(size, 'switchLongest', s.longest);
      }
    }
    const brief = [opened, ...switches]
      .map((s) => `${s.ms.toFixed(0)}/${s.count}/${s.longest.toFixed(0)}`)
      .join(', ');
    console.error(`${size}${counted ? '' : ' (warm-up)'} open, switches ms/long: ${brief}`);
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
    await oneRound(context, size, false);
  }
  for (let run = 0; run < RUNS; run++) {
    for (const size of SIZES) await oneRound(contexts.get(size)!, size, true, run);
  }

  const m = (size: number, name: string) => median(figures.get(size)?.[name] ?? []);
  const rows: [string, string][] = [
    ['tap on the total to the statistics drawn (ms)', 'open'],
    ['… tasks over 50 ms', 'openLong'],
    ['… longest (ms; 0: none)', 'openLongest'],
    ['tap on "上个月" to that month drawn (ms)', 'switch'],
    ['… tasks over 50 ms', 'switchLong'],
    ['… longest (ms; 0: none)', 'switchLongest'],
  ];
  check(
    'every figure measured',
    rows.every(([, n]) => SIZES.every((s) => m(s, n) >= 0)),
  );
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2));
  console.log(
    `Chromium ${version}, 390 x 844 with touch, a fresh tab a round${CPU_RATE > 1 ? `, CPU slowed ${CPU_RATE}×` : ''}, medians of ${RUNS} ` +
      `rounds (${SWITCHES} switches each); one profile per book\n`,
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
