import { controllerRegistry } from '../../shell/controller_registry';
import type { Binding } from '../../shell/page_entry';
import { SplashController } from './splash_controller';

export class SplashBinding implements Binding {
  dependencies(): void {
    controllerRegistry.registerNow(new SplashController());
  }
}
