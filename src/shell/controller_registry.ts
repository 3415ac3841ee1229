import type { Controller, ControllerType } from './controller';
import { currentRouteRef } from './current_route';
import { devLog } from './dev_log';
import { afterNextFrame } from './frame_scheduler';

interface Entry {
  builder: () => Controller;
  instance: Controller | null;
  started: boolean;
}

/**
 * Makes, starts and removes the screen controllers. Entries are keyed by the controller class
 * itself rather than its name, so minified builds cannot mix two classes up.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType, Entry>();
  private readonly routes = new Map<ControllerType, string>();

  registerNow<T extends Controller>(controller: T): T {
    const type = controller.constructor as ControllerType<T>;
    if (!this.entries.has(type)) {
      this.entries.set(type, { builder: () => controller, instance: null, started: false });
    }
    this.lookup(type);
    return controller;
  }

  registerLazy<T extends Controller>(type: ControllerType<T>, builder: () => T): void {
    if (!this.entries.has(type)) {
      this.entries.set(type, { builder, instance: null, started: false });
    }
  }

  isRegistered(type: ControllerType): boolean {
    return this.entries.has(type);
  }

  isStarted(type: ControllerType): boolean {
    return this.entries.get(type)?.started ?? false;
  }

  lookup<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered in the ControllerRegistry`);
    if (!entry.started) {
      entry.instance ??= entry.builder();
      const controller = entry.instance;
      if (!controller.initialized) {
        // Not awaited: a failing onInit goes to the platform's uncaught-error reporting.
        void controller.onInit();
        controller.initialized = true;
      }
      entry.started = true;
      if (!this.routes.has(type)) {
        const ref = currentRouteRef();
        if (ref !== null) this.routes.set(type, ref);
      }
    }
    return entry.instance as T;
  }

  unregister(type: ControllerType): boolean {
    const entry = this.entries.get(type);
    if (!entry) {
      devLog(`unregister: ${type.name} has no entry`);
      return false;
    }
    const controller = entry.instance;
    if (controller && !controller.closed) {
      controller.closed = true;
      controller.onClose();
    }
    this.entries.delete(type);
    return true;
  }

  /** The route reference a controller type was started under, if any. */
  routeOf(type: ControllerType): string | undefined {
    return this.routes.get(type);
  }

  /**
   * A route was disposed: one frame later its controllers go, unless a page route's reference
   * has become current again meanwhile.
   */
  routeDisposed(ref: string, isPage: boolean): void {
    afterNextFrame(() => {
      if (isPage && currentRouteRef() === ref) return;
      for (const [type, routeRef] of [...this.routes]) {
        if (routeRef !== ref) continue;
        this.unregister(type);
        this.routes.delete(type);
      }
    });
  }
}

export const controllerRegistry = new ControllerRegistry();
