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
