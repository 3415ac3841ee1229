import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, setFrameDriver } from './frame_scheduler';

afterEach(() => {
  setFrameDriver(null);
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
