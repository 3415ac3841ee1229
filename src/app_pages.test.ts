import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPages } from './app_pages';
import { MainController } from './pages/main_page/main_page_controller';
import { SplashController } from './pages/splash/splash_controller';
import { ControllerRegistry } from './shell/controller_registry';
import { setFrameDriver } from './shell/frame_scheduler';
import { navigateBack, setRootNavigator } from './shell/navigation';
import { NavigatorCore } from './shell/navigator_core';
import { pageParts, type LazyPageEntry } from './shell/page_entry';

let pendingFrame: (() => void) | null = null;
const drawFrame = () => {
  const run = pendingFrame;
  pendingFrame = null;
  run?.();
};

beforeEach(() => setFrameDriver((flush) => (pendingFrame = flush)));
afterEach(() => {
  setFrameDriver(null);
  setRootNavigator(null);
});

describe('AppPages', () => {
  it('lists the main page, the splash page and the statistics, in that order', () => {
    expect(AppPages.list.map((e) => e.name)).toEqual(['/mainpage', '/splash', '/stats']);
  });

  it('fetches the book page as the splash starts, not with the first bytes', () => {
    const book = AppPages.list.find((e) => e.name === '/mainpage');
    expect(book && pageParts(book)).toBeNull();
    expect(book).toMatchObject({ preload: true });
  });

  it('goes from the splash to the main page, and drops the splash controller a frame later', async () => {
    // A registry of the test's own: the bindings register in the one the navigator hands them.
    const registry = new ControllerRegistry();
    const nav = new NavigatorCore(AppPages.list, registry);
    setRootNavigator(nav);
    nav.start('/splash');
    expect(registry.isStarted(SplashController)).toBe(true);
    // Under Node there is no ad SDK: the answer is none, and the app goes on once the book
    // page's code is in.
    await (AppPages.list[0] as LazyPageEntry).load();
    await vi.waitFor(() => expect(nav.getRoutes()).toHaveLength(2));
    const [splash, main] = nav.getRoutes();
    expect([splash?.status, main?.ref]).toEqual(['exiting', '/mainpage: 2']);
    expect(registry.isStarted(MainController)).toBe(false);
    registry.lookup(MainController); // the main page's first scope does this

    nav.finishExit(splash!);
    drawFrame();
    expect(registry.isRegistered(SplashController)).toBe(false);
    expect(registry.isRegistered(MainController)).toBe(true);
    expect(nav.getRoutes().map((r) => r.ref)).toEqual(['/mainpage: 2']);

    navigateBack(); // only the main page is left: nothing happens
    expect(nav.liveRoutes().map((r) => r.ref)).toEqual(['/mainpage: 2']);
  });
});
