import type { AdSdk } from '../../ads/ad_sdk';
import {
  PANGLE_ANDROID_SPLASH_SLOT_ID,
  PANGLE_APP_ID,
  SPLASH_TOLERATE_TIMEOUT,
} from '../../ads/ad_config';
import { androidSplashSettings, iosSplashSettings } from '../../ads/ad_settings';
import { Controller } from '../../shell/controller';

/** The SDK may take tolerateTimeout to produce its ad; past that and a margin we go on. */
export const SPLASH_WAIT_LIMIT_MS = SPLASH_TOLERATE_TIMEOUT * 1000 + 2000;

export interface SplashControllerDeps {
  ads: AdSdk;
  navigate: (name: string) => unknown;
  waitLimitMs: number;
}

/**
 * Asks for the splash ad, then hands over to the main page. Code 0 is the normal way on; every
 * other outcome (another code, none, a failed request, no answer in time) goes on as well, so
 * a missing ad never locks anyone out of their own book.
 */
export class SplashController extends Controller {
  private readonly deps: SplashControllerDeps;

  constructor(deps: SplashControllerDeps) {
    super();
    this.deps = deps;
  }

  override onInit(): void {
    // Not awaited: a failed request is reported as an uncaught error after moving on.
    void this.startUp();
    super.onInit();
  }

  async startUp(): Promise<void> {
    const ios = iosSplashSettings(PANGLE_APP_ID);
    const android = androidSplashSettings(PANGLE_ANDROID_SPLASH_SLOT_ID, SPLASH_TOLERATE_TIMEOUT);
    let movedOn = false;
    const goOn = () => {
      if (movedOn) return;
      movedOn = true;
      this.deps.navigate('/mainpage');
    };
    const timer = setTimeout(goOn, this.deps.waitLimitMs);
    try {
      await this.deps.ads.requestSplashAd(android, ios);
    } finally {
      clearTimeout(timer);
      goOn();
    }
  }
}
