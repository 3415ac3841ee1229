import type { Controller, ControllerType } from './controller';
import type { ControllerRegistry } from './controller_registry';
import { inNextTask } from './frame_scheduler';

/**
 * The framework-free half of a rebuild scope: ownership, the controller and one update
 * listener. The React binding (rebuild_scope.tsx) turns `version` changes into rebuilds.
 */
export class RebuildScopeCore<T extends Controller> {
  readonly controller: T;
  /** A scope owns its controller when it is the one that started it. */
  readonly isOwner: boolean;
  private version = 0;
  private unsubscribe: (() => void) | null = null;
  private attached = true;
  private queued = false;

  /**
   * With `afterTask`, the scope rebuilds in a task of its own after the one that refreshed the
   * controller (all such scopes in the same one), so that a tap's handlers and the rebuild of
   * what it changed are two tasks, not one long one.
   */
  constructor(
    private readonly registry: ControllerRegistry,
    private readonly type: ControllerType<T>,
    private readonly afterTask = false,
  ) {
    this.isOwner = registry.isRegistered(type) && !registry.isStarted(type);
    this.controller = registry.lookup(type);
  }

  getVersion = (): number => this.version;

  /** Subscribes the scope's one update listener; `onDirty` asks the view for a rebuild. */
  subscribe = (onDirty: () => void): (() => void) => {
    this.unsubscribe?.();
    this.attached = true;
    const dirty = () => {
      if (!this.attached) return;
      this.version++;
      onDirty();
    };
    this.unsubscribe = this.controller.subscribe(() => {
      if (!this.afterTask) return dirty();
      if (this.queued) return;
      this.queued = true;
      inNextTask(() => {
        this.queued = false;
        dirty();
      });
    });
    return () => this.detach();
  };

  /** The scope went away: drop an owned controller first, then the listener. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    if (this.isOwner && this.registry.isRegistered(this.type)) this.registry.unregister(this.type);
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
