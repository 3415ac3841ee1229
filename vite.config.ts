import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ModuleInfo } from 'rolldown';
import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { BLACK, GREEN, cssColor } from './src/shell/colors.js';
import { cssText, inlineStyle, type StyleRule, type StyleRules } from './src/shell/style_sheet.js';
import { cssScaleText } from './src/shell/screen_scale.js';
import { tileSheet } from './src/pages/main_page/bill_tile_sheet.js';
import { firstViewSheet } from './src/pages/main_page/first_view_sheet.js';
import { LABEL_TEXT, TAG_TEXT } from './src/pages/main_page/first_view_sizes.js';

// Test-only pages (outside the app's route table), built only for the browser tests.
const harness: Record<string, string> = process.env.TALLYQUILL_HARNESS
  ? {
      shell: resolve(import.meta.dirname, 'e2e/harness/shell.html'),
      store: resolve(import.meta.dirname, 'e2e/harness/store.html'),
      bill_row: resolve(import.meta.dirname, 'e2e/harness/bill_row.html'),
    }
  : {};

/**
 * The page's policy, carried by the page itself so that it holds on any static host and in
 * the Capacitor shells alike. Scripts and workers come only from the app's own files. Styles
 * allow inline: emotion writes its rules into <style> tags at run time, so no hash can be
 * known at build time, and static files cannot carry a fresh nonce per response (a nonce
 * fixed in the build is public, so it would guard nothing that 'unsafe-inline' lets through).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

// On the app's page, in the build only: the dev server's hot reload runs inline scripts the
// policy refuses. The test and benchmark pages are no part of the app.
const appPage = resolve(import.meta.dirname, 'index.html');

// index.html names the app's colours by these marks; each build (and the dev server) fills
// them in, so the colours have one home.
const pageColors: Record<string, string> = {
  '%APP_GREEN%': cssColor(GREEN),
  '%APP_BLACK%': cssColor(BLACK),
};

function pageColorMarks(): Plugin {
  return {
    name: 'tallyquill-page-colors',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, { filename }) =>
        resolve(filename) !== appPage
          ? html
          : html.replace(/%APP_[A-Z]+%/g, (mark) => {
              const color = pageColors[mark];
              if (color === undefined) throw new Error(`index.html: no colour ${mark}`);
              return color;
            }),
    },
  };
}

function pagePolicy(): Plugin {
  return {
    name: 'tallyquill-page-policy',
    apply: 'build',
    transformIndexHtml: (_html, { filename }) => {
      if (resolve(filename) !== appPage) return [];
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

const THEME_SHEETS = 'virtual:theme-sheets';
const require = createRequire(import.meta.url);

/** The `d` of an icon of @mui/icons-material: its one path. */
function iconPath(name: string): string {
  const source = readFileSync(require.resolve(`@mui/icons-material/${name}`), 'utf8');
  const path = /\bd: "([^"]+)"/.exec(source)?.[1];
  if (path === undefined) throw new Error(`@mui/icons-material/${name}: no single path`);
  return path;
}

type Typography = Record<'h6' | 'body1' | 'button', StyleRule>;

/**
 * The book's first words in their fonts and sizes, out of sight in the page's root: the browser
 * finds the fonts for them (the Han glyphs' fallback above all) and shapes them while the
 * scripts are still on their way, not in the book's first layout. React clears the root as it
 * shows the splash; a word left out here is only found later.
 */
export function firstWords(typography: Typography): string {
  const line = (text: string, style: StyleRule) =>
    `<span style="${inlineStyle(style)}">${text}</span>`;
  const { h6, body1, button } = typography;
  const hidden = 'position: absolute; width: 0; height: 0; overflow: hidden; visibility: hidden';
  return (
    `<p aria-hidden="true" style="${hidden}; margin: 0; white-space: pre">` +
    line('Tallyquill', {
      fontSize: h6.fontSize,
      letterSpacing: h6.letterSpacing,
      fontWeight: 700,
    }) +
    line('消费标签: 消费支出总计: 0.0', {
      fontSize: cssScaleText(LABEL_TEXT),
      letterSpacing: body1.letterSpacing,
      fontWeight: 700,
    }) +
    line('所有', {
      fontSize: cssScaleText(TAG_TEXT),
      letterSpacing: button.letterSpacing,
      fontWeight: button.fontWeight,
    }) +
    '</p>'
  );
}

/**
 * Sheets made from MUI's default theme (the app's) as the app is built: `virtual:theme-sheets`
 * for the views that draw plain elements, and MUI's baseline on every page, written into the
 * page itself so that it holds from the first paint with no style code run; and the app's page
 * gets `firstWords`.
 */
export function themeSheets(): Plugin {
  let made: Promise<{ module: string; baseline: string; words: string }> | null = null;
  const make = async () => {
    const { createTheme } = await import('@mui/material/styles');
    const muiDir = dirname(require.resolve('@mui/material/package.json'));
    const baseline = (await import(
      pathToFileURL(join(muiDir, 'CssBaseline/CssBaseline.mjs')).href
    )) as { styles: (theme: unknown) => StyleRules };
    const theme = createTheme();
    const module = [
      `export const FIRST_VIEW_SHEET = ${JSON.stringify(cssText(firstViewSheet(theme)))};`,
      `export const BILL_TILE_SHEET = ${JSON.stringify(cssText(tileSheet(theme)))};`,
      `export const ICON_PATHS = ${JSON.stringify({ add: iconPath('Add'), airportShuttle: iconPath('AirportShuttle') })};`,
    ].join('\n');
    return {
      module,
      baseline: cssText(baseline.styles(theme)),
      words: firstWords(theme.typography as unknown as Typography),
    };
  };
  const sheets = () => (made ??= make());
  return {
    name: 'tallyquill-theme-sheets',
    resolveId: (id) => (id === THEME_SHEETS ? `\0${THEME_SHEETS}` : null),
    load: async (id) => (id === `\0${THEME_SHEETS}` ? (await sheets()).module : null),
    transformIndexHtml: {
      order: 'pre',
      handler: async (html, { filename }) => {
        const { baseline, words } = await sheets();
        return {
          html: resolve(filename) === appPage ? html.replace('%FIRST_WORDS%', words) : html,
          tags: [{ tag: 'style', children: baseline, injectTo: 'head' }],
        };
      },
    },
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): ModuleInfo | null;
}

