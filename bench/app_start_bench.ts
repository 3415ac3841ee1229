// What a person's phone fetches on the first visit (gzipped, as a static host sends it), and
// how long the book takes to appear: on a first visit as a mid-range phone meets it (the CPU
// throttled 4x, 1.6 Mbps down, 150 ms round trip), online without the offline app's worker,
// and on a warm start from the worker's cache with the network cut. Real Chromium, a persistent
// profile. What the splash needs: the page and the scripts it loads before any other.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { buildApp, serve } from '../e2e/app_builds';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_TIMELINE=1 prints, for one slow first visit, when each file was asked for and came in.
const TIMELINE = process.env.BENCH_TIMELINE === '1';

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

const build = await buildApp('bench');
const site = await serve(build.dir);
const work = await mkdtemp(join(tmpdir(), 'tq-start-bench-'));

async function launch(profile: string, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(join(work, profile), {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    serviceWorkers,
  });
  // Milliseconds from the start of the navigation to the main page, and to its total (the
  // boxes opened and read). The page tells the total through a binding: Playwright's own
  // polling would run its injected script on the page's thread while the page starts, which
  // at a quarter of the CPU took 100–250 ms of the very time measured.
  await context.exposeBinding('bookTotalShown', ({ page }) => totalShown.get(page)?.());
  await context.addInitScript(() => {
    const seen: Record<string, number> = {};
    const page = window as unknown as { bookTimes: typeof seen; bookTotalShown(): void };
    page.bookTimes = seen;
    // Pages in the background get no animation frames: watch the tree instead.
    new MutationObserver((_, observer) => {
      if (!seen.splash && document.querySelector('[data-page="splash"]'))
        seen.splash = performance.now();
      if (!seen.main && document.querySelector('[data-page="main"]')) seen.main = performance.now();
      if (!seen.total && document.querySelector('[data-total]')) {
        seen.total = performance.now();
        page.bookTotalShown();
      }
      if (seen.total) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

/** Called by each page once its total is shown. */
const totalShown = new WeakMap<Page, () => void>();

/** Opens `url` in `page`, resolving once the page has shown its total, with no polling. */
async function openUntilTotal(page: Page, url: string, timeout = 60_000): Promise<void> {
  const shown = new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no total within ${timeout} ms`)), timeout);
    totalShown.set(page, () => {
      clearTimeout(timer);
      done();
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
}

async function timeToBook(
  context: BrowserContext,
  url: string,
): Promise<{ main: number; total: number }> {
  const page = await context.newPage();
  await openUntilTotal(page, url);
  const times = await page.evaluate(
    () => (window as unknown as { bookTimes: { main: number; total: number } }).bookTimes,
  );
  await page.close();
  return times;
}

/** The page, its module scripts and what they import statically (not what they fetch later). */
async function splashBytes(dir: string): Promise<number> {
  const html = await readFile(join(dir, 'index.html'));
  let bytes = gzipSync(html).length;
  const seen = new Set<string>();
  const visit = async (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = await readFile(join(dir, file));
    bytes += gzipSync(code).length;
    for (const m of code.toString().matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g))
      await visit(`assets/${m[1]}`);
  };
  for (const script of html
    .toString()
    .matchAll(/<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/g))
    await visit(script[1] as string);
  return bytes;
}

// A mid-range phone on a slow mobile network, as DevTools' presets put it.
const SLOW = { cpu: 4, downBytesPerS: 1_600_000 / 8, upBytesPerS: 750_000 / 8, rttMs: 150 };

/** A first visit on a fresh profile under SLOW: navigation to the total shown, and the bytes. */
async function slowFirstVisit(index: number): Promise<{ total: number; bytes: number }> {
  const context = await launch(`slow-${index}`, 'allow');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
  // The emulation holds without the Network domain enabled, which would make the page take a
  // stack trace of its scripts for every request they make (reparsing each script on the
  // page's thread): DevTools' cost, not the phone's.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.rttMs,
    downloadThroughput: SLOW.downBytesPerS,
    uploadThroughput: SLOW.upBytesPerS,
  });
  site.sent.clear();
  await openUntilTotal(page, site.url);
  const total = await page.evaluate(
    () => (window as unknown as { bookTimes: { total: number } }).bookTimes.total,
  );
  if (TIMELINE) console.log(await timeline(page));
  const bytes = [...site.sent.entries()]
    .filter(([path]) => !/sw\.js|workbox|\.png$|\.ico$|\.svg$|webmanifest/.test(path))
    .reduce((sum, [, b]) => sum + b, 0);
  await context.close();
  return { total, bytes };
}

/** Each file's request, first byte and end against the page's marks, in ms from navigation. */
async function timeline(page: Page): Promise<string> {
  const { files, marks } = await page.evaluate(() => ({
    files: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: new URL(e.name).pathname,
      start: e.startTime,
      firstByte: e.responseStart,
      end: e.responseEnd,
      bytes: e.encodedBodySize,
    })),
    marks: {
      ...(window as unknown as { bookTimes: Record<string, number> }).bookTimes,
      ...Object.fromEntries(
        [...performance.getEntriesByType('paint'), ...performance.getEntriesByType('mark')].map(
          (e) => [e.name, e.startTime],
        ),
      ),
      html: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .responseEnd,
    },
  }));
  const lines = files
    .map((f) => ({
      at: f.start,
      text: `| ${f.name} | ${f.start.toFixed(0)} | ${f.firstByte.toFixed(0)} | ${f.end.toFixed(0)} | ${(f.bytes / 1000).toFixed(1)} kB |`,
    }))
    .concat(
      Object.entries(marks).map(([name, at]) => ({
        at,
        text: `| **${name}** | ${at.toFixed(0)} | | | |`,
      })),
    )
    .sort((a, b) => a.at - b.at)
    .map((l) => l.text);
  return [
    '| file or mark | asked | first byte | in | bytes |',
    '| --- | ---: | ---: | ---: | ---: |',
    ...lines,
  ].join('\n');
}

const total = (sent: Map<string, number>) => [...sent.values()].reduce((a, b) => a + b, 0);

try {
  if (TIMELINE) {
    await slowFirstVisit(0);
    process.exit(0);
  }
  // First visit: the page up to the book, then what the worker fetches to precache the rest.
  const fresh = await launch('first', 'allow');
  const page = await fresh.newPage();
  site.sent.clear();
  await page.goto(site.url);
  await page.waitForSelector('[data-total]');
  const pageBytes = total(site.sent);
  const pageFiles = [...site.sent.keys()].length;
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
  });
  await new Promise((done) => setTimeout(done, 500));
  const firstVisitBytes = total(site.sent);
  const mainJs = [...site.sent.entries()].find(([path]) => /\/assets\/main-.*\.js$/.test(path));

  const slow: { total: number; bytes: number }[] = [];
  for (let i = 0; i < RUNS; i++) slow.push(await slowFirstVisit(i));

  // Warm starts, online without a worker (as before the offline app) and offline from it.
  const online: { main: number; total: number }[] = [];
  const onlineContext = await launch('online', 'block');
  await timeToBook(onlineContext, site.url);
  for (let i = 0; i < RUNS; i++) online.push(await timeToBook(onlineContext, site.url));
  await onlineContext.close();

  await fresh.setOffline(true);
  const offline: { main: number; total: number }[] = [];
  for (let i = 0; i < RUNS; i++) offline.push(await timeToBook(fresh, site.url));
  await fresh.close();

  const row = (name: string, xs: { main: number; total: number }[]) =>
    `| ${name} | ${median(xs.map((x) => x.main)).toFixed(0)} ms | ${median(xs.map((x) => x.total)).toFixed(0)} ms |`;
  console.log(
    `First visit, gzipped: the page up to the book ${kB(pageBytes)} in ${pageFiles} files` +
      ` (main bundle ${kB(mainJs?.[1] ?? 0)}); with the worker's precache ${kB(firstVisitBytes)}.\n`,
  );
  console.log(`What the splash needs: ${kB(await splashBytes(build.dir))} gzipped.\n`);
  console.log(
    `First visit with the CPU 4x slower, 1.6 Mbps down, 150 ms round trip, medians of ${RUNS}` +
      ` fresh profiles: the total shown ${median(slow.map((x) => x.total)).toFixed(0)} ms after` +
      ` the navigation, ${kB(median(slow.map((x) => x.bytes)))} of scripts and page fetched by then.\n`,
  );
  console.log(`Time from navigation to the book, medians of ${RUNS} warm starts:\n`);
  console.log('| start | main page in the DOM | total shown (boxes read) |');
  console.log('| --- | ---: | ---: |');
  console.log(row('online, no service worker', online));
  console.log(row('offline, from the service worker', offline));
} finally {
  await site.close();
  await build.remove();
  await rm(work, { recursive: true, force: true });
}
