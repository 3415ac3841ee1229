// The bill book in Chromium as a person meets it, with a book of 100 and one of 100 000 bills:
// a fresh tab at 390 x 844 with touch for each round, the sizes taking turns. Each step is
// measured from the finger's lift to the first frame that shows its result, with the long tasks
// (over 50 ms) that overlap it: reload to the first row; "添加账单" opening its dialog (the
// page's first dialog); "确定" to the new row and total; a swipe to the row gone; a tag, then
// "所有"; the scroll bar dragged from the top to the end and back in 60 jumps; a fling. The
// windowed list against its peer, the plain form that builds every row, in the same run.
// BENCH_PROFILE=1 also prints, for the first round of the largest book (=all: every round), where
// each step's main thread time goes, the reload's included (a CPU profile through the DevTools
// protocol). BENCH_STEPS=reload ends each round after its reload, for work on the load alone.
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { serveBenchPage, step } from './bench_site';
import { median } from './median';
import { profiled, traced } from './main_thread_trace';
import type { BookBench } from './book_bench_page';

const SIZES = (process.env.BENCH_SIZES ?? '100,100000').split(',').map(Number);
const small = SIZES[0] as number;
const large = SIZES[SIZES.length - 1] as number;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const FORMS = ['windowed', 'plain'] as const;
type Form = (typeof FORMS)[number];
const FORMS_RUN = (process.env.BENCH_FORMS ?? FORMS.join(',')).split(',') as Form[];
// The plain form of the largest book builds every one of its rows and takes minutes a load:
// it gets fewer rounds.
const PLAIN_RUNS_LARGEST = Number(process.env.BENCH_PLAIN_RUNS_LARGEST ?? 0);
// 'all': every round of the largest book, not only the first.
const PROFILE = process.env.BENCH_PROFILE ?? '';
// With a profile: a trace of the long tasks instead of the functions' self time.
const TRACE = process.env.BENCH_TRACE === '1';
const DRAG_JUMPS = 60;
// 'reload': each round ends after the reload (and the heap), for work on the load alone.
const ONLY_RELOAD = process.env.BENCH_STEPS === 'reload';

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

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A tap of a finger at the middle of the element. */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  check('a target on screen', box !== null);
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

/**
 * A finger drawn across the glass, `moves` moves 16 ms apart, then lifted. With `stamped`, each
 * touch carries the time a finger would have made it, as a screen's touches carry theirs:
 * however late a busy host hands it over, the browser reckons the finger's speed from those
 * times (a lift that reaches it over 40 ms after the last move reads as a finger that stopped
 * first, and no fling follows). BENCH_LATE_LIFT=ms holds the lift back that long, to show it.
 */
async function drag(
  page: Page,
  x: number,
  y: number,
  dx: number,
  dy: number,
  moves: number,
  stamped = false,
) {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
    i: number,
  ) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points,
      ...(stamped && { timestamp: t0 + (i * 16) / 1000 }),
    });
  await touch('touchStart', [{ x, y }], 0);
  for (let i = 1; i <= moves; i++) {
    await touch('touchMove', [{ x: x + (dx * i) / moves, y: y + (dy * i) / moves }], i);
    await pause(16);
  }
  const late = Number(process.env.BENCH_LATE_LIFT ?? 0);
  if (late > 0) await pause(late);
  await touch('touchEnd', [], moves + 1);
  await cdp.detach();
}

