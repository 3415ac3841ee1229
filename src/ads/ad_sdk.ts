import { nativePlatform } from '../platform/platform';
import { AdResult } from './ad_result';
import type { AdSettingsMap } from './ad_settings';
import { panglePlugin, type PanglePlugin } from './pangle_plugin';

/** The facade of the ad SDK. */
export interface AdSdk {
  initSdk(android: AdSettingsMap, ios: AdSettingsMap): Promise<void>;
  requestSplashAd(android: AdSettingsMap, ios: AdSettingsMap): Promise<AdResult>;
}

/**
 * Sends each request with the form of the platform it runs on. Without a native shell there is
 * no SDK: nothing is sent, init completes at once and the splash answer is none.
 */
export function createAdSdk(platform: 'android' | 'ios' | null, plugin: () => PanglePlugin): AdSdk {
  return {
    async initSdk(android, ios) {
      if (platform === null) return;
      await plugin().init(platform === 'ios' ? ios : android);
    },
    async requestSplashAd(android, ios) {
      const answer =
        platform === null ? null : await plugin().loadSplashAd(platform === 'ios' ? ios : android);
      return AdResult.fromAnswer(answer);
    },
  };
}

let shared: AdSdk | null = null;

function current(): AdSdk {
  shared ??= createAdSdk(nativePlatform(), panglePlugin);
  return shared;
}

/** The app's ad SDK, for the platform we run on. */
export const AdSdk: AdSdk = {
  initSdk: (android, ios) => current().initSdk(android, ios),
  requestSplashAd: (android, ios) => current().requestSplashAd(android, ios),
};
