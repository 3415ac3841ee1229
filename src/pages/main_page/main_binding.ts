import { controllerRegistry } from '../../shell/controller_registry';
import type { Binding } from '../../shell/page_entry';
import { MainController } from './main_page_controller';

export class MainBinding implements Binding {
  dependencies(): void {
    controllerRegistry.registerLazy(MainController, () => new MainController());
  }
}
