/*
 * Wires the splash controller to the ad SDK, the navigation function and the wait limit; it
 * reaches all three through its deps, so a test can pass its own.
 */
import { AdSdk } from '../../ads/ad_sdk';
import type { ControllerRegistry } from '../../shell/controller_registry';
import { navigateReplace } from '../../shell/navigation';
import type { Binding } from '../../shell/page_entry';
import { SPLASH_WAIT_LIMIT_MS, SplashController } from './splash_controller';

export class SplashBinding implements Binding {
  dependencies(registry: ControllerRegistry): void {
    registry.registerNow(
      new SplashController({
        ads: AdSdk,
        navigate: navigateReplace,
        waitLimitMs: SPLASH_WAIT_LIMIT_MS,
      }),
    );
  }
}
