/*
 * Exercises how the registry starts, finds and removes controllers, and how rebuild scopes take
 * hold of one and let it go. The controllers push their hook calls into one shared `events` array,
 * so a test can assert the order of hooks as well as their number. Work meant for after the next
 * frame is parked in `pendingFrame` until `drawFrame` is called. Registries are made anew in each
 * test, but the events, the construction count, the current route and the frame queue are
 * module-wide and have to be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { ControllerRegistry } from './controller_registry';
import { setCurrentRouteRef } from './current_route';
import { setFrameDriver, setTaskDriver } from './frame_scheduler';
import { RebuildScopeCore } from './rebuild_scope_core';

const events: string[] = [];

class CounterController extends Controller {
  /**
   * Counts constructions, not starts, so a lazy registration must leave it at 0.
   */
  static made = 0;
  count = 0;
  constructor() {
    super();
    CounterController.made++;
  }
  override onInit(): void {
    events.push('init');
    super.onInit();
  }
  override onReady(): void {
    events.push('ready');
  }
  override onClose(): void {
    events.push('close');
  }
}

/**
 * Adds nothing to `events`, so a test can hold a second type without disturbing the expected
 * order.
 */
class OtherController extends Controller {}

let pendingFrame: (() => void) | null = null;
function drawFrame(): void {
  const run = pendingFrame;
  // Emptied before the run: a frame requested by the work itself then stays for the next
  // `drawFrame` instead of being wiped.
  pendingFrame = null;
  run?.();
}

beforeEach(() => {
  // The queue asks its driver for a frame only when none is outstanding, so an undrained one would
  // leave this test with no `pendingFrame` at all. It also has to precede the clearing of
  // `events`, since a leftover ready hook pushes 'ready'.
  drawFrame(); // run what an earlier test left queued
  events.length = 0;
  CounterController.made = 0;
  setFrameDriver((flush) => (pendingFrame = flush));
  setCurrentRouteRef('/a: 1');
});

// Only the driver is restored here; a flush already handed over stays in `pendingFrame` for the
// next `beforeEach`.
afterEach(() => setFrameDriver(null));

describe('ControllerRegistry', () => {
  it('makes a lazy controller on its first lookup only, and starts it once', () => {
    const registry = new ControllerRegistry();
    registry.registerLazy(CounterController, () => new CounterController());
    expect(CounterController.made).toBe(0);
    const first = registry.lookup(CounterController);
    expect(registry.lookup(CounterController)).toBe(first);
    expect(CounterController.made).toBe(1);
    expect(events).toEqual(['init']);
    drawFrame();
    expect(events).toEqual(['init', 'ready']);
  });

  it('starts a controller given to registerNow and ignores a second one of the same type', () => {
    const registry = new ControllerRegistry();
    const c = registry.registerNow(new CounterController());
    expect(events).toEqual(['init']);
    const ignored = new CounterController();
    // The argument comes back even when it is ignored, so the caller may hold an object that the
    // registry does not.
    expect(registry.registerNow(ignored)).toBe(ignored);
    expect(registry.lookup(CounterController)).toBe(c);
    expect(events).toEqual(['init']);
  });

  it('fails a lookup of an unregistered or removed type, naming it', () => {
    const registry = new ControllerRegistry();
    expect(() => registry.lookup(OtherController)).toThrow(/OtherController/);
    registry.registerNow(new CounterController());
    expect(registry.unregister(CounterController)).toBe(true);
    // No frame was drawn, so 'ready' is not in the list.
    expect(events).toEqual(['init', 'close']);
    expect(registry.unregister(CounterController)).toBe(false);
    expect(() => registry.lookup(CounterController)).toThrow(/CounterController/);
  });

  it('removes a route’s controllers one frame after the route is disposed', () => {
    const registry = new ControllerRegistry();
    // Set before the registration, because the registry notes the route at the moment a controller
    // starts.
    setCurrentRouteRef('/splash: 1');
    registry.registerNow(new CounterController());
    setCurrentRouteRef('/mainpage: 2');
    registry.registerLazy(OtherController, () => new OtherController());
    // The lazy registration alone notes no route; this lookup starts the controller and ties it to
    // '/mainpage: 2'.
    registry.lookup(OtherController);

    registry.routeDisposed('/splash: 1', true);
    expect(registry.isRegistered(CounterController)).toBe(true);
    drawFrame();
    expect(registry.isRegistered(CounterController)).toBe(false);
    expect(registry.isRegistered(OtherController)).toBe(true);
    // the ready hook was queued first, so it runs first
    expect(events).toEqual(['init', 'ready', 'close']);
  });

  it('keeps a page route’s controllers when its reference is current again', () => {
    const registry = new ControllerRegistry();
    registry.registerNow(new CounterController());
    // The current route is still '/a: 1' when the frame comes, so the removal returns early.
    registry.routeDisposed('/a: 1', true);
    drawFrame();
    expect(registry.isRegistered(CounterController)).toBe(true);
    // Same reference, but not a page: the check against the current route is skipped and the
    // controller goes.
    registry.routeDisposed('/a: 1', false);
    drawFrame();
    expect(registry.isRegistered(CounterController)).toBe(false);
  });

  it('keeps the first route association of a type', () => {
    const registry = new ControllerRegistry();
    registry.registerNow(new CounterController());
    // Drops the entry but not the route note, which only `routeDisposed` deletes. The second
    // start, under '/b: 2', finds the note in place and leaves '/a: 1' standing.
    registry.unregister(CounterController);
    setCurrentRouteRef('/b: 2');
    registry.registerNow(new CounterController());
    expect(registry.routeOf(CounterController)).toBe('/a: 1');
  });
});

