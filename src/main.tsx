import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AdSdk } from './ads/ad_sdk';
import { AppPages } from './app_pages';
import { documentsDirectory } from './platform/documents_directory';
import { fileSystem as pageFiles } from './platform/fs/opfs_file_system';
import { webPageLife } from './platform/fs/page_life';
import { startPwaUpdates } from './platform/pwa_updates';
import { MyApp } from './shell/my_app';
import { preloadPages } from './shell/page_entry';
import type { UpdateSource } from './shell/update_notice';
import { keepBookFilesWithPage, main } from './start_up';
import { Pyxa, setFileSystem } from './store';

// Shown only once a new version waits: no part of the first bytes.
const UpdateNotice = lazy(() =>
  import('./shell/update_notice').then((m) => ({ default: m.UpdateNotice })),
);

/** The notice's code is fetched when a new version first waits, not with the first pages. */
function LateUpdateNotice({ source }: { source: UpdateSource }) {
  const waiting = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.updateWaiting,
  );
  const [shown, setShown] = useState(false);
  if (waiting && !shown) setShown(true);
  return shown ? (
    <Suspense>
      <UpdateNotice source={source} />
    </Suspense>
  ) : null;
}

let root: Root | null = null;

function ensureViewSystem(): Root {
  if (!root) {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element');
    root = createRoot(container);
  }
  return root;
}

// The book's code is asked for as soon as the entry has run, not once the root is mounted: it
// comes in while start-up and the splash go on.
const pagesIn = preloadPages(AppPages.list);

// The store's files are the page's: handed in before start-up points it at its directory.
setFileSystem(pageFiles);
keepBookFilesWithPage(webPageLife(), pageFiles);

function reportError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

// Offered, never forced: see UpdateNotice.
const updates = startPwaUpdates((message, cause) => console.warn(message, cause), pagesIn);

void main({
  ensureViewSystem,
  documentsDirectory,
  store: Pyxa,
  ads: AdSdk,
  // Built in start-up's own task: scheduled, the splash would wait a task and a frame more.
  mount: (initialRoute) =>
    flushSync(() =>
      ensureViewSystem().render(
        <>
          <MyApp initialRoute={initialRoute} routes={AppPages.list} />
          {updates && <LateUpdateNotice source={updates} />}
        </>,
      ),
    ),
  reportError,
});
