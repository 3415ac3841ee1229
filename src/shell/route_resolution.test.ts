/*
 * Checks that a name finds its table row by path alone, with letter case counting and the query
 * split off into string parameters. A name that fits no row must both log and throw.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageEntry } from './page_entry';
import { resolveRoute } from './route_resolution';

const binding = { dependencies() {} };
const table: PageEntry[] = [
  { name: '/mainpage', page: () => null, binding },
  { name: '/splash', page: () => null, binding },
];

describe('resolveRoute', () => {
  it.each([
    ['/splash', '/splash'],
    ['/splash/', '/splash'],
    ['/splash?from=start&x=1', '/splash'],
    ['/splash/?x=1', '/splash'],
    ['/mainpage', '/mainpage'],
  ])('resolves %s to %s', (name, row) => {
    expect(resolveRoute(table, name).entry.name).toBe(row);
  });

  it('parses the query into route parameters', () => {
    expect(resolveRoute(table, '/splash?from=start&x=1').params).toEqual({ from: 'start', x: '1' });
  });

  // A row matches its own name or that name plus one slash, so "/splash//" fits neither form and
  // "/splashx" is no prefix match.
  it.each(['/Splash', '/SPLASH', '/splash//', 'splash', '/splashx', '/', ''])(
    'rejects %j after logging it',
    (name) => {
      const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
      expect(() => resolveRoute(table, name)).toThrow(/Unknown route name/);
      expect(log).toHaveBeenCalledWith(expect.stringContaining(`"${name}"`));
      log.mockRestore();
    },
  );
});
