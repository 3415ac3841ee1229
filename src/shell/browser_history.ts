import type { NavigatorCore } from './navigator_core';

/**
 * Lets the browser's back button act as the system back action: every route stacked above the
 * first gets a history entry; popping one pops the top route. Routes closed inside the app take
 * their entries back with history.go, whose popstate is then ignored.
 */
export function connectBrowserHistory(core: NavigatorCore): () => void {
  let owned = 0;
  let ownTraversals = 0;
  let fromPopstate = false;

  const sync = () => {
    const depth = Math.max(0, core.liveRoutes().length - 1);
    // Pushed before our pending go() lands, an entry is the one that go() takes back; the push
    // waits for the popstate that ends the traversal.
    if (ownTraversals === 0) while (owned < depth) history.pushState({ tallyquill: ++owned }, '');
    if (owned > depth) {
      const extra = owned - depth;
      owned = depth;
      if (!fromPopstate) {
        ownTraversals++;
        history.go(-extra);
      }
    }
  };

  const onPopstate = () => {
    if (ownTraversals > 0) {
      ownTraversals--;
      sync(); // the pushes held back while the traversal was on its way
      return;
    }
    if (owned === 0) return;
    owned--;
    fromPopstate = true;
    try {
      core.back();
    } finally {
      fromPopstate = false;
    }
  };

  const unsubscribe = core.subscribe(sync);
  window.addEventListener('popstate', onPopstate);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopstate);
  };
}
