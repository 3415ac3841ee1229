import { controllerRegistry } from '../../shell/controller_registry';
import type { Binding } from '../../shell/page_entry';
import { showAddBillDialog } from './add_bill_dialog';
import { showAddTagDialog } from './add_tag_dialog';
import { appControllerDeps, MainController, type MainViews } from './main_page_controller';
import { showRemoveTagSheet } from './remove_tag_sheet';

const views: MainViews = {
  addBill: showAddBillDialog,
  addTag: showAddTagDialog,
  removeTag: showRemoveTagSheet,
};

export class MainBinding implements Binding {
  /** `persistStorage` comes from the platform, which the pages do not reach themselves. */
  constructor(private readonly persistStorage: () => Promise<unknown> = async () => false) {}

  dependencies(): void {
    controllerRegistry.registerLazy(
      MainController,
      () => new MainController(appControllerDeps(views, this.persistStorage)),
    );
  }
}
