import { useEffect, useSyncExternalStore } from 'react';
import type { HostOs } from '../platform/platform';
import { BottomSheetView } from './bottom_sheet';
import { connectBrowserHistory } from './browser_history';
import type { NavigatorCore } from './navigator_core';
import { PageRouteView } from './page_route_view';
import { backSwipeEnabled, pageTransitionFor } from './page_transitions';
import { StandardDialogView } from './standard_dialog';

interface Props {
  core: NavigatorCore;
  os: HostOs;
}

/** Draws the root navigator's stack: pages in a pile, dialogs and sheets above them. */
export function RootNavigator({ core, os }: Props) {
  const routes = useSyncExternalStore(core.subscribe, core.getRoutes, core.getRoutes);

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
