/*
 * Checks that a throwing frame task costs only itself, and that work queued together runs together
 * in a later task. The frame test keeps the flush and calls it by hand, while the other runs on
 * the default task driver. Drivers and global stubs outlive a test, so they are undone after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, inNextTask, setFrameDriver, setTaskDriver } from './frame_scheduler';

afterEach(() => {
  setFrameDriver(null);
  setTaskDriver(null);
  vi.unstubAllGlobals();
});

describe('afterNextFrame', () => {
  it('runs the rest of the frame when a task throws, and reports the error', () => {
    let frame: (() => void) | null = null;
    setFrameDriver((flush) => (frame = flush));
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const ran: string[] = [];
    const boom = new Error('boom');
    afterNextFrame(() => ran.push('first'));
    afterNextFrame(() => {
      throw boom;
    });
    afterNextFrame(() => ran.push('last'));

    frame!();
    expect(ran).toEqual(['first', 'last']);
    expect(reported).toEqual([boom]);

    // the queue is not left stuck: the next frame is requested and runs
    frame = null;
    // Since `frame` was just set to null, the call below works only if this push reached the
    // driver again, which needs the flush to have cleared its `requested` flag.
    afterNextFrame(() => ran.push('next'));
    frame!();
    expect(ran).toEqual(['first', 'last', 'next']);
  });
});

describe('inNextTask', () => {
  it('runs what one task queued in one later task, in order, and again for the next', async () => {
    const ran: string[] = [];
    const queued = (name: string) =>
      new Promise<void>((resolve) =>
        inNextTask(() => {
          ran.push(name);
          // A microtask of the first runs only once the task is over: after the second.
          queueMicrotask(() => ran.push(`${name} microtask`));
          resolve();
        }),
      );
    const both = Promise.all([queued('first'), queued('second')]);
    // Lets a microtask pass, which must not be enough to run the queue.
    await Promise.resolve();
    expect(ran).toEqual([]);
    await both;
    expect(ran.slice(0, 3)).toEqual(['first', 'second', 'first microtask']);
    await queued('next');
    expect(ran).toContain('next');
  });
});
