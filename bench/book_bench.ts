// The bill book in Chromium with books of 100, 10 000 and 100 000 bills: reload to the first
// rows, a confirmed new bill to its row, a dismissed row to the list settled, the JS heap and
// the long tasks of a confirm and a dismiss. The windowed list against its peer, the plain form
// that builds every row, measured in the same run. Builds its own page with Vite, serves it on
// the loopback and drives the machine's Chromium with a persistent profile per book (OPFS on
// disk, as for a person).
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { serveBenchPage, step } from './bench_site';
import { median } from './median';
import type { BookBench } from './book_bench_page';

const SIZES = (process.env.BENCH_SIZES ?? '100,10000,100000').split(',').map(Number);
const small = SIZES[0] as number;
const large = SIZES[SIZES.length - 1] as number;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FORMS = ['windowed', 'plain'] as const;
type Form = (typeof FORMS)[number];
const FORMS_RUN = (process.env.BENCH_FORMS ?? FORMS.join(',')).split(',') as Form[];
// The plain form of the largest book builds every one of its rows and takes minutes a load:
// it gets fewer loads.
const PLAIN_RUNS_LARGEST = Number(process.env.BENCH_PLAIN_RUNS_LARGEST ?? 0);

const site = await serveBenchPage('book_bench');
const base = site.url;

function check(what: string, ok: boolean): void {
  if (!ok) throw new Error(`benchmark step went wrong: ${what}`);
}

const call = <K extends keyof BookBench & string>(
  page: Page,
  name: K,
  ...args: Parameters<BookBench[K]>
) => step<BookBench, K>(page, name, ...args);

/**
 * A tab of its own for each load: its renderer's heap holds nothing of the loads before.
 * Before it closes, the tab lets go of the book's files by leaving the page (the OPFS worker
 * releases its handles when the page hides).
 */
async function inNewTab(
  context: BrowserContext,
  run: (page: Page) => Promise<void>,
): Promise<void> {
  const page = await context.newPage();
  page.setDefaultTimeout(600_000);
  try {
    await run(page);
  } finally {
    await page.goto('about:blank');
    await page.close();
  }
}

type Figures = Record<string, number[]>;
const figures = new Map<string, Figures>();
const noteFigure = (size: number, form: Form, name: string, value: number) => {
  const key = `${size} ${form}`;
  const f = figures.get(key) ?? {};
  (f[name] ??= []).push(value);
  figures.set(key, f);
};

/** One load of the book: its reload, heap, one confirmed bill and one dismissed row. */
async function oneLoad(page: Page, size: number, form: Form, counted = true): Promise<void> {
  const note = counted ? noteFigure : () => {};
  await page.goto(`${base}?plain=${form === 'plain' ? 1 : 0}`, { timeout: 600_000 });
  const loaded = await call(page, 'loaded');
  check(`book of ${size}`, loaded.bills === size);
  note(size, form, 'reload', loaded.ms);

  const heap = (await call(page, 'heap')) / 2 ** 20;
  note(size, form, 'heap', heap);

  await call(page, 'toEnd');
  await page.getByRole('button', { name: '菜单' }).click();
  await page
    .getByRole('menuitem', { name: '添加账单' })
    .getByText('添加账单', { exact: true })
    .click();
  const dialog = page.getByRole('dialog', { name: '添加账单' });
  await dialog.getByRole('textbox', { name: '账单金额' }).fill('25');
  await call(page, 'armConfirm');
  await dialog.getByRole('button', { name: '确定' }).click({ timeout: 600_000 });
  const confirmed = await call(page, 'confirmed', size);
  note(size, form, 'confirm', confirmed.ms);
  note(size, form, 'confirmLongest', confirmed.longest);
  note(size, form, 'confirmLong', confirmed.count);
  await dialog.waitFor({ state: 'detached' });
  // Close the menu that stays open under the dialog, so the page is as before.
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });

  const dismissed = await call(page, 'dismissLast');
  check('dismissed', dismissed.left === size);
  note(size, form, 'dismiss', dismissed.ms);
  note(size, form, 'dismissLongest', dismissed.longest);
  note(size, form, 'dismissLong', dismissed.count);
  console.error(
    `${size} ${form}${counted ? '' : ' (warm-up)'}: first rows ${loaded.ms.toFixed(0)} ms, heap ${heap.toFixed(1)} MiB, ` +
      `confirm ${confirmed.ms.toFixed(0)} ms, dismiss ${dismissed.ms.toFixed(0)} ms`,
  );
}

