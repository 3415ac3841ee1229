// The page of the bill-book benchmark: the real app root on the bill book, in the windowed or
// the plain form of the bill list (?plain=1), started by the app's own start-up. With ?seed=N it
// writes a book of N bills through the store instead and shows nothing. The probes below are
// read by bench/book_bench.ts; each answers with times on the page's clock, which starts at
// the navigation.
import { createRoot } from 'react-dom/client';
import { AdSdk } from '../src/ads/ad_sdk';
import { AppPages } from '../src/app_pages';
import { Bill, BillAdapter, Tag, TagAdapter } from '../src/models';
import { PlainBillList } from '../src/pages/main_page/bill_list';
import { MainController } from '../src/pages/main_page/main_page_controller';
import { documentsDirectory } from '../src/platform/documents_directory';
import { controllerRegistry } from '../src/shell/controller_registry';
import { MyApp } from '../src/shell/my_app';
import { main } from '../src/start_up';
import { Pyxa } from '../src/store';

const query = new URLSearchParams(location.search);
const plain = query.get('plain') === '1';

const ROWS = '[role="list"][aria-label="账单"] [role="listitem"]';
const TAGS = ['餐饮', '交通', '房租', '日用品', '书', '咖啡', '礼物'];
const SEED_BATCH = 10_000;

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
    observer.observe(document.body, { childList: true, subtree: true });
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

let confirmClick: Promise<number> | null = null;

const bench = {
  /** Navigation start to the first bill row drawn, and how many bills the book holds. */
  async loaded(): Promise<{ ms: number; bills: number }> {
    const ms = await firstRows;
    return { ms, bills: controller().bills.length };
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

  /** Watches for the next click on the dialog's "确定"; its time is the event's own. */
  armConfirm(): void {
    confirmClick = new Promise((resolve) =>
      document.addEventListener(
        'click',
        (event) => {
          if ((event.target as Element).closest('button')?.textContent === '确定')
            resolve(event.timeStamp);
        },
        { capture: true, once: true },
      ),
    );
  },

  /**
   * The click on "确定" to the new bill's row in the DOM and drawn (with the page scrolled to the
   * end, the new last row is within the rows the windowed list builds past the visible ones).
   */
  async confirmed(before: number): Promise<{ ms: number; count: number; longest: number }> {
    const start = await (confirmClick as Promise<number>);
    await domUntil(() => {
      const c = controller();
      const added = c.bills[c.bills.length - 1];
      return (
        c.bills.length === before + 1 &&
        added !== undefined &&
        document.querySelector(`${ROWS}[data-key="${String(added.key)}"]`) !== null
      );
    });
    const end = await frameDrawn();
    return { ms: end - start, ...(await tasksIn(start, end)) };
  },

  /** `dismissRow` of the last row to the row gone and a frame drawn. */
  async dismissLast(): Promise<{ ms: number; count: number; longest: number; left: number }> {
    const c = controller();
    const index = c.shownBills.length - 1;
    const key = String((c.shownBills[index] as Bill).key);
    const gone = () => document.querySelector(`${ROWS}[data-key="${key}"]`) === null;
    const start = performance.now();
    c.dismissRow(index);
    await domUntil(gone);
    const end = await frameDrawn();
    return { ms: end - start, ...(await tasksIn(start, end)), left: c.bills.length };
  },

  /** Writes a book of `count` bills and a few tags, batch by batch, each batch awaited. */
  async seed(count: number): Promise<{ tags: number; bills: number }> {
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
        batch.set(i, new Bill(TAGS[i % TAGS.length] as string, (i * 7919) % 1000, time));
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
