import { afterNextFrame } from './frame_scheduler';

export type UpdateListener = () => void;

/**
 * Base of every screen controller: plain fields in the subclass, a list of update listeners
 * here. `refreshViews` tells every bound view to rebuild.
 */
export abstract class Controller {
  private listeners: UpdateListener[] = [];
  /** @internal set by the registry once onInit has run */
  initialized = false;
  /** @internal set by the registry once the close hook has run */
  closed = false;

  /** Runs once, right after the controller is made. Overrides end with `super.onInit()`. */
  onInit(): void | Promise<void> {
    afterNextFrame(() => this.onReady());
  }

  /** Runs after the first frame that follows `onInit`. */
  onReady(): void {}

  /** Runs once, when the controller is removed. */
  onClose(): void {}

  subscribe(listener: UpdateListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  refreshViews(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller = Controller> = abstract new (...args: any[]) => T;
