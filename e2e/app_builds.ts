// Builds of the app made by a test, and a loopback server that deploys one of them at a time
// (gzipped, as a static host serves them), so a test can put a new version behind a running one.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

const repo = resolve(import.meta.dirname, '..');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** A build of the app whose page carries `<meta name="tallyquill-build" content={label}>`. */
export async function buildApp(label: string): Promise<{ dir: string; remove(): Promise<void> }> {
  const work = await mkdtemp(join(tmpdir(), `tq-build-${label}-`));
  const marker: Plugin = {
    name: 'test-build-label',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'tallyquill-build', content: label }, injectTo: 'head' },
    ],
  };
  await build({
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'error',
    plugins: [marker],
    build: { outDir: work, emptyOutDir: true, sourcemap: false },
  });
  return { dir: work, remove: () => rm(work, { recursive: true, force: true }) };
}

export interface Deployment {
  readonly url: string;
  /** Serves this build from now on. */
  deploy(dir: string): void;
  /** Gzipped bytes sent since the last reset, by path. */
  sent: Map<string, number>;
  close(): Promise<void>;
}

export async function serve(dir: string): Promise<Deployment> {
  let root = dir;
  const sent = new Map<string, number>();
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    try {
      if (!file.startsWith(root)) throw new Error('outside the build');
      const body = await readFile(file);
      const gzipped = /\bgzip\b/.test(String(request.headers['accept-encoding']))
        ? gzipSync(body)
        : null;
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        // As a static host would: the hashed files for good, the rest checked each time.
        'cache-control': path.startsWith('/assets/')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        ...(gzipped ? { 'content-encoding': 'gzip' } : {}),
      });
      response.end(gzipped ?? body);
      sent.set(path, (sent.get(path) ?? 0) + (gzipped ?? body).length);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    deploy: (next) => void (root = next),
    sent,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
