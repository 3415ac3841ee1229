import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { HostOs } from '../platform/platform';
import { connectBrowserHistory } from './browser_history';
import type { NavigatorCore } from './navigator_core';
import { PageRouteView } from './page_route_view';
import { backSwipeEnabled, pageTransitionFor } from './page_transitions';

// Dialogs and sheets are no part of the first bytes: fetched once the app has gone on from its
// first page (the splash) and is idle, so they are in long before anyone can open one and
// leave the line to the next page's own code until then.
const dialogView = fetchedView(() => import('./standard_dialog').then((m) => m.StandardDialogView));
const sheetView = fetchedView(() => import('./bottom_sheet').then((m) => m.BottomSheetView));
const StandardDialogView = dialogView.View;
const BottomSheetView = sheetView.View;

/**
 * A view from a chunk of its own, drawn at once when its code is in, else once it comes. Not a
 * `lazy`: that suspends on its first use however long ago the code came, and React then holds
 * the reveal back by up to 300 ms after the empty fallback.
 */
function fetchedView<P extends object>(load: () => Promise<ComponentType<P>>) {
  let fetched: ComponentType<P> | null = null;
  const fetch = () => load().then((view) => (fetched = view));
  function View(props: P) {
    const [Now, setNow] = useState(() => fetched);
    // A set after the view is gone is a no-op.
    useEffect(() => void (Now ?? fetch().then((view) => setNow(() => view))), [Now]);
    return Now && <Now {...props} />;
  }
  return { View, fetch };
}

interface Props {
  core: NavigatorCore;
  os: HostOs;
}

/** Draws the root navigator's stack: pages in a pile, dialogs and sheets above them. */
export function RootNavigator({ core, os }: Props) {
  const routes = useSyncExternalStore(core.subscribe, core.getRoutes, core.getRoutes);

  const topId = routes.findLast((r) => r.kind === 'page')?.id ?? null;
  const [firstPage, setFirstPage] = useState<number | null>(null);
  if (firstPage === null && topId !== null) setFirstPage(topId);
  const movedOn = firstPage !== null && topId !== null && topId !== firstPage;
  useEffect(() => {
    if (!movedOn) return;
    const prefetch = () => {
      void dialogView.fetch();
      void sheetView.fetch();
    };
    if (typeof requestIdleCallback !== 'function') return void setTimeout(prefetch, 300);
    const id = requestIdleCallback(prefetch, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }, [movedOn]);

  useEffect(() => {
    // Escape is the system back action; open modals and menus take it first and stop it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && !e.isComposing) core.back();
    };
    window.addEventListener('keydown', onKey);
    const disconnect = connectBrowserHistory(core);
    return () => {
      window.removeEventListener('keydown', onKey);
      disconnect();
    };
  }, [core]);

  const transition = pageTransitionFor(os);
  const livePages = routes.filter((r) => r.kind === 'page' && r.status !== 'exiting');
  const topPage = livePages.at(-1);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {routes.map((route) => {
        switch (route.kind) {
          case 'page':
            return (
              <PageRouteView
                key={route.id}
                route={route}
                core={core}
                transition={transition}
                covered={route !== topPage && route.status !== 'exiting'}
                canSwipeBack={backSwipeEnabled(os) && route !== livePages[0]}
              />
            );
          case 'dialog':
            return <StandardDialogView key={route.id} route={route} core={core} />;
          case 'sheet':
            return <BottomSheetView key={route.id} route={route} core={core} os={os} />;
        }
      })}
    </div>
  );
}
