/*
 * Checks which operating system is read from a user-agent text, and what host detection answers in
 * a Node process.
 */
import { describe, expect, it } from 'vitest';
import { hostOs, nativePlatform, osFromUserAgent } from './platform';

describe('platform', () => {
  // The Android text also contains "Linux" and the iPhone one "Mac OS X", so both rows hold only
  // while the phone patterns are tried before the desktop ones.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/124', 'linux'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15', 'macos'],
    ['curl/8.5', 'unknown'],
  ])('reads %s as %s', (ua, os) => {
    expect(osFromUserAgent(ua)).toBe(os);
  });

  it('is not native under Node, and takes the OS from the process', () => {
    expect(nativePlatform()).toBeNull();
    const expected = { linux: 'linux', darwin: 'macos', win32: 'windows' }[
      process.platform as string
    ];
    // On a platform outside the table the lookup gives undefined, and the OS goes unchecked.
    if (expected) expect(hostOs()).toBe(expected);
  });
});
