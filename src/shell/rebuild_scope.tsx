import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Controller, ControllerType } from './controller';
import { controllerRegistry } from './controller_registry';
import { RebuildScopeCore } from './rebuild_scope_core';

interface RebuildScopeProps<T extends Controller> {
  type: ControllerType<T>;
  builder: (controller: T) => ReactNode;
}

/**
 * A region of a view that rebuilds when its controller calls `refreshViews`. React batches
 * the rebuilds of one task, so several refreshes before the next frame give one rebuild.
 */
export function RebuildScope<T extends Controller>({ type, builder }: RebuildScopeProps<T>) {
  const [core] = useState(() => new RebuildScopeCore(controllerRegistry, type));
  useSyncExternalStore(core.subscribe, core.getVersion, core.getVersion);
  return <>{builder(core.controller)}</>;
}
