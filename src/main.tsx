import { createRoot, type Root } from 'react-dom/client';
import { AdSdk } from './ads/ad_sdk';
import { AppPages } from './app_pages';
import { documentsDirectory } from './platform/documents_directory';
import { startPwaUpdates } from './platform/pwa_updates';
import { MyApp } from './shell/my_app';
import { UpdateNotice } from './shell/update_notice';
import { main } from './start_up';
import { Pyxa } from './store';

let root: Root | null = null;

function ensureViewSystem(): Root {
  if (!root) {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element');
    root = createRoot(container);
  }
  return root;
}

function reportError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

// Offered, never forced: see UpdateNotice.
const updates = startPwaUpdates(reportError);

void main({
  ensureViewSystem,
  documentsDirectory,
  store: Pyxa,
  ads: AdSdk,
  mount: (initialRoute) =>
    ensureViewSystem().render(
      <>
        <MyApp initialRoute={initialRoute} routes={AppPages.list} />
        {updates && <UpdateNotice source={updates} />}
      </>,
    ),
  reportError,
});
