import { Capacitor } from '@capacitor/core';

/** The operating system we run on; it decides the look of transitions and a11y names. */
export type HostOs = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'fuchsia' | 'unknown';

/** Inside the Capacitor shell on a phone, where the native ad plug-in lives; else null. */
export function nativePlatform(): 'android' | 'ios' | null {
  if (!Capacitor.isNativePlatform()) return null;
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : null;
}

/** Reads the OS from a user-agent text (the web on a phone or desktop). */
export function osFromUserAgent(ua: string): HostOs {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  if (/fuchsia/i.test(ua)) return 'fuchsia';
  if (/windows/i.test(ua)) return 'windows';
  // iPadOS presents itself as a Mac with touch.
  if (/macintosh|mac os x/i.test(ua)) {
    return typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1 ? 'ios' : 'macos';
  }
  if (/linux|x11|cros/i.test(ua)) return 'linux';
  return 'unknown';
}

function osFromNode(platform: string): HostOs {
  switch (platform) {
    case 'linux':
      return 'linux';
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    case 'android':
      return 'android';
    default:
      return 'unknown';
  }
}

export function hostOs(): HostOs {
  const native = nativePlatform();
  if (native) return native;
  if (typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string') {
    const os = osFromUserAgent(navigator.userAgent);
    if (os !== 'unknown') return os;
  }
  if (typeof process !== 'undefined' && typeof process.platform === 'string') {
    return osFromNode(process.platform);
  }
  return 'unknown';
}
