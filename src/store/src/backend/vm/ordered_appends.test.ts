// Appends sent without waiting, on a handle that keeps their order (as the browser's does).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '#fs';
import { Bill, BillAdapter } from '../../../../models/index';
import type { FileHandle, FileSystem, OpenMode } from '../../io/file_system';
import type { BoxBaseImpl } from '../../box/box_base_impl';
import { PyxaImpl } from '../../registry/pyxa_impl';
import { BackendManager } from '../backend_manager';
import type { StorageBackendVm } from './storage_backend_vm';

/** An appending handle that runs its writes one at a time at the end and can fail chosen ones. */
class OrderedAppendHandle implements FileHandle {
  /**
   * Tells the backend that it may send appends without awaiting the previous one; the first test
   * checks that it does.
   */
  readonly ordersAppends = true;
  /**
   * Tail of the chain of writes. It never rejects, so each new write can simply be chained to it.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly inner: FileHandle,
    private readonly log: OrderedLog,
  ) {}

  get path(): string {
    return this.inner.path;
  }

  write(bytes: Uint8Array): Promise<void> {
    // Taken at the call and not when the write runs, so numbers follow the order of sending, from
    // 0. `failing` holds these numbers.
    const n = this.log.writes++;
    // Counts from the call until the write settles, queued time included, so a maximum above 1
    // means a write was sent before an earlier one had finished.
    this.log.maxInFlight = Math.max(this.log.maxInFlight, ++this.log.inFlight);
    const run = this.queue.then(async () => {
      // Thrown before the inner handle is touched, so a failed write leaves no bytes behind.
      if (this.log.failing.has(n)) throw new Error(`write ${n} failed`);
      // The end is looked up when the write's turn comes, so it lands behind whatever the writes
      // before it really stored.
      await this.inner.setPosition(await this.inner.length());
      await this.inner.write(bytes);
    });
    // Swallows the error for the queue only, so later writes still run; the caller gets it through
    // `run`.
    this.queue = run.catch(() => {});
    return run.finally(() => this.log.inFlight--);
  }

  position = () => this.inner.position();
  setPosition = (p: number) => this.inner.setPosition(p);
  read = (b: Uint8Array, o: number, l: number) => this.inner.read(b, o, l);
  length = () => this.inner.length();
  truncate = (l: number) => this.inner.truncate(l);
  lock = () => this.inner.lock();
  /**
   * Waits for the writes queued so far, which would otherwise run on a closed handle.
   */
  close = () => this.queue.then(() => this.inner.close());
}

interface OrderedLog {
  writes: number;
  inFlight: number;
  maxInFlight: number;
  failing: Set<number>;
}

function orderedFileSystem(log: OrderedLog): FileSystem {
  return {
    separator: fileSystem.separator,
    // Only append handles get the ordered wrapper; other modes use the platform's handle as it is.
    open: async (path: string, mode: OpenMode) => {
      const handle = await fileSystem.open(path, mode);
      return mode === 'append' ? new OrderedAppendHandle(handle, log) : handle;
    },
    readFile: (p) => fileSystem.readFile(p),
    exists: (p) => fileSystem.exists(p),
    rename: (a, b) => fileSystem.rename(a, b),
    remove: (p) => fileSystem.remove(p),
    mkdir: (p) => fileSystem.mkdir(p),
  };
}

let dir: string;
let log: OrderedLog;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tallyquill-ordered-'));
  // A fresh log for each test restarts the write numbers at 0, which `failing` relies on.
  log = { writes: 0, inFlight: 0, maxInFlight: 0, failing: new Set() };
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function openBills(fs: FileSystem) {
  const pyxa = new PyxaImpl(new BackendManager(fs));
  pyxa.init(dir);
  pyxa.registerAdapter(new BillAdapter());
  const box = await pyxa.openBox('Bill', Bill);
  const backend = (box as unknown as BoxBaseImpl<Bill>).backend as StorageBackendVm;
  return { box, backend };
}

const bill = (i: number) => new Bill(i % 2 ? '餐饮' : '交通', i, `2026-12-19 23:00:${i}`);

describe('appends on a handle that keeps their order', () => {
  it('are sent without waiting, and a failed one is rolled back with the next at its offset', async () => {
    // Write 1 is the one that carries bill 1, the second add.
    log.failing.add(1);
    const { box, backend } = await openBills(orderedFileSystem(log));
    // All four adds are asked for in the same turn, none awaited, so their writes can overlap.
    const adds = [0, 1, 2, 3].map((i) => box.add(bill(i)));
    const outcomes = await Promise.allSettled(adds);

    expect(log.maxInFlight).toBeGreaterThan(1);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect([...box.values].map((b) => b.amount)).toEqual([0, 2, 3]);
    const bytes = await readFile(join(dir, 'bill.pyxa'));
    // Bills 2 and 3 were sent before the failure of bill 1 was known, yet the offset must still
    // match the file's real end.
    expect(backend.appendOffset).toBe(bytes.length);
    await backend.close();

    const reopened = await openBills(fileSystem);
    // Key 1 is not reused after its add failed: the later bills keep keys 2 and 3.
    expect([...reopened.box.values].map((b) => [b.key, b.amount])).toEqual([
      [0, 0],
      [2, 2],
      [3, 3],
    ]);
    await reopened.backend.close();
  });

  it('wait their turn behind a compaction and keep every live entry', async () => {
    const { box, backend } = await openBills(orderedFileSystem(log));
    const pending: Promise<unknown>[] = [];
    for (let i = 0; i < 100; i++) pending.push(box.add(bill(i)));
    // Enough deletes to start a compaction; further adds are sent while it runs.
    for (let k = 0; k < 80; k++) pending.push(box.delete(k));
    // `setImmediate` yields to the event loop, so the real file I/O can progress between polls.
    while (!backend.compactionPending) await new Promise((r) => setImmediate(r));
    for (let i = 100; i < 150; i++) pending.push(box.add(bill(i)));
    await Promise.all(pending);

    const live = [...box.values].map((b) => b.amount);
    // 150 adds less the 80 deleted keys leave amounts 80 to 149.
    expect(live).toEqual(Array.from({ length: 70 }, (_, i) => i + 80));
    const bytes = await readFile(join(dir, 'bill.pyxa'));
    expect(backend.appendOffset).toBe(bytes.length);
    await backend.close();

    // Reopened on the plain file system, so the entries come from the file alone and not from the
    // wrapper or the first box.
    const reopened = await openBills(fileSystem);
    expect([...reopened.box.values].map((b) => b.amount)).toEqual(live);
    await reopened.backend.close();
  });
});
