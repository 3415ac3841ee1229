// What a browser benchmark needs around its page: the page built by Vite into a temporary
// folder, served on the loopback, and a typed call of one of the page's steps.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { themeSheets } from '../vite.config';

const repo = resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface BenchSite {
  /** The page's address. */
  url: string;
  /** A temporary folder of the run's own (browser profiles go here); removed on close. */
  work: string;
  close(): Promise<void>;
}

/** Builds `bench/NAME.html` and serves it until `close`. */
export async function serveBenchPage(name: string): Promise<BenchSite> {
  const work = await mkdtemp(join(tmpdir(), `tq-${name}-`));
  const dist = join(work, 'dist');
  await build({
    configFile: false,
    root: repo,
    logLevel: 'error',
    // The app's own sheets, made from the theme: the views import them.
    plugins: [react(), themeSheets()],
    build: {
      outDir: dist,
      emptyOutDir: true,
      target: 'es2022',
      minify: process.env.BENCH_MINIFY !== '0',
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: { bench: join(repo, `bench/${name}.html`) } },
    },
    worker: { format: 'es' },
  });
  const server = createServer(async (request, response) => {
    const path = join(dist, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    try {
      if (!path.startsWith(dist)) throw new Error('outside');
      const body = await readFile(path);
      response.writeHead(200, {
        'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/bench/${name}.html`,
    work,
    async close() {
      await new Promise((done) => server.close(done));
      await rm(work, { recursive: true, force: true });
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Steps = Record<string, (...args: any[]) => unknown>;

/** Runs one step of the page's `window.bench` and answers its result. */
export function step<B extends Steps, K extends keyof B & string>(
  page: Page,
  name: K,
  ...args: Parameters<B[K]>
): Promise<Awaited<ReturnType<B[K]>>> {
  return page.evaluate(
    ([name, args]) => {
      const bench = (window as unknown as { bench: Steps }).bench;
      return bench[name]!(...args);
    },
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<B[K]>>>;
}
