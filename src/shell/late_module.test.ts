/*
 * Drives `LateModule` with bare event targets and fake timers to pin down when fetched code may
 * replace a plain control. Time moves only by hand, so a `current()` still null after several
 * `SETTLE_MS` means the code is held back, not merely slow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LateModule, SETTLE_MS } from './late_module';

afterEach(() => vi.useRealTimers());

/**
 * Puts `pointerId` or `key` on a bare Event, as those are the fields the module reads, so no
 * PointerEvent or KeyboardEvent class is needed.
 */
const press = (type: string, init: Record<string, unknown>) => Object.assign(new Event(type), init);

describe('LateModule', () => {
  it('hands the code over between presses, never during one', async () => {
    vi.useFakeTimers();
    const page = new EventTarget();
    const late = new LateModule(
      async () => 'full',
      () => page,
      () => false,
    );
    const seen: (string | null)[] = [];
    late.subscribe(() => seen.push(late.current()));

    // Not awaited yet: `load` starts watching presses at once, so the press below is seen before
    // the code arrives.
    const loaded = late.load();
    // A finger down while the code comes in: not yet.
    page.dispatchEvent(press('pointerdown', { pointerId: 1 }));
    await loaded;
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 4);
    expect(late.current()).toBeNull();

    page.dispatchEvent(press('pointerup', { pointerId: 1 }));
    // A second press before the release has settled puts it off again.
    await vi.advanceTimersByTimeAsync(SETTLE_MS / 2);
    // The release armed a 50 ms timer; this key press comes at 25 ms and clears it.
    page.dispatchEvent(press('keydown', { key: ' ' }));
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 4);
    expect(late.current()).toBeNull();

    page.dispatchEvent(press('keyup', { key: ' ' }));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(late.current()).toBe('full');
    expect(seen).toEqual(['full']);
    // The promise is kept after success, so asking again imports nothing.
    expect(late.load()).toBe(loaded);
  });

  it('waits while a plain control shows the focus, and hands over once the focus leaves', async () => {
    vi.useFakeTimers();
    const page = new EventTarget();
    let focused = true;
    const late = new LateModule(
      async () => 'full',
      () => page,
      () => focused,
    );
    await late.load();
    // The timer fires once, sees the focus and gives up; only a further event arms it again.
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 4);
    expect(late.current()).toBeNull();

    // Tabbing from one plain control to the next: still held.
    page.dispatchEvent(new Event('focusout'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 4);
    expect(late.current()).toBeNull();

    focused = false;
    page.dispatchEvent(new Event('focusout'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(late.current()).toBe('full');
  });

  it('tries a failed fetch again on the next call', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const late = new LateModule(
      async () => {
        if (++calls === 1) throw new Error('offline');
        return 'full';
      },
      () => new EventTarget(),
      () => false,
    );
    await expect(late.load()).rejects.toThrow('offline');
    // The rejection cleared the kept promise, so this call imports a second time.
    await late.load();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect([calls, late.current()]).toEqual([2, 'full']);
  });
});
