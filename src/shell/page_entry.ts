import type { ComponentType } from 'react';

/** Registers the controllers of a page when its route is built. */
export interface Binding {
  dependencies(): void;
}

/** One row of the route table. */
export interface PageEntry {
  name: string;
  page: ComponentType;
  binding: Binding;
}

/** What a lazy row's code gives once it has loaded. */
export type PageParts = Pick<PageEntry, 'page' | 'binding'>;

/** A row whose page and binding are fetched the first time the route is entered. */
export interface LazyPageEntry {
  name: string;
  load: () => Promise<PageParts>;
}

export type RouteEntry = PageEntry | LazyPageEntry;

export const isLazyEntry = (entry: RouteEntry): entry is LazyPageEntry => 'load' in entry;