/**
 * A tab of its own for each round: its renderer holds nothing of the rounds before. Before it
 * closes, the tab lets go of the book's files by leaving the page (the OPFS worker releases its
 * handles when the page hides).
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

interface Interaction {
  ms: number;
  count: number;
  longest: number;
}

/** One round on a fresh tab: the reload, then each step as a finger does it. */
async function oneRound(page: Page, size: number, form: Form, counted: boolean, profile: boolean) {
  const steps: Record<string, Interaction> = {};
  let flungPx = 0;
  const measure = async (name: string, run: () => Promise<Interaction>) => {
    if (process.env.BENCH_DEBUG) {
      console.error(`  ${name}…`);
      setTimeout(
        () => void page.screenshot({ path: `/tmp/wt16a_${name}.png` }).catch(() => {}),
        8000,
      );
    }
    steps[name] = TRACE
      ? await traced(page, name, profile, run)
      : await profiled(page, name, profile, run);
  };
  const reload = async () => {
    await page.goto(`${base}?plain=${form === 'plain' ? 1 : 0}`, { timeout: 600_000 });
    return call(page, 'loaded');
  };
  // The reload's profile starts on the blank tab, before the navigation.
  const loaded = TRACE
    ? await traced(page, 'reload', profile, reload)
    : await profiled(page, 'reload', profile, reload);
  check(`book of ${size}`, loaded.bills === size);
  steps.reload = loaded;
  const heap = (await call(page, 'heap')) / 2 ** 20;
  if (ONLY_RELOAD) return noteRound();

  // The new bill is the list's last row: the page is at the end when it is added.
  await call(page, 'toEnd');
  await tap(page, page.getByRole('button', { name: '菜单' }));
  const entry = page
    .getByRole('menuitem', { name: '添加账单' })
    .getByText('添加账单', { exact: true });
  await entry.waitFor();
  // The menu grows in; a tap during that lands beside its moving text.
  await pause(500);
  await measure('open', async () => {
    await call(page, 'armLift');
    await tap(page, entry);
    return call(page, 'until', { kind: 'dialog', title: '添加账单' });
  });
  const dialog = page.getByRole('dialog', { name: '添加账单' });
  await dialog.getByRole('textbox', { name: '账单金额' }).fill('25');
  await measure('confirm', async () => {
    await call(page, 'armLift');
    await tap(page, dialog.getByRole('button', { name: '确定' }));
    return call(page, 'until', { kind: 'added', before: size });
  });
  await dialog.waitFor({ state: 'detached' });
  // The menu stays open under the dialog: close it, so the page is as before.
  if (await page.getByRole('menu').isVisible()) await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });

  await call(page, 'toEnd');
  const { lastKey } = await call(page, 'facts');
  const row = page.locator(`[role="listitem"][data-key="${lastKey}"]`);
  const box = await row.boundingBox();
  check('the new row on screen', box !== null);
  // The menu's layer stays over the page while it fades out.
  await page.waitForFunction(
    ([key, x, y]) =>
      document.elementFromPoint(x as number, y as number)?.closest(`[data-key="${key}"]`) != null,
    [lastKey, box!.x + box!.width - 20, box!.y + box!.height / 2] as const,
  );
  await measure('swipe', async () => {
    await call(page, 'armLift');
    await drag(page, box!.x + box!.width - 20, box!.y + box!.height / 2, -300, 0, 12);
    return call(page, 'until', { kind: 'gone', key: lastKey });
  });
  const facts = await call(page, 'facts');
  check('swiped away', facts.bills === size);

  await call(page, 'toTop');
  const tags = page.getByRole('toolbar', { name: '消费标签' });
  await measure('tag', async () => {
    await call(page, 'armLift');
    await tap(page, tags.getByRole('button', { name: facts.tag, exact: true }));
    return call(page, 'until', { kind: 'filtered', tag: facts.tag, total: facts.tagTotal });
  });
  await measure('all', async () => {
    await call(page, 'armLift');
    await tap(page, tags.getByRole('button', { name: '所有', exact: true }));
    return call(page, 'until', { kind: 'all', total: facts.total });
  });

  await measure('drag', () => call(page, 'dragScrollBar', DRAG_JUMPS));

  await call(page, 'toTop');
  await measure('fling', async () => {
    await call(page, 'armLift');
    // Quick, short moves: the browser carries the page on after the lift.
    await drag(page, 195, 750, 0, -500, 5, process.env.BENCH_UNSTAMPED !== '1');
    const flung = await call(page, 'flung');
    check('the list moved', flung.moved > 0);
    flungPx = flung.moved;
    return flung;
  });

  noteRound();

  function noteRound() {
    if (counted) {
      for (const [name, s] of Object.entries(steps)) {
        noteFigure(size, form, name, s.ms);
        noteFigure(size, form, `${name}Long`, s.count);
        noteFigure(size, form, `${name}Longest`, s.longest);
      }
      noteFigure(size, form, 'heap', heap);
      noteFigure(size, form, 'flungPx', flungPx);
    }
    const brief = Object.entries(steps)
      .map(([name, s]) => `${name} ${s.ms.toFixed(0)}/${s.count}/${s.longest.toFixed(0)}`)
      .join(', ');
    console.error(
      `${size} ${form} (fling ${flungPx.toFixed(0)} px)${counted ? '' : ' (warm-up)'} ms/long/longest: ${brief}`,
    );
  }
}

