// Group commit: the batches that queue behind the write in flight go to the file in one write.
import { describe, expect, it } from 'vitest';
import { FaultyFileSystem } from '../../../testing/faulty_file_system';
import { BillDouble, BillDoubleAdapter, TagDouble } from '../../../testing/codec_doubles';
import { MemoryFileSystem } from '../../../testing/memory_file_system';
import type { Box } from '../../box/box';
import type { BoxBaseImpl } from '../../box/box_base_impl';
import type { FileHandle, FileSystem, OpenMode } from '../../io/file_system';
import { PyxaImpl } from '../../registry/pyxa_impl';
import { BackendManager } from '../backend_manager';
import type { StorageBackendVm } from './storage_backend_vm';

/**
 * Must equal the path the box named 'Bill' gets under '/docs'. The hold and the call counters
 * compare paths with it exactly, so a mismatch would hold and count nothing.
 */
const BOX = '/docs/bill.pyxa';

/** Holds every write (or sync) of the box file until `release`, so that batches queue behind it. */
class HeldWrites {
  /**
   * While null, calls pass straight through. While set, each call that arrives waits on it.
   */
  private gate: Promise<void> | null = null;
  private open!: () => void;
  /**
   * Counts calls that reached the handle, held ones included, which tells a write in flight from a
   * batch still queued above it.
   */
  started = 0;

  constructor(private readonly call: 'write' | 'sync' = 'write') {}

  /**
   * The promise executor runs synchronously, so `open` is set by the time this returns and
   * `release` may follow at once.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  /**
   * Needs an earlier `hold`, as `open` is unset until then. Calls already waiting keep the old
   * promise and wake through `open`; later ones find a null gate and don't wait.
   */
  release(): void {
    this.gate = null;
    this.open();
  }

  /**
   * Layers overrides on `fs` by prototype, so whatever isn't overridden falls through to it. Only
   * append handles of the box file are changed; other files and modes get the plain handle.
   */
  wrap(fs: FileSystem): FileSystem {
    const held = async (run: () => Promise<void>): Promise<void> => {
      this.started++;
      if (this.gate !== null) await this.gate;
      return run();
    };
    const call = this.call;
    return Object.assign(Object.create(fs) as FileSystem, {
      async open(path: string, mode: OpenMode) {
        const handle = await fs.open(path, mode);
        if (path !== BOX || mode !== 'append') return handle;
        return Object.assign(Object.create(handle) as FileHandle, {
          [call]: (...args: [Uint8Array]) =>
            held(() => (handle[call] as (...a: [Uint8Array]) => Promise<void>)(...args)),
        });
      },
    });
  }
}

async function openBills(fs: FileSystem) {
  const pyxa = new PyxaImpl(new BackendManager(fs));
  pyxa.init('/docs');
  pyxa.registerAdapter(new BillDoubleAdapter());
  const box = await pyxa.openBox('Bill', BillDouble);
  const backend = (box as unknown as BoxBaseImpl<BillDouble>).backend as StorageBackendVm;
  return { box, backend };
}

/**
 * The amount identifies the bill in later checks: bill(10) has amount 10.5. Keys are assigned
 * separately, by the box.
 */
const bill = (i: number) =>
  new BillDouble(i % 2 ? '餐饮' : '交通', i + 0.5, `2026-12-20 09:00:${i}`);
const amounts = (box: Box<BillDouble>) => [...box.values].map((b) => b.amount);
/**
 * Reads the log of the layer beneath the hold, so a held call isn't counted here until it is
 * released.
 */
const boxCalls = (faulty: FaultyFileSystem, call: 'write' | 'sync') =>
  faulty.log.filter((entry) => entry.call === call && entry.path === BOX).length;
