import { PANGLE_APP_ID } from './ads/ad_config';
import type { AdSdk } from './ads/ad_sdk';
import { androidInitSettings, iosInitSettings } from './ads/ad_settings';

export interface StoreRoot {
  init(path: string): void;
}

/** What start-up touches, handed in by the entry so each step can be watched in tests. */
export interface StartUpServices {
  /** Makes the view system ready; a second call is harmless. */
  ensureViewSystem(): void;
  documentsDirectory(): Promise<string | null>;
  store: StoreRoot;
  ads: AdSdk;
  /** Mounts the application root with its initial route. */
  mount(initialRoute: string): void;
  /** Hands an error to the platform's reporting of uncaught errors, without stopping. */
  reportError(error: unknown): void;
  /** How long start-up waits for the ad SDK to answer its initialisation. */
  adInitWaitMs?: number;
}

/** What the page-lifecycle policy needs of the browser port's hold on the book's files. */
export interface PageFiles {
  /** For how long an opening retries a file that another page still holds. */
  setLockRetry(ms: number): void;
  /** Lets go of every file the page holds, the box locks among them. */
  releaseAll(): void;
}

/** The page events and navigation facts the policy reacts to. */
export interface PageLife {
  readonly navigationType: string | undefined;
  onPageHide(listener: () => void): void;
  onPageShow(listener: (persisted: boolean) => void): void;
  reload(): void;
}

/**
 * The book's files across page changes. Every file is let go as the page goes away, so the page
 * that replaces it can open the book at once; only after a reload is a contested file retried
 * (for at most 500 ms, while the page being replaced lets go; anywhere else the holder is
 * another tab and the opening fails at once). A page restored from the back-forward cache has
 * let go of its files, and another tab may have changed them since: it starts afresh.
 */
export function keepBookFilesWithPage(page: PageLife, files: PageFiles): void {
  files.setLockRetry(page.navigationType === 'reload' ? 500 : 0);
  page.onPageHide(() => files.releaseAll());
  page.onPageShow((persisted) => {
    if (persisted) page.reload();
  });
}

/** The SDK's own tolerateTimeout is 10 s; start-up waits no longer for its initialisation. */
export const AD_INIT_WAIT_MS = 10_000;

/** Points the record store at the documents directory, exactly as the platform gives it. */
export async function initPyxa(
  services: Pick<StartUpServices, 'ensureViewSystem' | 'documentsDirectory' | 'store'>,
): Promise<void> {
  services.ensureViewSystem();
  const path = await services.documentsDirectory();
  if (path === null || path === undefined) {
    throw new Error('Unable to get application documents directory');
  }
  services.store.init(path);
}

export async function initPangle(ads: AdSdk): Promise<void> {
  const ios = iosInitSettings(PANGLE_APP_ID);
  const android = androidInitSettings(PANGLE_APP_ID);
  await ads.initSdk(android, ios);
}

/**
 * Start-up, each step waiting for the one before; a failing step ends it there and its error
 * goes to the platform's reporting of uncaught errors. The ad SDK is the exception: a missing
 * plug-in, no network or an SDK that never answers must not keep anyone from their own book,
 * so its failure is reported and start-up goes on (the splash then goes on to the book).
 */
export async function main(services: StartUpServices): Promise<void> {
  services.ensureViewSystem();
  await initPyxa(services);
  try {
    await within(initPangle(services.ads), services.adInitWaitMs ?? AD_INIT_WAIT_MS);
  } catch (error) {
    services.reportError(error);
  }
  services.mount('/splash');
}

function within(task: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The ad SDK did not answer its initialisation within ${ms} ms.`)),
      ms,
    );
    task.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
