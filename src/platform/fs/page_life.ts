/** The page events and navigation facts that start-up's policy for the book's files uses. */
export interface WebPageLife {
  /** How the page was reached: 'reload', 'navigate', … */
  readonly navigationType: string | undefined;
  onPageHide(listener: () => void): void;
  /** `persisted` is true for a page restored from the back-forward cache. */
  onPageShow(listener: (persisted: boolean) => void): void;
  reload(): void;
}

/** The browser page's lifecycle. */
export function webPageLife(): WebPageLife {
  const navigation = performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  return {
    navigationType: navigation?.type,
    onPageHide: (listener) => addEventListener('pagehide', listener),
    onPageShow: (listener) =>
      addEventListener('pageshow', (event) => listener((event as PageTransitionEvent).persisted)),
    reload: () => location.reload(),
  };
}
