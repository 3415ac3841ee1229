import { useState, useSyncExternalStore } from 'react';
import { hostOs, type HostOs } from '../platform/platform';
import { controllerRegistry, type ControllerRegistry } from './controller_registry';
import { setRootNavigator } from './navigation';
import { NavigatorCore } from './navigator_core';
import type { PageEntry } from './page_entry';
import { RegistryContext } from './rebuild_scope';
import { RootNavigator } from './root_navigator';
import { columnWidth, layoutScreenScale } from './screen_scale';

// MUI's default theme, light in light and dark system modes alike, is the app's: with no theme
// provider, MUI's theme code comes with the first page that draws an MUI control, not with the
// splash. Its baseline styles are in the page itself (vite.config.ts, `themeSheets`).

/** Beside the book's column on a wide window: quiet, so the column reads as the app. */
const SURROUND = '#e8e8e8';

function subscribeWindowSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

interface MyAppProps {
  initialRoute: string;
  routes: readonly PageEntry[];
  /** The look to follow; the host OS unless a test page asks for another. */
  os?: HostOs;
  /** The controllers' registry: the process's own unless a test hands in another. */
  registry?: ControllerRegistry;
}

/**
 * The application root: the scaling root over the whole window, then the navigator, in a
 * column as wide as the window on a phone and as wide as a phone on anything wider.
 */
export function MyApp({ initialRoute, routes, os, registry = controllerRegistry }: MyAppProps) {
  const [look] = useState<HostOs>(() => os ?? hostOs());
  const [core] = useState(() => {
    const navigator = new NavigatorCore(routes, registry);
    setRootNavigator(navigator);
    void navigator.startWhenLoaded(initialRoute);
    return navigator;
  });
  const size = useSyncExternalStore(subscribeWindowSize, windowSize, () => '0x0');
  const [width, height] = size.split('x').map(Number) as [number, number];
  const column = columnWidth(width);
  const shown = layoutScreenScale(column, height);
  const [builtOnce, setBuiltOnce] = useState(false);
  if (shown && !builtOnce) setBuiltOnce(true);
  if (!shown && !builtOnce) return null;

  return (
    <>
      {/* A zero-width window shows nothing but keeps the pages and their state. No lang here:
          the document's own one picks the reading voice and the Han glyphs. */}
      <div
        dir="ltr"
        style={{
          position: 'fixed',
          inset: 0,
          display: shown ? 'block' : 'none',
          background: column < width ? SURROUND : undefined,
        }}
      >
        <div
          data-column
          style={{ position: 'relative', width: column, height: '100%', margin: '0 auto' }}
        >
          <RegistryContext.Provider value={registry}>
            <RootNavigator core={core} os={look} />
          </RegistryContext.Provider>
        </div>
      </div>
    </>
  );
}
