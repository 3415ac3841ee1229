// The page of the bill-book benchmark: the real app root on the bill book, in the windowed or
// the plain form of the bill list (?plain=1), started by the app's own start-up. With ?seed=N it
// writes a book of N bills through the store instead and shows nothing. The probes below are
// read by bench/book_bench.ts; each answers with times on the page's clock, which starts at
// the navigation. An interaction is measured from the finger's lift to the first frame drawn
// with its result, with every long task that overlaps that span.
import { createRoot } from 'react-dom/client';
import { AdSdk } from '../src/ads/ad_sdk';
import { AppPages } from '../src/app_pages';
import { Bill, BillAdapter, Tag, TagAdapter } from '../src/models';
import { amountText } from '../src/pages/main_page/amount_text';
import { PlainBillList } from '../src/pages/main_page/bill_list';
import { MainController } from '../src/pages/main_page/main_page_controller';
import { documentsDirectory } from '../src/platform/documents_directory';
import { controllerRegistry } from '../src/shell/controller_registry';
import { MyApp } from '../src/shell/my_app';
import { main } from '../src/start_up';
import { fileSystem } from '#fs';
import { Pyxa, setFileSystem } from '../src/store';

// As the app's entry does: the store's files are the page's.
setFileSystem(fileSystem);

const query = new URLSearchParams(location.search);
const plain = query.get('plain') === '1';

const ROWS = '[role="list"][aria-label="账单"] [role="listitem"]';
const TAGS = ['餐饮', '交通', '房租', '日用品', '书', '咖啡', '礼物'];
const SEED_BATCH = 10_000;
const LONG_TAG = '一个很长很长很长很长很长很长很长很长很长很长的标签';

// Long tasks from the very start of the page, so a window can be looked up afterwards.
const longTasks: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
}).observe({ type: 'longtask', buffered: true });

/** Resolves once a frame holding the current DOM has been drawn (after the paint, not before). */
const frameDrawn = (): Promise<number> =>
  new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );

/** Resolves when `test` holds of the DOM, checked at once and after every change of it. */
function domUntil(test: () => boolean): Promise<void> {
  if (test()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      resolve();
    });
    // A chart that follows a month of the same shape only changes attributes and texts.
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
}

// The first bill row in the DOM and drawn: watched from the first line of the page.
const firstRows: Promise<number> = domUntil(() => document.querySelector(ROWS) !== null).then(
  frameDrawn,
);

const controller = () => controllerRegistry.lookup(MainController);
const scrollArea = () => document.querySelector('[data-page="main"] main') as HTMLElement;

/** The long tasks that overlap a window: how many, and the longest (0 when none). */
async function tasksIn(start: number, end: number): Promise<{ count: number; longest: number }> {
  // Long-task entries are delivered a little after the task.
  await new Promise((done) => setTimeout(done, 200));
  const inside = longTasks.filter((t) => t.end >= start && t.start <= end);
  return {
    count: inside.length,
    longest: Math.max(0, ...inside.map((t) => t.end - t.start)),
  };
}

let lift: Promise<number> | null = null;
// Where the page was scrolled to when the lift was armed.
let scrolledFrom = 0;

/** The moment the finger last left the glass (a touch's end), on the page's clock. */
const nextLift = (): Promise<number> =>
  new Promise((resolve) =>
    document.addEventListener('touchend', (event) => resolve(event.timeStamp), {
      capture: true,
      once: true,
    }),
  );

const totalText = () => document.querySelector('[data-total]')?.textContent ?? '';
const rowTags = () =>
  [...document.querySelectorAll(ROWS)].map((row) => row.querySelector('p')?.textContent ?? '');

/** What each interaction waits for: the first frame that shows its result. */
type Outcome =
  | { kind: 'dialog'; title: string }
  | { kind: 'added'; before: number }
  | { kind: 'gone'; key: string }
  | { kind: 'filtered'; tag: string; total: string }
  | { kind: 'all'; total: string }
  | { kind: 'stats'; month: string }
  | { kind: 'edited'; key: string; amount: string };

const STATS = '[data-page="stats"]';

function shown(outcome: Outcome): () => boolean {
  switch (outcome.kind) {
    // A dialog built closed ahead of its first opening is hidden, and not it.
    case 'dialog':
      return () =>
        [...document.querySelectorAll('[role="dialog"]')].some(
          (d) =>
            d.textContent?.includes(outcome.title) && d.closest('[aria-hidden="true"]') === null,
        );
    case 'added':
      return () => {
        const c = controller();
        const added = c.bills[c.bills.length - 1];
        return (
          c.bills.length === outcome.before + 1 &&
          added !== undefined &&
          totalText() === amountText(c.total) &&
          document.querySelector(`${ROWS}[data-key="${String(added.key)}"]`) !== null
        );
      };
    case 'gone':
      return () => document.querySelector(`${ROWS}[data-key="${outcome.key}"]`) === null;
    case 'filtered':
      return () => {
        const tags = rowTags();
        return (
          totalText() === outcome.total && tags.length > 0 && tags.every((t) => t === outcome.tag)
        );
      };
    case 'all':
      return () => totalText() === outcome.total && new Set(rowTags()).size > 1;
    // The row showing the new amount and the total the new sum (the dialog may still fade).
    case 'edited':
      return () =>
        (document.querySelector(`${ROWS}[data-key="${outcome.key}"]`)?.textContent ?? '').includes(
          outcome.amount,
        ) && totalText() === amountText(controller().total);
    // The statistics of that month: its label, its sum and its three charts.
    case 'stats':
      return () =>
        document.querySelector(`${STATS} [data-month]`)?.textContent === outcome.month &&
        document.querySelector(`${STATS} [data-month-total]`) !== null &&
        document.querySelectorAll(`${STATS} figure[data-chart-month="${outcome.month}"] svg`)
          .length >= 3;
  }
}

