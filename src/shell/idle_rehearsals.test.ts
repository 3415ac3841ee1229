/*
 * Checks on fake timers that a held task keeps waiting, runs once when freed and can be cancelled
 * between tries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdleAndFree } from './idle_rehearsals';

afterEach(() => {
  vi.useRealTimers();
});

describe('whenIdleAndFree', () => {
  it('waits through idle moments while held, runs once in the first free one, and not after a cancel', () => {
    vi.useFakeTimers();
    let held = true;
    const ran: number[] = [];
    whenIdleAndFree(
      () => ran.push(1),
      () => held,
    );
    vi.advanceTimersByTime(3000);
    expect(ran).toEqual([]);
    held = false;
    vi.advanceTimersByTime(3000);
    expect(ran).toEqual([1]);

    const cancel = whenIdleAndFree(
      () => ran.push(2),
      () => held,
    );
    held = true;
    vi.advanceTimersByTime(1000);
    // Where the 300 ms timer serves, three tries have passed by now, so the cancel must reach the
    // latest wait.
    cancel();
    held = false;
    vi.advanceTimersByTime(3000);
    expect(ran).toEqual([1]);
  });
});
