import type { ComponentType } from 'react';
import type { ControllerRegistry } from './controller_registry';

/** Registers the controllers of a page when its route is built, in the navigator's registry. */
export interface Binding {
  dependencies(registry: ControllerRegistry): void;
}

/** What a route needs of its page: the view and the binding of its controllers. */
export interface PageParts {
  page: ComponentType;
  binding: Binding;
}

/** A row whose page comes with the app's first bytes. */
export interface EagerPageEntry extends PageParts {
  name: string;
}

/** A row whose page's code is fetched when first needed, or as the app starts (`preload`). */
export interface LazyPageEntry {
  name: string;
  preload: boolean;
  /** Fetches the page's code once; a failed fetch is tried again on the next call. */
  load(): Promise<PageParts>;
  /** The page once its code is in, else null. */
  loaded(): PageParts | null;
}

/** One row of the route table. */
export type PageEntry = EagerPageEntry | LazyPageEntry;

/** A row of the route table whose page is its own chunk, fetched by `importParts`. */
export function lazyPage(
  name: string,
  importParts: () => Promise<PageParts>,
  { preload = false }: { preload?: boolean } = {},
): LazyPageEntry {
  let parts: PageParts | null = null;
  let pending: Promise<PageParts> | null = null;
  return {
    name,
    preload,
    loaded: () => parts,
    load: () =>
      (pending ??= importParts().then(
        (p) => (parts = p),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      )),
  };
}

/** The row's page if its code is in, else null. */
export function pageParts(entry: PageEntry): PageParts | null {
  return 'load' in entry ? entry.loaded() : entry;
}

/**
 * Starts fetching the code of the rows marked `preload`; a failure shows when the page opens.
 * Settles once every such fetch has.
 */
export function preloadPages(table: readonly PageEntry[]): Promise<void> {
  const loads = table.flatMap((entry) => ('load' in entry && entry.preload ? [entry.load()] : []));
  return Promise.allSettled(loads).then(() => {});
}
