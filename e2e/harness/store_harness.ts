// Test-only page: puts the browser's file-system port and the record store on `window` for the
// browser tests.
import { fileSystem } from '#fs';
import { Bill, BillAdapter, Tag, TagAdapter } from '../../src/models';
import { documentsDirectory } from '../../src/platform/documents_directory';
import { fileSystem as pageFiles } from '../../src/platform/fs/opfs_file_system';
import { webPageLife } from '../../src/platform/fs/page_life';
import { initPyxa, keepBookFilesWithPage } from '../../src/start_up';
import { Pyxa, setFileSystem } from '../../src/store';
import type { Box, FileHandle, FileSystem } from '../../src/store';
import { fileSystemContract } from '../../src/store/testing/file_system_contract';

export interface StoreHarness {
  fs: FileSystem;
  Pyxa: typeof Pyxa;
  Tag: typeof Tag;
  Bill: typeof Bill;
  /** Start-up's `initPyxa` with the web's documents directory, and the two codecs; once. */
  prepareStore(): Promise<void>;
  openTags(): Promise<Box<Tag>>;
  openBills(): Promise<Box<Bill>>;
  /** The whole file as a list of byte values (Playwright moves plain arrays best). */
  readRaw(path: string): Promise<number[]>;
  /** Replaces the file's content with the given bytes. */
  writeRaw(path: string, bytes: number[]): Promise<void>;
  /** The names in an OPFS directory, sorted. */
  list(path: string): Promise<string[]>;
  /** Runs one case of the port's contract in `dir`; null when it holds, else the failure. */
  contract(name: string, dir: string): Promise<string | null>;
  /** Opens and locks the file as a box locks its lock file, until `releaseLock`. */
  holdLock(path: string): Promise<void>;
  releaseLock(path: string): Promise<void>;
}

declare global {
  interface Window {
    /** Set by the test: another page takes the lock of `path`; resolves once it holds it. */
    holdElsewhere(path: string): Promise<void>;
    releaseElsewhere(path: string): Promise<void>;
  }
}

const held = new Map<string, FileHandle>();

async function list(path: string): Promise<string[]> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter((part) => part !== '')) {
    dir = await dir.getDirectoryHandle(name);
  }
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  return names.sort();
}

// The app's own policy for the book's files across page changes, as its start-up sets it.
setFileSystem(pageFiles);
keepBookFilesWithPage(webPageLife(), pageFiles);

let prepared: Promise<void> | null = null;

function prepareStore(): Promise<void> {
  prepared ??= (async () => {
    // The view system is no concern of this page.
    await initPyxa({ ensureViewSystem: () => {}, documentsDirectory, store: Pyxa });
    Pyxa.registerAdapter(new TagAdapter());
    Pyxa.registerAdapter(new BillAdapter());
  })();
  return prepared;
}

const harness: StoreHarness = {
  fs: fileSystem,
  Pyxa,
  Tag,
  Bill,
  prepareStore,
  async openTags() {
    await prepareStore();
    return Pyxa.openBox('Tag', Tag);
  },
  async openBills() {
    await prepareStore();
    return Pyxa.openBox('Bill', Bill);
  },
  async readRaw(path) {
    return Array.from(await fileSystem.readFile(path));
  },
  async writeRaw(path, bytes) {
    const handle = await fileSystem.open(path, 'readWrite');
    try {
      await handle.write(Uint8Array.from(bytes));
    } finally {
      await handle.close();
    }
  },
  list,
  async contract(name, dir) {
    const contractCase = fileSystemContract.find((c) => c.name === name);
    if (contractCase === undefined) return `no contract case named ${name}`;
    try {
      await fileSystem.mkdir(dir);
      await contractCase.run({
        fs: fileSystem,
        dir,
        holdElsewhere: async (path) => {
          await window.holdElsewhere(path);
          return { release: () => window.releaseElsewhere(path) };
        },
      });
      return null;
    } catch (error) {
      return String(error);
    }
  },
  async holdLock(path) {
    const handle = await fileSystem.open(path, 'readWrite');
    await handle.lock();
    held.set(path, handle);
  },
  async releaseLock(path) {
    await held.get(path)?.close();
    held.delete(path);
  },
};

declare global {
  interface Window {
    harness: StoreHarness;
  }
}

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
