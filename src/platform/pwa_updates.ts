import type { Workbox } from 'workbox-window';
import { nativePlatform } from './platform';

/** What the update flow needs of the service worker; workbox-window in the app. */
export interface ServiceWorkerControl {
  /**
   * Registers the worker. `onWaiting` runs whenever a new version is installed and waits;
   * `onTakeOver` when a new version took control of this page while it runs (after our own
   * request, or because another window of the app asked for it).
   */
  register(events: { onWaiting(): void; onTakeOver(): void }): Promise<void>;
  /** Asks the waiting version to take over. */
  activateWaiting(): void;
  /** Looks for a new version now. */
  checkForUpdate(): Promise<void>;
}

/**
 * The update notice's state: a new version is offered, never forced. Nothing happens to the
 * running page (an open dialog, a half-typed amount) until the user asks with `applyUpdate`;
 * then the waiting version takes over and the page reloads into it.
 */
export class PwaUpdates {
  private waiting = false;
  private takenOver = false;
  private requested = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly control: ServiceWorkerControl,
    private readonly reload: () => void,
  ) {}

  start(): Promise<void> {
    return this.control.register({
      onWaiting: () => this.offer(),
      onTakeOver: () => {
        this.takenOver = true;
        if (this.requested) this.reload();
        else this.offer(); // this page still runs the old code: offer the reload
      },
    });
  }

  /** Whether a new version is ready for the user to take. */
  get updateWaiting(): boolean {
    return this.waiting;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user's "刷新": let the new version take over, then reload into it. */
  applyUpdate(): void {
    if (!this.waiting) return;
    this.requested = true;
    if (this.takenOver) this.reload();
    else this.control.activateWaiting();
  }

  checkForUpdate(): Promise<void> {
    return this.control.checkForUpdate();
  }

  private offer(): void {
    if (this.waiting) return;
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * workbox-window over the worker that the build writes next to index.html. Its code is fetched
 * by the registration, which waits for the book: it is no part of the first bytes.
 */
export function workboxControl(scriptUrl: string, scope: string): ServiceWorkerControl {
  let workbox: Workbox | null = null;
  return {
    async register({ onWaiting, onTakeOver }) {
      const { Workbox } = await import('workbox-window');
      workbox = new Workbox(scriptUrl, { scope });
      workbox.addEventListener('waiting', () => onWaiting());
      // The first version claims the page that installed it: no take-over, it runs the same
      // files. Each change of controller after that is a new version.
      const container = navigator.serviceWorker;
      let controlled = container.controller !== null;
      container.addEventListener('controllerchange', () => {
        if (controlled) onTakeOver();
        controlled = true;
      });
      await workbox.register();
    },
    activateWaiting: () => workbox?.messageSkipWaiting(),
    // Before the registration there is nothing to look for.
    checkForUpdate: async () => {
      await workbox?.update();
    },
  };
}

export const REGISTRATION_FAILED_TEXT =
  'The service worker did not register; the app runs, but will not start offline.';

/** An installed app may stay open for days: look for a new version this often as well. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** An idle moment of the page, or a short wait where the browser cannot tell. */
function idleMoment(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => done(), { timeout: 2000 });
    else setTimeout(done, 300);
  });
}

/**
 * Starts the offline app's updates in a browser build, registering the worker once `after` has
 * settled and the page is idle; null where there is no service worker to have (the dev server,
 * a browser without them, the Capacitor shells, whose files ship inside the app). A
 * registration that fails is handed to `warn` with `REGISTRATION_FAILED_TEXT`: the app runs on
 * as before, only not offline.
 */
export function startPwaUpdates(
  warn: (message: string, cause: unknown) => void,
  after: Promise<unknown>,
): PwaUpdates | null {
  if (import.meta.env.DEV || nativePlatform() !== null) return null;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const base = import.meta.env.BASE_URL;
  const updates = new PwaUpdates(workboxControl(`${base}sw.js`, base), () =>
    window.location.reload(),
  );
  // The worker's first install fetches every file of the app: on a slow line that would share
  // the line with what the page still waits for, so it waits for `after` and an idle moment.
  void after
    .catch(() => {})
    .then(idleMoment)
    .then(() => updates.start())
    .catch((error: unknown) => warn(REGISTRATION_FAILED_TEXT, error));
  setInterval(() => updates.checkForUpdate().catch(() => {}), UPDATE_CHECK_INTERVAL_MS);
  return updates;
}