const entryModule = resolve(import.meta.dirname, 'src/main.tsx');
const bookCode = resolve(import.meta.dirname, 'src/book_code.ts');

/**
 * The book's page and binding (`importBookCode`) and every module they import statically, as
 * one chunk: on a slow line each file the book waits for costs a round trip, and
 * a browser asks for only a few at a time. What the entry already holds stays there.
 */
function bookChunk(): (id: string, graph: ModuleGraph) => string | null {
  let book: Set<string> | null = null;
  const reach = (from: readonly string[], graph: ModuleGraph, stop: Set<string>) => {
    const seen = new Set<string>();
    const queue = [...from];
    while (queue.length > 0) {
      const id = queue.pop() as string;
      if (seen.has(id) || stop.has(id)) continue;
      seen.add(id);
      queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id, graph) => {
    if (book === null) {
      const entry = reach([entryModule], graph, new Set());
      book = reach(graph.getModuleInfo(bookCode)?.dynamicallyImportedIds ?? [], graph, entry);
    }
    return book.has(id) ? 'book' : null;
  };
}

/**
 * A few lines the page runs before its entry (`book_start-*.js`): once the entry's file is in,
 * they ask for the book's chunk, which then comes in while the entry runs. The entry asks for it
 * too, but a browser sends what a script asks for only once the script's task ends, and the
 * entry's first run is one long task: a slow line would be idle for as long. Asked for earlier,
 * with the entry, the book would share the line with it and hold back the splash.
 */
function bookStart(): Plugin {
  return {
    name: 'tallyquill-book-start',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      const book = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === 'book');
      if (html?.type !== 'asset' || book === undefined) return;
      const page = String(html.source);
      const entry =
        /<script type="module" crossorigin src="\/(assets\/main-[^"]+\.js)"><\/script>/.exec(page);
      const entryName = entry?.[1];
      if (entry === null || entryName === undefined) throw new Error('index.html: no entry script');
      const mainFile = JSON.stringify(`/${entryName}`);
      // The book's chunk and any file it imports beyond the entry's (a module the entry names but
      // does not use can land in a file the two share): asked for together, not one by one,
      // what they import first.
      const entryChunk = bundle[entryName];
      const withEntry = new Set([
        entryName,
        ...(entryChunk?.type === 'chunk' ? entryChunk.imports : []),
      ]);
      const seen = new Set<string>();
      const files: string[] = [];
      const add = (fileName: string) => {
        const chunk = bundle[fileName];
        if (withEntry.has(fileName) || seen.has(fileName) || chunk?.type !== 'chunk') return;
        seen.add(fileName);
        chunk.imports.forEach(add);
        files.push(fileName);
      };
      add(book.fileName);
      const imports = files
        .map(
          (f) =>
            `  import(${JSON.stringify(`./${f.replace(/^assets\//, '')}`)}).catch(() => {});\n`,
        )
        .join('');
      const source =
        `new PerformanceObserver((list, observer) => {\n` +
        `  if (!list.getEntries().some((e) => new URL(e.name).pathname === ${mainFile})) return;\n` +
        `  observer.disconnect();\n` +
        imports +
        `}).observe({ type: 'resource', buffered: true });\n`;
      const start = this.getFileName(
        this.emitFile({ type: 'asset', name: 'book_start.js', source }),
      );
      html.source = page.replace(
        entry[0],
        `<script type="module" src="/${start}"></script>\n    ${entry[0]}`,
      );
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    pageColorMarks(),
    pagePolicy(),
    themeSheets(),
    bookStart(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until the user presses "刷新" (src/platform/pwa_updates.ts).
      registerType: 'prompt',
      injectRegister: false,
      // The glob below already takes every icon.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Tallyquill',
        short_name: 'Tallyquill',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: cssColor(GREEN),
        background_color: cssColor(BLACK),
        categories: ['finance'],
        // The launcher's long-press entries; the shells offer the same two (android/, ios/).
        shortcuts: [
          {
            name: '记一笔',
            short_name: '记一笔',
            url: '/?action=add-bill',
            icons: [{ src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: '统计',
            short_name: '统计',
            url: '/stats',
            icons: [{ src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
        icons: [
          { src: 'pwa-64x64.png', sizes: '64x64', type: 'image/png' },
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'maskable-icon-192x192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'maskable-icon-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The whole app shell, so that it starts with no network.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest}'],
        globIgnores: ['e2e/**', 'bench/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/e2e\//, /^\/bench\//],
        cleanupOutdatedCaches: true,
        // The first version controls the page that installed it at once (it serves the very
        // files that page runs), so every later version finds a page to take over. Later
        // versions still wait for "刷新": no skipWaiting.
        clientsClaim: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: { main: appPage, ...harness },
      output: {
        codeSplitting: {
          groups: [{ name: bookChunk(), debugName: 'book', includeDependenciesRecursively: false }],
        },
      },
    },
  },
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts'],
    testTimeout: 60_000,
    pool: 'forks',
  },
});
