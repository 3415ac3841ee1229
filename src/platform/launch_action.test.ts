/*
 * Runs a table of addresses through `launchActionOf`: the query is read whatever the host or
 * scheme, a `/stats` path counts as well, and an unknown action gives null.
 */
import { describe, expect, it } from 'vitest';
import { launchActionOf } from './launch_action';

describe('launchActionOf', () => {
  it.each([
    ['https://tq.example/?action=add-bill', 'add-bill'],
    ['capacitor://localhost/?action=add-bill', 'add-bill'],
    ['https://localhost/stats', 'stats'],
    ['https://tq.example/?action=stats', 'stats'],
    ['https://tq.example/', null],
    ['https://tq.example/?action=delete-everything', null],
    ['https://tq.example/?source=pwa', null],
  ])('%s asks for %s', (url, action) => {
    expect(launchActionOf(new URL(url))).toBe(action);
  });
});
