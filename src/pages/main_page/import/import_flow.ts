// Loaded on the first "导入账单": the import's controller, dialog, worker and xlsx reader stay
// out of the book's first bundle.
import type { ControllerRegistry } from '../../../shell/controller_registry';
import { navigateBack } from '../../../shell/navigation';
import type { PyxaInterface } from '../../../store';
import { BookDataController } from '../book_data_controller';
import { MainController } from '../main_page_controller';
import { ImportController } from './import_controller';
import { showImportDialog } from './import_dialog';
import { workerReader } from './worker_reader';

export interface ImportPlatform {
  pickFile(accept: string): Promise<Uint8Array | null>;
  store: PyxaInterface;
}

/** Starts an import through the book's controller of imports, made on first use. */
export function startImport(platform: ImportPlatform, registry: ControllerRegistry): Promise<void> {
  registry.registerLazy(
    ImportController,
    () =>
      new ImportController({
        ...platform,
        book: () => registry.lookup(MainController),
        reader: workerReader,
        showDialog: showImportDialog,
        navigateBack,
        announce: (notice) => registry.lookup(BookDataController).announce(notice),
        dismissNotice: () => registry.lookup(BookDataController).dismissNotice(),
        nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
      }),
  );
  // Looked up here, with the book's page on top, so that it lives as long as the page does.
  return registry.lookup(ImportController).start();
}
