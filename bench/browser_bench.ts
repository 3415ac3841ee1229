// The store in Chromium over OPFS against Dexie over IndexedDB and against raw access-handle
// writes, on bill-shaped records. Builds its own page with Vite, serves it on the loopback and
// drives the machine's Chromium with a persistent profile (OPFS on disk, as for a person).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import type { BrowserBench } from './browser_bench_page';

const RECORDS = 100_000;
const ADDS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const repo = resolve(import.meta.dirname, '..');

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

const work = await mkdtemp(join(tmpdir(), 'tq-browser-bench-'));
const dist = join(work, 'dist');
await build({
  configFile: false,
  root: repo,
  logLevel: 'warn',
  build: {
    outDir: dist,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { bench: join(repo, 'bench/browser_bench.html') } },
  },
  worker: { format: 'es' },
});

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};
const server = createServer(async (request, response) => {
  const path = join(dist, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
  try {
    if (!path.startsWith(dist)) throw new Error('outside');
    const body = await readFile(path);
    response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    response.end(body);
  } catch {
    response.writeHead(404).end();
  }
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/bench/browser_bench.html`;

const context = await chromium.launchPersistentContext(join(work, 'profile'), {
  executablePath: chromiumPath(),
  args: chromiumArgs,
});

/** Loads the page afresh (nothing in memory, every handle let go) and runs one step in it. */
async function fresh<K extends keyof BrowserBench>(
  page: Page,
  step: K,
  ...args: Parameters<BrowserBench[K]>
): Promise<Awaited<ReturnType<BrowserBench[K]>>> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  return page.evaluate(
    ([step, args]) => {
      const bench = (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> })
        .bench;
      return bench[step]!(...args);
    },
    [step, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<BrowserBench[K]>>>;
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
  const rows: [string, string, string, string, string][] = [
    [`open a box of ${RECORDS} bills`, 'Dexie toArray', 'open', 'toArray', '>= 3'],
    [adds, 'Dexie add', 'adds', 'dexieAdds', '>= 1'],
    [adds, 'raw writes, all sent at once', 'adds', 'raw', '>= 1'],
    [adds, 'raw writes, one at a time', 'adds', 'rawSerial', '(for reference)'],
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
  server.close();
  await rm(work, { recursive: true, force: true });
}
