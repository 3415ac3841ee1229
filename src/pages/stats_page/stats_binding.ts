/*
 * Registers the statistics controller to be built lazily, handing it the clock, the way back and
 * callbacks into the main page's controller.
 */
import type { ControllerRegistry } from '../../shell/controller_registry';
import { navigateBack } from '../../shell/navigation';
import type { Binding } from '../../shell/page_entry';
import { MainController } from '../main_page/main_page_controller';
import { StatsController } from './stats_controller';

/** The statistics page reads the book that the main page keeps open. */
export class StatsBinding implements Binding {
  dependencies(registry: ControllerRegistry): void {
    // A function rather than a stored controller: the lookup runs at each use, and none happens
    // while registering.
    const book = () => registry.lookup(MainController);
    registry.registerLazy(
      StatsController,
      () =>
        new StatsController({
          book,
          now: () => new Date(),
          navigateBack,
          rowColor: () => book().getRandomColor(),
          editBill: (key) => book().editBill(key),
        }),
    );
  }
}
