/*
 * Checks style and swipe together for each system, because they do not go hand in hand: macOS
 * slides pages as iOS does, yet has no back-swipe.
 */
import { describe, expect, it } from 'vitest';
import type { HostOs } from '../platform/platform';
import { backSwipeEnabled, pageTransitionFor } from './page_transitions';

describe('page transitions', () => {
  it.each<[HostOs, string, boolean]>([
    ['android', 'fadeUpwards', false],
    ['linux', 'fadeUpwards', false],
    ['windows', 'fadeUpwards', false],
    ['ios', 'slideFromRight', true],
    ['macos', 'slideFromRight', false],
  ])('%s pages use %s, back-swipe %s', (os, style, swipe) => {
    expect(pageTransitionFor(os)).toBe(style);
    expect(backSwipeEnabled(os)).toBe(swipe);
  });
});
