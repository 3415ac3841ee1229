/*
 * Drives the navigator's stack directly, with no React: the tests call `finishExit` where a page's
 * view would at the end of its exit transition, and `drawFrame` to run what was put off to the
 * next frame. Each test builds its own registry, route table and navigator, but the frame driver,
 * the pending frame and the current route reference are shared by the module, so the hooks install
 * and clear the driver around every test. Stacks are compared as strings of reference and status,
 * bottom first, which checks order, ids and progress together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { ControllerRegistry } from './controller_registry';
import { currentRouteRef } from './current_route';
import { setFrameDriver } from './frame_scheduler';
import { NavigatorCore } from './navigator_core';
import { lazyPage, type PageEntry, type PageParts } from './page_entry';

class FirstController extends Controller {}
class SecondController extends Controller {}

/**
 * Holds the latest flush handed to the driver, so frame work runs only when a test asks for it.
 */
let pendingFrame: (() => void) | null = null;
const drawFrame = () => {
  // Emptied before the run, so that a flush scheduling another frame leaves it for the next
  // `drawFrame` instead of having it wiped.
  const run = pendingFrame;
  pendingFrame = null;
  run?.();
};

/**
 * The two rows differ on purpose: `/first` registers a ready controller, `/second` only a factory,
 * so tests look `SecondController` up themselves to have it built as a view would.
 */
function setUp() {
  const registry = new ControllerRegistry();
  const table: PageEntry[] = [
    {
      name: '/second',
      page: () => null,
      binding: {
        dependencies: () => registry.registerLazy(SecondController, () => new SecondController()),
      },
    },
    {
      name: '/first',
      page: () => null,
      binding: { dependencies: () => void registry.registerNow(new FirstController()) },
    },
  ];
  return { registry, nav: new NavigatorCore(table, registry) };
}

/**
 * Ids come from one counter for pages, dialogs and sheets alike, so the number in a reference
 * tells how many routes were built up to then.
 */
const stack = (nav: NavigatorCore) => nav.getRoutes().map((r) => `${r.ref} ${r.status}`);

beforeEach(() => setFrameDriver((flush) => (pendingFrame = flush)));
// A frame left over is drawn while the driver is still in place, so no test's pending work runs in
// the next one.
afterEach(() => {
  drawFrame();
  setFrameDriver(null);
});

