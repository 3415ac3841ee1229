import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Controller, ControllerType } from './controller';
import type { ControllerRegistry } from './controller_registry';
import { RebuildScopeCore } from './rebuild_scope_core';

/** The app's registry, handed to every scope below the application root. */
export const RegistryContext = createContext<ControllerRegistry | null>(null);

interface RebuildScopeProps<T extends Controller> {
  type: ControllerType<T>;
  builder: (controller: T) => ReactNode;
  /** Rebuilds in a task of its own after the one that refreshed the controller. */
  afterTask?: boolean;
}

/**
 * A region of a view that rebuilds when its controller calls `refreshViews`. React batches
 * the rebuilds of one task, so several refreshes before the next frame give one rebuild.
 */
export function RebuildScope<T extends Controller>({
  type,
  builder,
  afterTask = false,
}: RebuildScopeProps<T>) {
  const registry = useContext(RegistryContext);
  const [core] = useState(() => {
    if (registry === null) throw new Error('A RebuildScope is built below MyApp only');
    return new RebuildScopeCore(registry, type, afterTask);
  });
  useSyncExternalStore(core.subscribe, core.getVersion, core.getVersion);
  return <>{builder(core.controller)}</>;
}