interface Interaction {
  ms: number;
  count: number;
  longest: number;
}

const bench = {
  /** Navigation start to the first bill row drawn, the long tasks up to it, the book's size. */
  async loaded(): Promise<Interaction & { bills: number }> {
    const ms = await firstRows;
    return { ms, ...(await tasksIn(0, ms)), bills: controller().bills.length };
  },

  /** The page's JS heap after a full collection. */
  async heap(): Promise<number> {
    await new Promise((done) => setTimeout(done, 500));
    (window as unknown as { gc: () => void }).gc();
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  },

  /** Scrolls the page to the end of the list and waits for its rows to be drawn. */
  async toEnd(): Promise<void> {
    const area = scrollArea();
    area.scrollTop = area.scrollHeight;
    await frameDrawn();
    await frameDrawn();
  },

  async toTop(): Promise<void> {
    scrollArea().scrollTop = 0;
    await frameDrawn();
    await frameDrawn();
  },

  /** Watches for the finger's next lift; the next `until` measures from it. */
  armLift(): void {
    lift = nextLift();
    scrolledFrom = scrollArea()?.scrollTop ?? 0;
  },

  /** The lift armed last to the first frame that shows `outcome`, and the long tasks between. */
  async until(outcome: Outcome): Promise<Interaction> {
    const start = await (lift as Promise<number>);
    await domUntil(shown(outcome));
    const end = await frameDrawn();
    return { ms: end - start, ...(await tasksIn(start, end)) };
  },

  /** What the next steps need to know of the book as it is shown. */
  facts(): { lastKey: string; bills: number; total: string; tag: string; tagTotal: string } {
    const c = controller();
    const last = c.shownBills[c.shownBills.length - 1] as Bill;
    const tag = c.tagButtons[1]?.label ?? '';
    let tagTotal = 0;
    for (const bill of c.bills) if (bill.tag === tag) tagTotal += bill.amount;
    return {
      lastKey: String(last.key),
      bills: c.bills.length,
      total: amountText(c.total),
      tag,
      tagTotal: amountText(tagTotal),
    };
  },

  /**
   * The scroll bar dragged from the top of the list to its end and back, in `jumps` jumps, each
   * drawn before the next: the whole drag, and the long tasks in it.
   */
  async dragScrollBar(jumps: number): Promise<Interaction> {
    const area = scrollArea();
    area.scrollTop = 0;
    await frameDrawn();
    const start = performance.now();
    const half = jumps / 2;
    const range = area.scrollHeight - area.clientHeight;
    for (let i = 1; i <= jumps; i++) {
      const at = i <= half ? i / half : (jumps - i) / half;
      area.scrollTop = at * range;
      await frameDrawn();
    }
    const end = performance.now();
    return { ms: end - start, ...(await tasksIn(start, end)) };
  },

  /** The armed lift of a fling until the page has not scrolled for 300 ms. */
  async flung(): Promise<Interaction & { moved: number }> {
    const area = scrollArea();
    const start = await (lift as Promise<number>);
    let last = performance.now();
    const onScroll = () => (last = performance.now());
    area.addEventListener('scroll', onScroll);
    while (performance.now() - last < 300) await new Promise((r) => setTimeout(r, 50));
    area.removeEventListener('scroll', onScroll);
    return {
      ms: last - start,
      ...(await tasksIn(start, last)),
      moved: area.scrollTop - scrolledFrom,
    };
  },

  /**
   * Writes a book of `count` bills and a few tags, batch by batch, each batch awaited; with
   * `noteEvery`, that one bill in so many has a note (a taller row) and one a long tag.
   */
  async seed(count: number, noteEvery = 0): Promise<{ tags: number; bills: number }> {
    Pyxa.init((await documentsDirectory()) as string);
    Pyxa.registerAdapter(new TagAdapter());
    const tagBox = await Pyxa.openBox('Tag', Tag);
    Pyxa.registerAdapter(new BillAdapter());
    const billBox = await Pyxa.openBox('Bill', Bill);
    if (tagBox.length === 0) for (const name of TAGS) await tagBox.add(new Tag(name));
    for (let at = billBox.length; at < count; at += SEED_BATCH) {
      const batch = new Map<number, Bill>();
      for (let i = at; i < Math.min(count, at + SEED_BATCH); i++) {
        const time = `2026-${String((i % 12) + 1).padStart(2, '0')}-16 07:${String(i % 60).padStart(2, '0')}:54`;
        const odd = noteEvery > 0 && i % noteEvery === 0;
        const tag = odd && i % (2 * noteEvery) === 0 ? LONG_TAG : (TAGS[i % TAGS.length] as string);
        batch.set(i, new Bill(tag, (i * 7919) % 1000, time, odd ? `备注 ${i}` : ''));
      }
      await billBox.putAll(batch);
    }
    return { tags: tagBox.length, bills: billBox.length };
  },
};

export type BookBench = typeof bench;
(window as unknown as { bench: BookBench }).bench = bench;

if (!query.has('seed')) {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // The app's start-up, except that it mounts the book itself: the splash would only add the
  // wait of its ad request to every load.
  void main({
    ensureViewSystem: () => root,
    documentsDirectory,
    store: Pyxa,
    ads: AdSdk,
    mount: () =>
      root.render(
        <PlainBillList.Provider value={plain}>
          <MyApp initialRoute="/mainpage" routes={AppPages.list} />
        </PlainBillList.Provider>,
      ),
    reportError: (error) => reportError(error),
  });
}
