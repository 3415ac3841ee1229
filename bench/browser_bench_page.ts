// The page of the browser benchmark: the store over OPFS, Dexie over IndexedDB holding the same
// bill-shaped records, and raw access-handle writes from a bare worker. Each step is called by
// bench/browser_bench.ts from a freshly loaded page and answers with its own timing.
import Dexie, { type Table } from 'dexie';
import { fileSystem } from '#fs';
import { Bill, BillAdapter } from '../src/models';
import { Pyxa, setFileSystem } from '../src/store';
import { BackendManager, PyxaImpl } from '../src/store/tools';
import { withoutSyncs } from './without_syncs';

interface BillRow {
  id?: number;
  tag: string;
  amount: number;
  time: string;
}

const TAGS = ['餐饮', 'Transport', 'Rent', '日用品', 'Books', 'Coffee', 'Gifts'];
const row = (i: number): BillRow => ({
  tag: TAGS[i % TAGS.length] as string,
  amount: Math.round((i * 7919) % 100_000) / 100 + 0.01,
  time: `2026-${String((i % 12) + 1).padStart(2, '0')}-16 07:${String(i % 60).padStart(2, '0')}:54`,
});
const bill = (i: number): Bill => {
  const r = row(i);
  return new Bill(r.tag, r.amount, r.time);
};

const documents = '/documents';
setFileSystem(fileSystem);
Pyxa.init(documents);
Pyxa.registerAdapter(new BillAdapter());
// The same store with the port's syncs doing nothing, for what the syncs cost.
const unsynced = new PyxaImpl(new BackendManager(withoutSyncs(fileSystem)));
unsynced.init(documents);
unsynced.registerAdapter(new BillAdapter());

async function removeBox(name: string): Promise<void> {
  for (const ext of ['.pyxa', '.lock', '.pyxac']) {
    const path = `${documents}/${name}${ext}`;
    if (await fileSystem.exists(path)) await fileSystem.remove(path);
  }
}

function database(name: string): Dexie & { bills: Table<BillRow, number> } {
  const db = new Dexie(name) as Dexie & { bills: Table<BillRow, number> };
  db.version(1).stores({ bills: '++id' });
  return db;
}

/** Splits a box file into its frames: each starts with its length as a little-endian uint32. */
function frames(bytes: Uint8Array): Uint8Array[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const length = view.getUint32(at, true);
    out.push(bytes.slice(at, at + length));
    at += length;
  }
  return out;
}

let worker: Worker | null = null;
function rawWorker(): Worker {
  worker ??= new Worker(new URL('./raw_write_worker.ts', import.meta.url), { type: 'module' });
  return worker;
}

function nextMessage(worker: Worker): Promise<unknown> {
  return new Promise((resolve) => {
    worker.onmessage = (event) => resolve(event.data);
  });
}

const bench = {
  /** Writes `count` bills into a new box "open" with one batch; answers the file's length. */
  async fillStore(count: number): Promise<number> {
    await removeBox('open');
    const box = await Pyxa.openBox('open', Bill);
    const entries = new Map<number, Bill>();
    for (let i = 0; i < count; i++) entries.set(i, bill(i));
    await box.putAll(entries);
    return (await fileSystem.readFile(`${documents}/open.pyxa`)).length;
  },

  async openStore(): Promise<{ ms: number; count: number }> {
    const start = performance.now();
    const box = await Pyxa.openBox('open', Bill);
    const ms = performance.now() - start;
    return { ms, count: box.length };
  },

  async fillDexie(count: number): Promise<void> {
    await Dexie.delete('open');
    const db = database('open');
    await db.bills.bulkAdd(Array.from({ length: count }, (_, i) => row(i)));
    db.close();
  },

  async dexieToArray(): Promise<{ ms: number; count: number }> {
    const start = performance.now();
    const db = database('open');
    const rows = await db.bills.toArray();
    const ms = performance.now() - start;
    db.close();
    return { ms, count: rows.length };
  },

  /**
   * `count` adds to an empty box, issued without waiting, then awaited together (or each
   * awaited before the next), with the syncs or without them. The box "adds" of the synced,
   * issued run is the one whose frames the raw peers write.
   */
  async storeAdds(
    count: number,
    synced = true,
    eachAwaited = false,
  ): Promise<{ ms: number; bytes: number }> {
    const name = synced && !eachAwaited ? 'adds' : 'adds_other';
    await removeBox(name);
    const box = await (synced ? Pyxa : unsynced).openBox(name, Bill);
    const bills = Array.from({ length: count }, (_, i) => bill(i));
    const start = performance.now();
    if (eachAwaited) for (const b of bills) await box.add(b);
    else await Promise.all(bills.map((b) => box.add(b)));
    const ms = performance.now() - start;
    return { ms, bytes: (await fileSystem.readFile(`${documents}/${name}.pyxa`)).length };
  },

  async dexieAdds(count: number): Promise<{ ms: number; count: number }> {
    await Dexie.delete('adds');
    const db = database('adds');
    await db.open();
    const rows = Array.from({ length: count }, (_, i) => row(i));
    const start = performance.now();
    await Promise.all(rows.map((r) => db.bills.add(r)));
    const ms = performance.now() - start;
    const stored = await db.bills.count();
    db.close();
    return { ms, count: stored };
  },

  /** The frames of the last `storeAdds` through the port alone, all sent without waiting. */
  async portWrites(): Promise<{ ms: number; bytes: number }> {
    const all = frames(await fileSystem.readFile(`${documents}/adds.pyxa`));
    const handle = await fileSystem.open(`${documents}/port.bin`, 'readWrite');
    const start = performance.now();
    await Promise.all(all.map((frame) => handle.write(frame)));
    const ms = performance.now() - start;
    const bytes = await handle.length();
    await handle.close();
    return { ms, bytes };
  },

  /**
   * The frames of the last `storeAdds`, each written by a bare worker with one access-handle
   * write: all sent at once (pipelined), or each waiting for the one before.
   */
  async rawWrites(pipelined: boolean): Promise<{ ms: number; bytes: number }> {
    const all = frames(await fileSystem.readFile(`${documents}/adds.pyxa`));
    const worker = rawWorker();
    const ready = nextMessage(worker);
    worker.postMessage('raw.bin');
    await ready;
    const start = performance.now();
    let written: unknown;
    if (pipelined) {
      let left = all.length;
      const done = new Promise<unknown>((resolve) => {
        worker.onmessage = (event) => {
          if (--left === 0) resolve(event.data);
        };
      });
      for (const frame of all) worker.postMessage(frame);
      written = await done;
    } else {
      for (const frame of all) {
        const acked = nextMessage(worker);
        worker.postMessage(frame);
        written = await acked;
      }
    }
    const ms = performance.now() - start;
    return { ms, bytes: written as number };
  },
};

export type BrowserBench = typeof bench;

(window as unknown as { bench: BrowserBench }).bench = bench;
document.title = 'ready';