describe('RebuildScopeCore', () => {
  it('owns the controller it starts and removes it when it goes away', () => {
    const registry = new ControllerRegistry();
    registry.registerLazy(CounterController, () => new CounterController());
    // The order of these two matters: the first scope brings about the lazy start and becomes the
    // owner, the second finds the controller running.
    const owner = new RebuildScopeCore(registry, CounterController);
    const guest = new RebuildScopeCore(registry, CounterController);
    expect([owner.isOwner, guest.isOwner]).toEqual([true, false]);
    expect(guest.controller).toBe(owner.controller);

    guest.subscribe(() => {});
    guest.detach();
    expect(registry.isRegistered(CounterController)).toBe(true);
    owner.subscribe(() => {});
    owner.detach();
    expect(registry.isRegistered(CounterController)).toBe(false);
    expect(events).toEqual(['init', 'close']);
  });

  it('marks its view dirty on each refresh while attached, in subscription order', () => {
    const registry = new ControllerRegistry();
    // Started before either scope exists, so detaching `a` below does not take the controller away
    // from `b`.
    const c = registry.registerNow(new CounterController());
    const a = new RebuildScopeCore(registry, CounterController);
    const b = new RebuildScopeCore(registry, CounterController);
    const marks: string[] = [];
    a.subscribe(() => marks.push('a'));
    b.subscribe(() => marks.push('b'));
    c.refreshViews();
    expect(marks).toEqual(['a', 'b']);
    expect(a.getVersion()).toBe(1);
    a.detach();
    c.refreshViews();
    expect(marks).toEqual(['a', 'b', 'b']);
    expect(a.getVersion()).toBe(1);
  });

  it('after the task, marks its view dirty once for all refreshes of the task, with the others', () => {
    let nextTask: (() => void) | null = null;
    // Holds the flush instead of running it, so the test decides when the task after the refreshes
    // begins.
    setTaskDriver((flush) => (nextTask = flush));
    try {
      const registry = new ControllerRegistry();
      const c = registry.registerNow(new CounterController());
      const a = new RebuildScopeCore(registry, CounterController, true);
      const b = new RebuildScopeCore(registry, CounterController, true);
      const now = new RebuildScopeCore(registry, CounterController);
      const marks: string[] = [];
      // The label carries the count at the time of the mark, which tells a deferred mark from an
      // immediate one: `now` gives 1 and then 2, `a` only 2.
      a.subscribe(() => marks.push(`a${c.count}`));
      b.subscribe(() => marks.push(`b${c.count}`));
      now.subscribe(() => marks.push(`now${c.count}`));
      c.count++;
      c.refreshViews();
      c.count++;
      c.refreshViews();
      expect(marks).toEqual(['now1', 'now2']);
      expect(a.getVersion()).toBe(0);
      const run = nextTask!;
      // Cleared so that the later `nextTask!()` can only work if the next refresh has requested a
      // task of its own.
      nextTask = null;
      run();
      expect(marks).toEqual(['now1', 'now2', 'a2', 'b2']);
      expect([a.getVersion(), b.getVersion()]).toEqual([1, 1]);

      // A scope gone before its task comes marks nothing.
      c.refreshViews();
      // Detached after the refresh queued its mark but before the task runs, so only `b2` follows
      // `now2`.
      a.detach();
      nextTask!();
      expect(marks).toEqual(['now1', 'now2', 'a2', 'b2', 'now2', 'b2']);
      expect(a.getVersion()).toBe(1);
    } finally {
      // The task queue is shared by the module, so its driver is put back even when an assertion
      // fails.
      setTaskDriver(null);
    }
  });

  it('fails on a type that is not registered', () => {
    expect(() => new RebuildScopeCore(new ControllerRegistry(), OtherController)).toThrow(
      /OtherController/,
    );
  });
});