const contexts = new Map<number, BrowserContext>();
let version = '';
try {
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
      hasTouch: true,
    });
    contexts.set(size, context);
    version = context.browser()?.version() ?? version;
    await inNewTab(context, async (page) => {
      await page.goto(`${base}?seed=${size}`);
      const seeded = await call(page, 'seed', size);
      check('seeded', seeded.bills === size);
    });
    // A first round, not counted, so that every counted one finds the page's code cached.
    await inNewTab(context, (page) => oneRound(page, size, 'windowed', false, false));
  }
  // The books and the forms take turns, so a busy moment of the machine falls on all.
  for (let run = 0; run < RUNS; run++) {
    for (const size of SIZES) {
      for (const form of FORMS_RUN) {
        if (form === 'plain' && size === large && large > small && run >= PLAIN_RUNS_LARGEST)
          continue;
        const profile =
          (PROFILE === 'all' || (PROFILE === '1' && run === 0)) &&
          size === large &&
          form === 'windowed';
        await inNewTab(contexts.get(size)!, (page) => oneRound(page, size, form, true, profile));
      }
    }
  }

  const measured = (size: number, form: Form) => figures.has(`${size} ${form}`);
  const m = (size: number, form: Form, name: string) =>
    median(figures.get(`${size} ${form}`)?.[name] ?? []);
  const STEPS: [string, string][] = [
    ['reload to the first row', 'reload'],
    ['"添加账单" opening its dialog', 'open'],
    ['"确定" to the new row and total', 'confirm'],
    ['swipe, release to the row gone', 'swipe'],
    ['a tag to its bills', 'tag'],
    ['"所有" to all bills', 'all'],
    [`scroll bar to the end and back (${DRAG_JUMPS} jumps)`, 'drag'],
    ['fling to still', 'fling'],
  ];
  const rows: [string, string][] = STEPS.flatMap(([what, name]) => [
    [`${what} (ms)`, name],
    [`… tasks over 50 ms`, `${name}Long`],
    [`… longest (ms; 0: none)`, `${name}Longest`],
  ]);
  rows.push(
    ['… distance (px; the finger moved 500)', 'flungPx'],
    ['JS heap after GC (MiB)', 'heap'],
  );
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2));
  // The peer's ratio at the largest book that it was loaded with.
  const peer = [...SIZES].reverse().find((s) => measured(s, 'plain') && measured(s, 'windowed'));
  const cols = SIZES.flatMap((s) => FORMS.map((f) => [s, f] as const));
  const plainRounds = (figures.get(`${large} plain`)?.reload ?? []).length;
  console.log(
    `Chromium ${version}, 390 x 844 with touch, a fresh tab a round, medians of ${RUNS} ` +
      `rounds (the plain form at ${large}: ${plainRounds}); one profile per book\n`,
  );
  const peerHead = peer === undefined ? '' : ` windowed / plain at ${peer} |`;
  console.log(
    `| figure | ${cols.map(([s, f]) => `${s} ${f}`).join(' | ')} | windowed ${large} / ${small} |${peerHead}`,
  );
  console.log(`| --- |${' ---: |'.repeat(cols.length + (peer === undefined ? 1 : 2))}`);
  for (const [what, name] of rows) {
    if (figures.get(`${large} windowed`)?.[name] === undefined) continue; // a step not run
    const cells = cols.map(([s, f]) => (measured(s, f) ? m(s, f, name).toFixed(1) : 'not run'));
    const scale = ratio(m(large, 'windowed', name), m(small, 'windowed', name));
    const vsPeer =
      peer === undefined ? '' : ` ${ratio(m(peer, 'windowed', name), m(peer, 'plain', name))} |`;
    console.log(`| ${what} | ${cells.join(' | ')} | ${scale} |${vsPeer}`);
  }
} finally {
  for (const context of contexts.values()) await context.close();
  await site.close();
}
