import type { ReactNode } from 'react';
import type { ControllerRegistry } from './controller_registry';
import { setCurrentRouteRef } from './current_route';
import { isLazyEntry, type LazyPageEntry, type PageEntry, type RouteEntry } from './page_entry';
import { resolveRoute } from './route_resolution';

export type RouteStatus = 'entering' | 'active' | 'exiting';

interface RouteCommon {
  readonly id: number;
  /** The route reference that controllers are associated with. */
  readonly ref: string;
  status: RouteStatus;
  /** How the route leaves: popped off the top, or replaced by the next page. */
  exit: 'pop' | 'replace' | null;
  readonly result: Promise<unknown>;
  complete(value: unknown): void;
}

export interface PageRoute extends RouteCommon {
  readonly kind: 'page';
  readonly entry: PageEntry;
  readonly params: Record<string, string>;
}

export interface DialogRoute extends RouteCommon {
  readonly kind: 'dialog';
  readonly title: string;
  readonly content: ReactNode;
  readonly cancel: ReactNode;
  readonly confirm: ReactNode;
}

export interface SheetRoute extends RouteCommon {
  readonly kind: 'sheet';
  readonly content: ReactNode;
}

export type Route = PageRoute | DialogRoute | SheetRoute;

type RouteBody =
  | Pick<PageRoute, 'kind' | 'entry' | 'params'>
  | Pick<DialogRoute, 'kind' | 'title' | 'content' | 'cancel' | 'confirm'>
  | Pick<SheetRoute, 'kind' | 'content'>;

/**
 * The root navigator's stack, free of React: pages, dialogs and sheets in push order.
 * Leaving routes stay in the list (status 'exiting') until their view reports the end of
 * their exit transition through `finishExit`.
 */
export class NavigatorCore {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private readonly loaded = new Map<LazyPageEntry, PageEntry>();
  // A page whose code is on its way: a second tap meanwhile must not push it twice.
  private pending: Promise<unknown> | null = null;

  constructor(
    private readonly table: readonly RouteEntry[],
    private readonly registry: ControllerRegistry,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRoutes = (): readonly Route[] => this.routes;

  /** Routes that are not on their way out, bottom first. */
  liveRoutes(): Route[] {
    return this.routes.filter((r) => r.status !== 'exiting');
  }

  /** Starts the stack with the initial page, shown without an entry transition. */
  start(name: string): PageRoute {
    const { entry, params } = resolveRoute(this.table, name);
    const page = this.loadedEntry(entry);
    if (page === null) throw new Error(`The initial route ${name} must not be lazy`);
    const route = this.makePage(name, page, params);
    route.status = 'active';
    this.routes = [route];
    this.emit();
    return route;
  }

  /** Closes the topmost route and pushes the page of `name` in one step. */
  replace(name: string): Promise<unknown> {
    return this.enter(name, true);
  }

  /** Pushes the page of `name` over the stack; the pages below keep their state. */
  push(name: string): Promise<unknown> {
    return this.enter(name, false);
  }

  /**
   * An unknown name fails at once and changes nothing. A lazy row's code is loaded first; its
   * page goes on the stack once it is there (at once when loaded before).
   */
  private enter(name: string, replacing: boolean): Promise<unknown> {
    const { entry, params } = resolveRoute(this.table, name);
    const page = this.loadedEntry(entry);
    if (page !== null) return this.show(name, page, params, replacing);
    if (this.pending !== null) return this.pending;
    const lazy = entry as LazyPageEntry;
    const pending = lazy.load().then(
      (parts) => {
        this.pending = null;
        const loadedPage = { name: lazy.name, ...parts };
        this.loaded.set(lazy, loadedPage);
        return this.show(name, loadedPage, params, replacing);
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }

  private loadedEntry(entry: RouteEntry): PageEntry | null {
    return isLazyEntry(entry) ? (this.loaded.get(entry) ?? null) : entry;
  }

  private show(
    name: string,
    entry: PageEntry,
    params: Record<string, string>,
    replacing: boolean,
  ): Promise<unknown> {
    const top = this.liveRoutes().at(-1);
    if (replacing && top) this.beginExit(top, 'replace');
    const route = this.makePage(name, entry, params);
    this.routes = [...this.routes, route];
    this.emit();
    return route.result;
  }

  canPop(): boolean {
    const live = this.liveRoutes();
    return live.length > 1;
  }

  /** Closes the topmost route (dialog, sheet or page) unless it is the last page. */
  back(): void {
    if (!this.canPop()) return;
    this.close(this.liveRoutes().at(-1) as Route);
  }

  /** Closes one route with no result (a barrier tap closes its own route). */
  close(route: Route): void {
    if (route.status === 'exiting' || !this.routes.includes(route)) return;
    if (route.kind === 'page' && this.liveRoutes().filter((r) => r.kind === 'page').length < 2) {
      return;
    }
    this.beginExit(route, 'pop');
    const top = this.liveRoutes().at(-1);
    if (top) setCurrentRouteRef(top.ref);
    this.emit();
  }

  pushDialog(title: string, content: ReactNode, cancel: ReactNode, confirm: ReactNode) {
    return this.pushModal({ kind: 'dialog', title, content, cancel, confirm });
  }

  pushSheet(content: ReactNode) {
    return this.pushModal({ kind: 'sheet', content });
  }

  finishEnter(route: Route): void {
    if (route.status !== 'entering') return;
    route.status = 'active';
    this.emit();
  }

  /** The route's exit transition is over: drop it, and its controllers a frame later. */
  finishExit(route: Route): void {
    if (route.status !== 'exiting' || !this.routes.includes(route)) return;
    this.routes = this.routes.filter((r) => r !== route);
    this.emit();
    this.registry.routeDisposed(route.ref, route.kind === 'page');
  }

  private pushModal(body: RouteBody): Promise<unknown> {
    const id = this.nextId++;
    const route = this.makeRoute(`${body.kind}: ${id}`, id, body);
    this.routes = [...this.routes, route];
    setCurrentRouteRef(route.ref);
    this.emit();
    return route.result;
  }

  /** A page route is built: it becomes current, then its binding registers controllers. */
  private makePage(name: string, entry: PageEntry, params: Record<string, string>): PageRoute {
    const id = this.nextId++;
    const route = this.makeRoute(`${name}: ${id}`, id, { kind: 'page', entry, params });
    setCurrentRouteRef(route.ref);
    entry.binding.dependencies();
    return route as PageRoute;
  }

  private makeRoute(ref: string, id: number, body: RouteBody): Route {
    let complete!: (value: unknown) => void;
    const result = new Promise<unknown>((resolve) => (complete = resolve));
    return { ...body, id, ref, status: 'entering', exit: null, result, complete } as Route;
  }

  private beginExit(route: Route, exit: 'pop' | 'replace'): void {
    route.status = 'exiting';
    route.exit = exit;
    route.complete(undefined);
    // Routes are mutable records; a new array tells React the stack changed.
    this.routes = [...this.routes];
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
