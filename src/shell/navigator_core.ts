import type { ComponentType, ReactNode } from 'react';
import type { ControllerRegistry } from './controller_registry';
import { setCurrentRouteRef } from './current_route';
import { pageParts, preloadPages, type PageEntry, type PageParts } from './page_entry';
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
  readonly page: ComponentType;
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
  /** Its name for assistive technology, if it has one. */
  readonly label: string | undefined;
}

export type Route = PageRoute | DialogRoute | SheetRoute;

type RouteBody =
  | Pick<PageRoute, 'kind' | 'entry' | 'page' | 'params'>
  | Pick<DialogRoute, 'kind' | 'title' | 'content' | 'cancel' | 'confirm'>
  | Pick<SheetRoute, 'kind' | 'content' | 'label'>;

/**
 * The root navigator's stack, free of React: pages, dialogs and sheets in push order.
 * Leaving routes stay in the list (status 'exiting') until their view reports the end of
 * their exit transition through `finishExit`.
 */
export class NavigatorCore {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private pendingPush: Promise<unknown> | null = null;

  constructor(
    private readonly table: readonly PageEntry[],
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

  /**
   * Starts the stack with the initial page, shown without an entry transition; its code must be
   * in. Pages marked for it start fetching theirs.
   */
  start(name: string): PageRoute {
    const { entry, params } = resolveRoute(this.table, name);
    const parts = pageParts(entry);
    if (!parts) throw new Error(`The code of the page "${name}" is not loaded yet`);
    const route = this.makePage(name, entry, parts, params);
    route.status = 'active';
    this.routes = [route];
    this.emit();
    void preloadPages(this.table);
    return route;
  }

  /** `start`, once the page's code is in: at once for a page of the first bytes. */
  startWhenLoaded(name: string): Promise<void> {
    const { entry } = resolveRoute(this.table, name);
    if (pageParts(entry)) {
      this.start(name);
      return Promise.resolve();
    }
    return this.loadPage(entry).then(() => void this.start(name));
  }

  /**
   * Closes the topmost route and pushes the page of `name` in one step. A page whose code is not
   * in yet is fetched first; the step is taken once it is.
   */
  replace(name: string): Promise<unknown> {
    const { entry, params } = resolveRoute(this.table, name);
    const parts = pageParts(entry);
    if (!parts) return this.loadPage(entry).then(() => this.replace(name));
    const top = this.liveRoutes().at(-1);
    if (top) this.beginExit(top, 'replace');
    const route = this.makePage(name, entry, parts, params);
    this.routes = [...this.routes, route];
    this.emit();
    return route.result;
  }

  /**
   * Pushes the page of `name` over the stack; the pages below keep their state. A page whose code
   * is not in yet is fetched first, and a second push meanwhile (a double tap) is the same push.
   */
  push(name: string): Promise<unknown> {
    const { entry, params } = resolveRoute(this.table, name);
    const parts = pageParts(entry);
    if (!parts) {
      this.pendingPush ??= this.loadPage(entry)
        .finally(() => (this.pendingPush = null))
        .then(() => this.push(name));
      return this.pendingPush;
    }
    const route = this.makePage(name, entry, parts, params);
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

  pushSheet(content: ReactNode, label?: string) {
    return this.pushModal({ kind: 'sheet', content, label });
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

  private loadPage(entry: PageEntry): Promise<PageParts> {
    return 'load' in entry ? entry.load() : Promise.resolve(entry);
  }

  /** A page route is built: it becomes current, then its binding registers controllers. */
  private makePage(
    name: string,
    entry: PageEntry,
    { page, binding }: PageParts,
    params: Record<string, string>,
  ): PageRoute {
    const id = this.nextId++;
    const route = this.makeRoute(`${name}: ${id}`, id, { kind: 'page', entry, page, params });
    setCurrentRouteRef(route.ref);
    binding.dependencies(this.registry);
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
