// Start-up's policy for the book's files across page changes.
import { describe, expect, it } from 'vitest';
import { keepBookFilesWithPage, type PageLife } from './start_up';

/**
 * Both fakes write into one log, so a test compares the order of calls across page and files. The
 * returned hide and show look the listeners up when called, so whichever listener was registered
 * last is the one that runs.
 */
function page(navigationType: string | undefined) {
  const log: string[] = [];
  let hide = (): void => {};
  let show = (_: boolean): void => {};
  const life: PageLife = {
    navigationType,
    onPageHide: (listener) => (hide = listener),
    onPageShow: (listener) => (show = listener),
    reload: () => log.push('reload'),
  };
  const files = {
    setLockRetry: (ms: number) => log.push(`retry ${ms}`),
    releaseAll: () => log.push('release'),
  };
  keepBookFilesWithPage(life, files);
  return { log, hide: () => hide(), show: (persisted: boolean) => show(persisted) };
}

describe('keepBookFilesWithPage', () => {
  it.each([
    ['reload', 500],
    ['navigate', 0],
    ['back_forward', 0],
    [undefined, 0],
  ])('retries a contested file after a %s for %i ms', (type, ms) => {
    expect(page(type).log).toEqual([`retry ${ms}`]);
  });

  it('lets go of every file as the page goes away, and reloads a page from the cache', () => {
    const p = page('navigate');
    // A first show with persisted false leaves no entry in the log; without this call, a policy
    // that reloads on each show would pass too.
    p.show(false);
    p.hide();
    p.show(true);
    expect(p.log).toEqual(['retry 0', 'release', 'reload']);
  });
});