const contexts: BrowserContext[] = [];
try {
  let version = '';
  for (const size of SIZES) {
    const context = await chromium.launchPersistentContext(join(site.work, `profile-${size}`), {
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        '--js-flags=--expose-gc',
        '--enable-precise-memory-info',
        // A page kept for going back would stay in the heap that the next load reports.
        '--disable-features=BackForwardCache',
      ],
      viewport: { width: 390, height: 844 },
    });
    contexts.push(context);
    version = context.browser()?.version() ?? version;
    await inNewTab(context, async (page) => {
      await page.goto(`${base}?seed=${size}`);
      const seeded = await call(page, 'seed', size);
      check('seeded', seeded.bills === size);
    });
    // A first load, not counted, so that every counted one finds the page's code cached.
    await inNewTab(context, (page) => oneLoad(page, size, 'windowed', false));
    // The two forms take turns, so a busy moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      for (const form of FORMS_RUN) {
        if (form === 'plain' && size === large && large > small && run >= PLAIN_RUNS_LARGEST)
          continue;
        await inNewTab(context, (page) => oneLoad(page, size, form));
      }
    }
    await context.close();
    contexts.pop();
  }

  const measured = (size: number, form: Form) => figures.has(`${size} ${form}`);
  const m = (size: number, form: Form, name: string) =>
    median(figures.get(`${size} ${form}`)?.[name] ?? []);
  const rows: [string, string][] = [
    ['reload to first rows (ms)', 'reload'],
    ['confirm to new row (ms)', 'confirm'],
    ['dismissRow to settled (ms)', 'dismiss'],
    ['JS heap after GC (MiB)', 'heap'],
    ['longest task in a confirm (ms; 0: none over 50)', 'confirmLongest'],
    ['tasks over 50 ms in a confirm', 'confirmLong'],
    ['longest task in a dismiss (ms; 0: none over 50)', 'dismissLongest'],
    ['tasks over 50 ms in a dismiss', 'dismissLong'],
  ];
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2));
  // The peer's ratio at the largest book that it was loaded with.
  const peer = [...SIZES].reverse().find((s) => measured(s, 'plain') && measured(s, 'windowed'));
  const cols = SIZES.flatMap((s) => FORMS.map((f) => [s, f] as const));
  const plainLoads = (figures.get(`${large} plain`)?.reload ?? []).length;
  console.log(
    `Chromium ${version}, 390 x 844, medians of ${RUNS} loads (the plain form at ${large}: ` +
      `${plainLoads}); one profile per book\n`,
  );
  const peerHead = peer === undefined ? '' : ` windowed / plain at ${peer} |`;
  console.log(
    `| figure | ${cols.map(([s, f]) => `${s} ${f}`).join(' | ')} | windowed ${large} / ${small} |${peerHead}`,
  );
  console.log(`| --- |${' ---: |'.repeat(cols.length + (peer === undefined ? 1 : 2))}`);
  for (const [what, name] of rows) {
    const cells = cols.map(([s, f]) => (measured(s, f) ? m(s, f, name).toFixed(1) : 'not run'));
    const scale = ratio(m(large, 'windowed', name), m(small, 'windowed', name));
    const vsPeer =
      peer === undefined ? '' : ` ${ratio(m(peer, 'windowed', name), m(peer, 'plain', name))} |`;
    console.log(`| ${what} | ${cells.join(' | ')} | ${scale} |${vsPeer}`);
  }
} finally {
  for (const context of contexts) await context.close();
  await site.close();
}
