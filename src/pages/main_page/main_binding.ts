import { finishRestore } from '../../book';
import type { ControllerRegistry } from '../../shell/controller_registry';
import { Pyxa } from '../../store';
import type { Binding } from '../../shell/page_entry';
import { BookDataController, type BookDataPlatform } from './book_data_controller';
import { navigateBack, navigatePush } from '../../shell/navigation';
import {
  MainController,
  type BookLock,
  type MainControllerDeps,
  type MainViews,
} from './main_page_controller';
import { loadBookDialogs, loadEditBillDialog } from './main_page';

const views: MainViews = {
  // Their code comes after the book's first bytes (the add-bill rehearsal fetches it).
  addBill: (controller) => loadBookDialogs().then((d) => d.showAddBillDialog(controller)),
  addTag: (controller) => loadBookDialogs().then((d) => d.showAddTagDialog(controller)),
  removeTag: () => loadBookDialogs().then((d) => d.showRemoveTagSheet()),
  // The date-time picker loads with the dialog's first opening.
  editBill: (controller) =>
    loadEditBillDialog().then((dialog) => dialog.showEditBillDialog(controller)),
};

/** The store, clock and random source of the running app. */
function appControllerDeps(
  views: MainViews,
  persistStorage: () => Promise<unknown>,
  dismissRow: (index: number) => void,
  beforeOpen?: () => Promise<void>,
  launchAction?: () => string | null,
  bookLock?: BookLock,
): MainControllerDeps {
  return {
    beforeOpen,
    bookLock,
    launchAction,
    openStats: () => void navigatePush('/stats'),
    dismissRow,
    views,
    store: Pyxa,
    randomBytes: (bytes) => crypto.getRandomValues(bytes),
    now: () => new Date(),
    navigateBack,
    persistStorage,
  };
}

export class MainBinding implements Binding {
  /** The platform's parts come from the entry: the pages do not reach the platform themselves. */
  constructor(
    private readonly persistStorage: () => Promise<unknown>,
    /** The files of the book and the user's; the platform's too. */
    private readonly bookData: BookDataPlatform,
    /** What a home-screen shortcut asked for, taken off the address once. */
    private readonly launchAction: () => string | null = () => null,
    /** Which tab of the browser has the book. */
    private readonly bookLock?: BookLock,
  ) {}

  dependencies(registry: ControllerRegistry): void {
    const { fs } = this.bookData;
    const settle = async () => {
      if (Pyxa.homePath !== null) await finishRestore(fs, Pyxa.homePath);
    };
    registry.registerLazy(
      MainController,
      () =>
        new MainController(
          appControllerDeps(
            views,
            this.persistStorage,
            // The swipe's way, so the undo bar comes with it.
            (index) => registry.lookup(BookDataController).dismissRow(index),
            settle,
            this.launchAction,
            this.bookLock,
          ),
        ),
    );
    registry.registerLazy(
      BookDataController,
      () =>
        new BookDataController({
          ...this.bookData,
          store: Pyxa,
          book: () => registry.lookup(MainController),
          now: () => new Date(),
          // Its dialog's code comes with its first use.
          confirmRestore: () => import('./book_data_views').then((views) => views.confirmRestore()),
          setTimer: (run, ms) => setTimeout(run, ms),
          clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
          startImport: () =>
            import('./import/import_flow').then((flow) =>
              flow.startImport({ pickFile: this.bookData.pickFile, store: Pyxa }, registry),
            ),
        }),
    );
  }
}
