/*
 * Checks how ReadWriteSync orders asynchronous tasks: one at a time, in the order asked, with a
 * failure reaching only its own caller. Tasks append to an `events` list and some wait on a gate,
 * so a test can stop one midway and see that nothing behind it has started.
 */
import { describe, expect, it } from 'vitest';
import { ReadWriteSync } from './read_write_sync';

/**
 * The executor runs synchronously, so `open` is already assigned when it is returned.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('ReadWriteSync', () => {
  it('runs writes one at a time in the order asked, past a failing one', async () => {
    const sync = new ReadWriteSync();
    const events: string[] = [];
    const first = gate();
    const a = sync.syncWrite(async () => {
      events.push('a start');
      await first.promise;
      events.push('a end');
      return 'a';
    });
    const b = sync.syncWrite(async () => {
      events.push('b');
      throw new Error('b failed');
    });
    const c = sync.syncWrite(() => {
      events.push('c');
      return Promise.resolve('c');
    });
    // Gives `b` and `c` time to start wrongly while `a` is held.
    await new Promise((r) => setTimeout(r, 5));
    expect(events).toEqual(['a start']);
    first.open();
    expect(await a).toBe('a');
    await expect(b).rejects.toThrow('b failed');
    expect(await c).toBe('c');
    expect(events).toEqual(['a start', 'a end', 'b', 'c']);
  });

  it('runs a read-write task alone between the writes before and after it', async () => {
    const sync = new ReadWriteSync();
    const events: string[] = [];
    const slowWrite = gate();
    const slowCompact = gate();
    const w1 = sync.syncWrite(async () => {
      await slowWrite.promise;
      events.push('w1');
    });
    const rw = sync.syncReadWrite(async () => {
      events.push('rw start');
      await slowCompact.promise;
      events.push('rw end');
      throw new Error('rw failed');
    });
    const w2 = sync.syncWrite(async () => {
      events.push('w2');
    });
    await new Promise((r) => setTimeout(r, 5));
    // The read-write task must not start while an earlier write is unfinished.
    expect(events).toEqual([]);
    slowWrite.open();
    await w1;
    await new Promise((r) => setTimeout(r, 5));
    // `w2` is still absent: a write asked for later waits until the read-write task has ended.
    expect(events).toEqual(['w1', 'rw start']);
    slowCompact.open();
    await expect(rw).rejects.toThrow('rw failed');
    await w2;
    // `w2` runs although the task before it rejected.
    expect(events).toEqual(['w1', 'rw start', 'rw end', 'w2']);
  });

  it('turns a task that throws synchronously into a failed future', async () => {
    const sync = new ReadWriteSync();
    const failing = sync.syncWrite((): Promise<void> => {
      throw new Error('sync throw');
    });
    await expect(failing).rejects.toThrow('sync throw');
    // The same instance must still run tasks after the throw.
    expect(await sync.syncReadWrite(() => Promise.resolve(1))).toBe(1);
  });
});
