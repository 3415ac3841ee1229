import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { ControllerRegistry } from './controller_registry';
import { currentRouteRef } from './current_route';
import { setFrameDriver } from './frame_scheduler';
import { NavigatorCore } from './navigator_core';
import type { PageParts, RouteEntry } from './page_entry';

class FirstController extends Controller {}
class SecondController extends Controller {}
class LaterController extends Controller {}

let pendingFrame: (() => void) | null = null;
const drawFrame = () => {
  const run = pendingFrame;
  pendingFrame = null;
  run?.();
};

/** A lazy row's code: its load waits until the test lets it arrive (or fail). */
function lateCode(registry: ControllerRegistry) {
  const loads: Array<{ arrive: () => void; fail: (e: Error) => void }> = [];
  const parts: PageParts = {
    page: () => null,
    binding: {
      dependencies: () => registry.registerLazy(LaterController, () => new LaterController()),
    },
  };
  const load = () =>
    new Promise<PageParts>((resolve, reject) =>
      loads.push({ arrive: () => resolve(parts), fail: reject }),
    );
  return { loads, load };
}

function setUp() {
  const registry = new ControllerRegistry();
  const code = lateCode(registry);
  const table: RouteEntry[] = [
    { name: '/later', load: code.load },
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
  return { registry, code, nav: new NavigatorCore(table, registry) };
}

const stack = (nav: NavigatorCore) => nav.getRoutes().map((r) => `${r.ref} ${r.status}`);

beforeEach(() => setFrameDriver((flush) => (pendingFrame = flush)));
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
    void nav.replace('/second');
    expect(stack(nav)).toEqual(['/first: 1 exiting', '/second: 2 entering']);
    expect(first.exit).toBe('replace');
    await expect(first.result).resolves.toBeUndefined();
    // the second page's view looks its controller up while it builds
    registry.lookup(SecondController);

    nav.finishExit(first);
    expect(stack(nav)).toEqual(['/second: 2 entering']);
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
    nav.back();
    expect(nav.liveRoutes().map((r) => r.ref)).toEqual(['/first: 1']);
  });

  it('removes a dialog’s controllers a frame after it is disposed', () => {
    const { registry, nav } = setUp();
    nav.start('/first');
    void nav.pushDialog('t', null, null, null);
    registry.registerLazy(SecondController, () => new SecondController());
    registry.lookup(SecondController);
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

  it('loads a lazy page’s code once, on its first push; a second tap meanwhile pushes nothing', async () => {
    const { registry, code, nav } = setUp();
    nav.start('/first');
    const pushed = nav.push('/later');
    const again = nav.push('/later');
    expect(stack(nav)).toEqual(['/first: 1 active']);
    expect(code.loads).toHaveLength(1);
    code.loads[0]!.arrive();
    await vi.waitFor(() => expect(stack(nav)).toEqual(['/first: 1 active', '/later: 2 entering']));
    expect(again).toBe(pushed);
    expect(registry.isRegistered(LaterController)).toBe(true);

    const later = nav.liveRoutes()[1]!;
    nav.back();
    await expect(pushed).resolves.toBeUndefined();
    nav.finishExit(later);
    drawFrame();
    void nav.push('/later');
    expect(stack(nav)).toEqual(['/first: 1 active', '/later: 3 entering']);
    expect(code.loads).toHaveLength(1);
  });

  it('leaves the stack as it was when a lazy page’s code fails to load, and tries again', async () => {
    const { code, nav } = setUp();
    nav.start('/first');
    const pushed = nav.push('/later');
    code.loads[0]!.fail(new Error('offline'));
    await expect(pushed).rejects.toThrow('offline');
    expect(stack(nav)).toEqual(['/first: 1 active']);
    void nav.push('/later');
    code.loads[1]!.arrive();
    await vi.waitFor(() => expect(nav.liveRoutes()).toHaveLength(2));
  });

  it('replaces the splash by a lazy page once its code is there', async () => {
    const { code, nav } = setUp();
    nav.start('/first');
    void nav.replace('/later');
    expect(stack(nav)).toEqual(['/first: 1 active']);
    code.loads[0]!.arrive();
    await vi.waitFor(() => expect(stack(nav)).toEqual(['/first: 1 exiting', '/later: 2 entering']));
    expect(() =>
      new NavigatorCore([{ name: '/x', load: code.load }], setUp().registry).start('/x'),
    ).toThrow(/lazy/);
  });
});