const boxWrites = (faulty: FaultyFileSystem) => boxCalls(faulty, 'write');
/**
 * A timer fires only after the pending promise callbacks have run, so queued work gets as far as
 * it can without the held call.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('group commit', () => {
  it('writes the batches queued behind a write in one call, with the bytes of one at a time', async () => {
    const one = new MemoryFileSystem();
    const { box: alone } = await openBills(one);
    for (let i = 0; i < 50; i++) await alone.add(bill(i));

    const disk = new MemoryFileSystem();
    const faulty = new FaultyFileSystem(disk);
    const held = new HeldWrites();
    const { box, backend } = await openBills(held.wrap(faulty));
    // Held only after opening, so that nothing the opening does can wait on the gate.
    held.hold();
    const first = box.add(bill(0));
    await tick();
    expect(held.started).toBe(1);
    const rest = Array.from({ length: 49 }, (_, i) => box.add(bill(i + 1)));
    await tick();
    expect(held.started).toBe(1); // the others wait for the one in flight
    held.release();
    // Each add resolves to its own key, 0 to 49, even though 49 of them shared one write.
    expect(await Promise.all([first, ...rest])).toEqual(Array.from({ length: 50 }, (_, i) => i));

    // One write for bill 0 and one for the 49 queued behind it.
    expect(boxWrites(faulty)).toBe(2);
    const bytes = await disk.readFile(BOX);
    expect(bytes).toEqual(await one.readFile(BOX));
    expect(backend.appendOffset).toBe(bytes.length);
  });

  it('acknowledges a group only once its sync has resolved, with one sync for the whole group', async () => {
    const disk = new MemoryFileSystem();
    const faulty = new FaultyFileSystem(disk);
    const held = new HeldWrites('sync');
    const { box } = await openBills(held.wrap(faulty));
    held.hold();
    let acknowledged = 0;
    // Counts each add as its own promise resolves, so an acknowledgement given before the sync
    // would show up below.
    const adds = Array.from({ length: 20 }, (_, i) => box.add(bill(i)).then(() => acknowledged++));
    // Several turns, so that a second write or an early acknowledgement would have time to happen.
    for (let i = 0; i < 5; i++) await tick();
    // The first add is written and waits for its sync; the other 19 wait behind it.
    expect([boxWrites(faulty), held.started, acknowledged]).toEqual([1, 1, 0]);
    held.release();
    await Promise.all(adds);
    // Bill 0 takes one write and one sync, and the 19 others share the second of each.
    expect([boxWrites(faulty), boxCalls(faulty, 'sync'), acknowledged]).toEqual([2, 2, 20]);
  });

  it('fails a group whose sync fails as one whose write failed: rolled back and cut off', async () => {
    const disk = new MemoryFileSystem();
    const faulty = new FaultyFileSystem(disk);
    const { box, backend } = await openBills(faulty);
    await box.add(bill(0));
    const good = await disk.readFile(BOX);
    // Set after bill 0 is stored, so it hits the sync of bill 1. It fires once: the add of bill 2
    // goes through.
    faulty.fail({ call: 'sync', path: (p) => p === BOX });
    await expect(box.add(bill(1))).rejects.toThrow('Injected sync failure');
    expect(amounts(box)).toEqual([0.5]);
    // The bytes of bill 1 were written before the sync failed, so an unchanged file means they
    // were cut off again.
    expect(await disk.readFile(BOX)).toEqual(good);
    await box.add(bill(2));
    expect(backend.appendOffset).toBe((await disk.readFile(BOX)).length);
    await backend.close();
    expect(amounts((await openBills(disk)).box)).toEqual([0.5, 2.5]);
  });

  it('fails every batch of a failed merged write in call order, and the next append lands where it began', async () => {
    const disk = new MemoryFileSystem();
    const faulty = new FaultyFileSystem(disk);
    const held = new HeldWrites();
    const { box, backend } = await openBills(held.wrap(faulty));
    await box.add(bill(0));
    const good = await disk.readFile(BOX);

    held.hold();
    const inFlight = box.add(bill(1));
    await tick();
    // The held write of bill 1 has not reached this layer yet, so `after: 1` lets it pass and the
    // merged write behind it fails partway.
    faulty.fail({ call: 'write', path: (p) => p === BOX, after: 1, partialBytes: 30 });
    const order: string[] = [];
    const merged = [
      box.put(0, bill(10)).then(
        () => order.push('put'),
        () => order.push('put failed'),
      ),
      box.put(5, bill(2)).then(
        () => order.push('put 5'),
        () => order.push('put 5 failed'),
      ),
      box.delete(1).then(
        () => order.push('delete'),
        () => order.push('delete failed'),
      ),
    ];
    // Changes show in the box before they are written: key 0 now holds 10.5, key 5 holds 2.5, and
    // the 1.5 at key 1 is deleted.
    expect(amounts(box)).toEqual([10.5, 2.5]);
    held.release();
    await inFlight;
    await Promise.all(merged);

    expect(order).toEqual(['put failed', 'put 5 failed', 'delete failed']);
    // All three changes are undone: key 0 is back to 0.5, key 1 is restored and key 5 is gone.
    // Bill 1 stays, as its own write succeeded.
    expect(amounts(box)).toEqual([0.5, 1.5]);
    const afterFirst = await disk.readFile(BOX);
    // Equal only if the part of the merged write that got into the file was cut off.
    expect(afterFirst.length).toBe(backend.appendOffset);
    expect(afterFirst.subarray(0, good.length)).toEqual(good);

    await box.add(bill(3));
    await backend.close();
    expect(amounts((await openBills(disk)).box)).toEqual([0.5, 1.5, 3.5]);
  });

  it('fails only the batch that cannot be encoded, and writes the others of its group', async () => {
    const disk = new MemoryFileSystem();
    const held = new HeldWrites();
    const { box } = await openBills(held.wrap(disk));
    held.hold();
    const inFlight = box.add(bill(0));
    await tick();
    // The tag in the middle fails because only the bill adapter is registered. `allSettled` is
    // attached at once, so its rejection is handled while the others go on.
    const outcomes = Promise.allSettled([
      box.add(bill(1)),
      box.put(7, new TagDouble('no codec') as unknown as BillDouble),
      box.add(bill(2)),
    ]);
    held.release();
    await inFlight;
    expect((await outcomes).map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(amounts(box)).toEqual([0.5, 1.5, 2.5]);

    const alone = new MemoryFileSystem();
    const { box: reference } = await openBills(alone);
    for (const i of [0, 1]) await reference.add(bill(i));
    // The failed put at key 7 still moved the key counter, so bill 2 got key 8 and not 2. The
    // reference needs the same key for its bytes to match.
    await reference.put(8, bill(2));
    expect(await disk.readFile(BOX)).toEqual(await alone.readFile(BOX));
  });

  it('lets a compaction run alone: batches asked for after it land behind the copied frames', async () => {
    const disk = new MemoryFileSystem();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let renaming = false;
    // The compaction stops before its rename until the test lets it go on.
    const fs = Object.assign(Object.create(disk) as FileSystem, {
      // Signals that the compaction has reached its rename, then holds it there with the old box
      // file still in place.
      rename: async (from: string, to: string) => {
        renaming = true;
        await gate;
        return disk.rename(from, to);
      },
    });
    const { box, backend } = await openBills(fs);
    const pending: Promise<unknown>[] = [];
    for (let i = 0; i < 100; i++) pending.push(box.add(bill(i)));
    // Enough deletes to start a compaction; further adds are asked for while it runs.
    for (let k = 0; k < 80; k++) pending.push(box.delete(k));
    // Polls because the compaction starts by itself, at a moment the test doesn't control.
    while (!renaming) await tick();
    const before = await disk.readFile(BOX);
    for (let i = 100; i < 150; i++) pending.push(box.add(bill(i)));
    await tick();
    // The 50 new adds must not touch the old file, since the rename would replace it and lose
    // them.
    expect(await disk.readFile(BOX)).toEqual(before);
    release();
    await Promise.all(pending);

    const live = amounts(box);
    // 150 adds less 80 deletes leave 70 bills, with amounts 80.5 to 149.5.
    expect(live).toEqual(Array.from({ length: 70 }, (_, i) => i + 80.5));
    expect((await disk.readFile(BOX)).length).toBe(backend.appendOffset);
    await backend.close();
    expect(amounts((await openBills(disk)).box)).toEqual(live);
  });
});