describe('NavigatorCore', () => {
  it('starts with the one page of the initial route, its controller started under it', () => {
    const { registry, nav } = setUp();
    const first = nav.start('/first');
    expect(stack(nav)).toEqual(['/first: 1 active']);
    expect(registry.isStarted(FirstController)).toBe(true);
    expect(registry.routeOf(FirstController)).toBe(first.ref);
  });

  it('replaces the page, then drops the old page’s controllers a frame after its exit', async () => {
    const { registry, nav } = setUp();
    const first = nav.start('/first');
    // The promise returned belongs to the new page and stays pending until that page closes, so it
    // is not awaited here.
    void nav.replace('/second');
    expect(stack(nav)).toEqual(['/first: 1 exiting', '/second: 2 entering']);
    expect(first.exit).toBe('replace');
    // The old page's result completes as its exit begins, before `finishExit`; callers do not wait
    // for the transition.
    await expect(first.result).resolves.toBeUndefined();
    // the second page's view looks its controller up while it builds
    registry.lookup(SecondController);

    nav.finishExit(first);
    expect(stack(nav)).toEqual(['/second: 2 entering']);
    // The route has left the stack, but its controllers stay until the frame is drawn.
    expect(registry.isRegistered(FirstController)).toBe(true);
    drawFrame();
    expect(registry.isRegistered(FirstController)).toBe(false);
    expect(registry.isRegistered(SecondController)).toBe(true);
    expect(() => registry.lookup(FirstController)).toThrow(/FirstController/);
  });

  it('leaves the stack alone for an unknown name', () => {
    const { nav } = setUp();
    nav.start('/first');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The name differs only in case. It is resolved before the top route is touched, so the throw
    // leaves the page active.
    expect(() => nav.replace('/First')).toThrow(/Unknown route name/);
    log.mockRestore();
    expect(stack(nav)).toEqual(['/first: 1 active']);
  });

  it('pops dialogs and sheets from the top, but never the last page', async () => {
    const { nav } = setUp();
    nav.start('/first');
    const dialog = nav.pushDialog('t', null, null, null);
    void nav.pushSheet(null);
    expect(currentRouteRef()).toBe('sheet: 3');
    nav.back();
    expect(currentRouteRef()).toBe('dialog: 2');
    nav.back();
    expect(currentRouteRef()).toBe('/first: 1');
    await expect(dialog).resolves.toBeUndefined();
    // One live page is left, so `canPop` is false and this call changes nothing.
    nav.back();
    // `liveRoutes` is used because the closed dialog and sheet are still listed as exiting: no
    // `finishExit` was called for them.
    expect(nav.liveRoutes().map((r) => r.ref)).toEqual(['/first: 1']);
  });

  it('removes a dialog’s controllers a frame after it is disposed', () => {
    const { registry, nav } = setUp();
    nav.start('/first');
    void nav.pushDialog('t', null, null, null);
    // Registered and looked up while the dialog is the current route, which ties the controller to
    // the dialog and not to the page below.
    registry.registerLazy(SecondController, () => new SecondController());
    registry.lookup(SecondController);
    // Taken before `back`, since an exiting route is no longer among the live ones.
    const dialog = nav.liveRoutes()[1]!;
    nav.back();
    nav.finishExit(dialog);
    drawFrame();
    expect(registry.isRegistered(SecondController)).toBe(false);
    expect(registry.isRegistered(FirstController)).toBe(true);
  });

  it('pushes a page over the book, keeps the one below, and pops back to it', async () => {
    const { registry, nav } = setUp();
    const first = nav.start('/first');
    const closed = nav.push('/second');
    expect(stack(nav)).toEqual(['/first: 1 active', '/second: 2 entering']);
    // Unlike a replace, a push begins no exit on the page below.
    expect(first.exit).toBeNull();
    registry.lookup(SecondController);
    expect(registry.routeOf(SecondController)).toBe('/second: 2');

    const second = nav.liveRoutes()[1]!;
    nav.back();
    await expect(closed).resolves.toBeUndefined();
    expect(currentRouteRef()).toBe('/first: 1');
    nav.finishExit(second);
    drawFrame();
    expect(stack(nav)).toEqual(['/first: 1 active']);
    expect(registry.isRegistered(SecondController)).toBe(false);
    expect(registry.isRegistered(FirstController)).toBe(true);

    // Pushed again, its binding registers a new controller.
    void nav.push('/second');
    expect(registry.lookup(SecondController)).toBeInstanceOf(SecondController);
  });

  describe('a page whose code comes later', () => {
    class LaterController extends Controller {}

    // No fetch settles by itself: each call of the import adds its resolve and reject to
    // `fetches`, so the array's length counts the fetches and the test picks when and how each one
    // ends.
    function withLater(preload: boolean) {
      const { registry } = setUp();
      const fetches: Array<{ resolve(p: PageParts): void; reject(e: Error): void }> = [];
      const later = lazyPage(
        '/later',
        () => new Promise<PageParts>((resolve, reject) => fetches.push({ resolve, reject })),
        { preload },
      );
      const parts: PageParts = {
        page: () => null,
        binding: {
          dependencies: () => registry.registerLazy(LaterController, () => new LaterController()),
        },
      };
      const table: PageEntry[] = [
        later,
        { name: '/first', page: () => null, binding: { dependencies: () => {} } },
      ];
      return { registry, nav: new NavigatorCore(table, registry), fetches, parts };
    }

    it('is fetched at start when marked for it, once, and not otherwise', () => {
      const marked = withLater(true);
      marked.nav.start('/first');
      void marked.nav.replace('/later');
      // `start` begins the preload and `replace` asks for the code again while it is pending; both
      // share one promise, hence one fetch.
      expect(marked.fetches).toHaveLength(1);
      const unmarked = withLater(false);
      unmarked.nav.start('/first');
      expect(unmarked.fetches).toHaveLength(0);
    });

    it('is replaced to once its code is in, its binding run then and not before', async () => {
      const { registry, nav, fetches, parts } = withLater(false);
      nav.start('/first');
      const shown = nav.replace('/later');
      expect(stack(nav)).toEqual(['/first: 1 active']);
      expect(registry.isRegistered(LaterController)).toBe(false);
      fetches[0]!.resolve(parts);
      // The replace goes on in promise callbacks after the fetch resolves, so the stack is polled
      // rather than read at once.
      await vi.waitFor(() =>
        expect(stack(nav)).toEqual(['/first: 1 exiting', '/later: 2 entering']),
      );
      expect(registry.isRegistered(LaterController)).toBe(true);
      expect(nav.getRoutes()[1]).toMatchObject({ page: parts.page });
      // Replacing the later page completes its result, and `shown`, which follows that result
      // through the load, settles with it.
      void nav.replace('/first');
      await expect(shown).resolves.toBeUndefined();
    });

    it('fails the navigation when its code cannot be fetched, and is fetched again next time', async () => {
      const { nav, fetches, parts } = withLater(false);
      nav.start('/first');
      const failed = nav.replace('/later');
      fetches[0]!.reject(new Error('offline'));
      await expect(failed).rejects.toThrow('offline');
      expect(stack(nav)).toEqual(['/first: 1 active']);
      void nav.replace('/later');
      // The failed load cleared its pending promise, so this call fetches anew instead of
      // repeating the rejection.
      expect(fetches).toHaveLength(2);
      fetches[1]!.resolve(parts);
      // Still id 2: the failed attempt built no route and used up no number.
      await vi.waitFor(() => expect(stack(nav)).toContain('/later: 2 entering'));
    });

    it('is pushed once its code is in; a second push meanwhile pushes nothing more', async () => {
      const { registry, nav, fetches, parts } = withLater(false);
      nav.start('/first');
      const pushed = nav.push('/later');
      // While the code loads, the core hands back the promise of the push already waiting, so a
      // double tap opens one page.
      expect(nav.push('/later')).toBe(pushed);
      expect(stack(nav)).toEqual(['/first: 1 active']);
      fetches[0]!.resolve(parts);
      await vi.waitFor(() =>
        expect(stack(nav)).toEqual(['/first: 1 active', '/later: 2 entering']),
      );
      expect(registry.isRegistered(LaterController)).toBe(true);
      const later = nav.liveRoutes()[1]!;
      nav.back();
      await expect(pushed).resolves.toBeUndefined();
      nav.finishExit(later);
      drawFrame();
      // Its code is in now: the next push is at once.
      void nav.push('/later');
      // The stack is read with no wait, as a loaded page is pushed synchronously; id 3 shows that
      // it is a new route.
      expect(stack(nav)).toEqual(['/first: 1 active', '/later: 3 entering']);
      expect(fetches).toHaveLength(1);
    });

    it('pushes nothing when its code cannot be fetched, and fetches it again next time', async () => {
      const { nav, fetches, parts } = withLater(false);
      nav.start('/first');
      const failed = nav.push('/later');
      fetches[0]!.reject(new Error('offline'));
      await expect(failed).rejects.toThrow('offline');
      expect(stack(nav)).toEqual(['/first: 1 active']);
      // The waiting push was forgotten when its load failed; otherwise this would return the same
      // rejected promise.
      void nav.push('/later');
      fetches[1]!.resolve(parts);
      await vi.waitFor(() => expect(stack(nav)).toContain('/later: 2 entering'));
    });

    it('is started only through startWhenLoaded, which waits for its code', async () => {
      const { nav, fetches, parts } = withLater(false);
      expect(() => nav.start('/later')).toThrow(/not loaded/);
      const started = nav.startWhenLoaded('/later');
      expect(stack(nav)).toEqual([]);
      fetches[0]!.resolve(parts);
      // Awaiting is enough here, without polling: the promise resolves only after `start` has run.
      await started;
      expect(stack(nav)).toEqual(['/later: 1 active']);
    });
  });
});
