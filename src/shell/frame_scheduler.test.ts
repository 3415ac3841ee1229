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
    afterNextFrame(() => ran.push('next'));
    frame!();
    expect(ran).toEqual(['first', 'last', 'next']);
  });
});

describe('inNextTask', () => {
  it('runs what one task queued in one later task, in order, and again for the next', async () => {
    const ran: string[] = [];
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    inNextTask(() => ran.push('first'));
    inNextTask(() => ran.push('second'));
    await Promise.resolve();
    expect(ran).toEqual([]);
    await nextTask();
    expect(ran).toEqual(['first', 'second']);
    inNextTask(() => ran.push('next'));
    await nextTask();
    expect(ran).toEqual(['first', 'second', 'next']);
  });
});
