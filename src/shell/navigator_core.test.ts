import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { ControllerRegistry } from './controller_registry';
import { currentRouteRef } from './current_route';
import { setFrameDriver } from './frame_scheduler';
import { NavigatorCore } from './navigator_core';
import type { PageEntry } from './page_entry';

class FirstController extends Controller {}
class SecondController extends Controller {}

let pendingFrame: (() => void) | null = null;
const drawFrame = () => {
  const run = pendingFrame;
  pendingFrame = null;
  run?.();
};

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
});
