import { afterEach } from 'vitest';
import { closeBook } from '../../../book/testing/sample_book';
import { fileSystem } from '../../../platform/fs/node_file_system';
import { type FileSystem } from '../../../store';
import { BackendManager, PyxaImpl } from '../../../store/tools';
import { temporaryDirectories } from '../../../store/testing/temporary_directories';
import { MainController, type MainControllerDeps } from '../main_page_controller';

export interface FreshBookOptions {
  /** The store's file system: Node's if not given. */
  fs?: FileSystem;
  /** The store's directory: a fresh temporary one if not given. */
  dir?: string;
  /** In place of the fixture's: views that do nothing, no-op navigation, the clock. */
  deps?: Partial<MainControllerDeps>;
}

/**
 * A `MainController` over a fresh store, opened, for the tests of one file. Every store opened
 * is closed, and every directory made is removed, after each test.
 */
export function freshBooks(prefix: string) {
  const freshDir = temporaryDirectories(prefix);
  const stores: PyxaImpl[] = [];
  afterEach(async () => {
    for (const store of stores.splice(0)) await closeBook(store);
  });
  const open = async (options: FreshBookOptions = {}) => {
    const dir = options.dir ?? (await freshDir());
    const store = new PyxaImpl(new BackendManager(options.fs ?? fileSystem));
    stores.push(store);
    store.init(dir);
    const view = async () => {};
    const controller = new MainController({
      views: { addBill: view, addTag: view, removeTag: view, editBill: view },
      store,
      randomBytes: (bytes) => crypto.getRandomValues(bytes),
      now: () => new Date(),
      navigateBack: () => {},
      dismissRow: () => {},
      persistStorage: async () => {},
      ...options.deps,
    });
    await controller.onInit();
    return { controller, store, dir };
  };
  // stores: those opened in this test, not yet closed.
  return { open, freshDir, stores: stores as readonly PyxaImpl[] };
}
