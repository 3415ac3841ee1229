// The store in Chromium over OPFS against Dexie over IndexedDB and against raw access-handle
// writes, on bill-shaped records. Builds its own page with Vite, serves it on the loopback and
// drives the machine's Chromium with a persistent profile (OPFS on disk, as for a person).
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { serveBenchPage, step } from './bench_site';
import type { BrowserBench } from './browser_bench_page';
import { median } from './median';

const RECORDS = 100_000;
const ADDS = 10_000;
// Each awaited add waits for its own flush of the access handle.
const AWAITED = 1_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const site = await serveBenchPage('browser_bench');
const { url, work } = site;

const context = await chromium.launchPersistentContext(join(work, 'profile'), {
  executablePath: chromiumPath(),
  args: chromiumArgs,
});

/** Loads the page afresh (nothing in memory, every handle let go) and runs one step in it. */
async function fresh<K extends keyof BrowserBench & string>(
  page: Page,
  name: K,
  ...args: Parameters<BrowserBench[K]>
): Promise<Awaited<ReturnType<BrowserBench[K]>>> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  return step<BrowserBench, K>(page, name, ...args);
}

function check(what: string, ok: boolean): void {
  if (!ok) throw new Error(`benchmark step went wrong: ${what}`);
}

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await fresh(page, 'fillStore', RECORDS);
  await fresh(page, 'fillDexie', RECORDS);
  const times: Record<string, number[]> = {};
  const note = (name: string, ms: number) => (times[name] ??= []).push(ms);
  for (let run = 0; run < RUNS; run++) {
    const opened = await fresh(page, 'openStore');
    check('store open count', opened.count === RECORDS);
    note('open', opened.ms);
    const read = await fresh(page, 'dexieToArray');
    check('Dexie count', read.count === RECORDS);
    note('toArray', read.ms);
    const adds = await fresh(page, 'storeAdds', ADDS);
    note('adds', adds.ms);
    const unsynced = await fresh(page, 'storeAdds', ADDS, false);
    check('adds without syncs', unsynced.bytes === adds.bytes);
    note('addsUnsynced', unsynced.ms);
    note('awaited', (await fresh(page, 'storeAdds', AWAITED, true, true)).ms);
    note('awaitedUnsynced', (await fresh(page, 'storeAdds', AWAITED, false, true)).ms);
    const dexieAdds = await fresh(page, 'dexieAdds', ADDS);
    check('Dexie adds', dexieAdds.count === ADDS);
    note('dexieAdds', dexieAdds.ms);
    const raw = await fresh(page, 'rawWrites', true);
    check('raw bytes', raw.bytes === adds.bytes);
    note('raw', raw.ms);
    const port = await fresh(page, 'portWrites');
    check('port bytes', port.bytes === adds.bytes);
    note('port', port.ms);
    const rawSerial = await fresh(page, 'rawWrites', false);
    check('raw bytes, one at a time', rawSerial.bytes === adds.bytes);
    note('rawSerial', rawSerial.ms);
  }
  const m = (name: string) => median(times[name] ?? []);
  const adds = `${ADDS} adds, issued then awaited`;
  // [case, peer, store's timing, peer's timing, goal]; the ratio is peer time over store time,
  // so above 1 the store is the faster (opening) or has the higher throughput (adds).
  const awaited = `${AWAITED} adds, each awaited`;
  const rows: [string, string, string, string, string][] = [
    [`open a box of ${RECORDS} bills`, 'Dexie toArray', 'open', 'toArray', '>= 3'],
    [adds, 'Dexie add', 'adds', 'dexieAdds', '>= 1'],
    [adds, 'raw writes, all sent at once', 'adds', 'raw', '>= 1'],
    [adds, 'raw writes, one at a time', 'adds', 'rawSerial', '(for reference)'],
    [adds, 'the store with its syncs off', 'adds', 'addsUnsynced', '(what the syncs cost)'],
    [
      awaited,
      'the store with its syncs off',
      'awaited',
      'awaitedUnsynced',
      '(what the syncs cost)',
    ],
    [
      'the same frames through the port, all sent at once',
      'raw writes, all sent at once',
      'port',
      'raw',
      '(for reference)',
    ],
  ];
  console.log(`Chromium ${context.browser()?.version() ?? ''}, medians of ${RUNS} runs\n`);
  console.log('| case | peer | store ms | peer ms | peer ms / store ms | goal |');
  console.log('| --- | --- | ---: | ---: | ---: | --- |');
  for (const [what, peer, store, other, goal] of rows) {
    const ratio = (m(other) / m(store)).toFixed(2);
    console.log(
      `| ${what} | ${peer} | ${m(store).toFixed(1)} | ${m(other).toFixed(1)} | ${ratio} | ${goal} |`,
    );
  }
} finally {
  await context.close();
  await site.close();
}
