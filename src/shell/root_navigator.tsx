import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import type { HostOs } from '../platform/platform';
import { connectBrowserHistory } from './browser_history';
import type { NavigatorCore } from './navigator_core';
import { PageRouteView } from './page_route_view';
import { backSwipeEnabled, pageTransitionFor } from './page_transitions';

// Dialogs and sheets are no part of the first bytes: fetched once the app has gone on from its
// first page (the splash) and is idle, so they are in long before anyone can open one and
// leave the line to the next page's own code until then.
const loadDialogView = () => import('./standard_dialog');
const loadSheetView = () => import('./bottom_sheet');
const StandardDialogView = lazy(() =>
  loadDialogView().then((m) => ({ default: m.StandardDialogView })),
);
const BottomSheetView = lazy(() => loadSheetView().then((m) => ({ default: m.BottomSheetView })));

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
      void loadDialogView();
      void loadSheetView();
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
            return (
              <Suspense key={route.id}>
                <StandardDialogView route={route} core={core} />
              </Suspense>
            );
          case 'sheet':
            return (
              <Suspense key={route.id}>
                <BottomSheetView route={route} core={core} os={os} />
              </Suspense>
            );
        }
      })}
    </div>
  );
}
