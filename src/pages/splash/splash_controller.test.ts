/*
 * Drives the splash start-up with a fake SDK whose answer each test supplies, recording the forms
 * sent and the pages navigated to. The cases pin down that start-up moves on to the main page
 * once, whether the request succeeds, fails or hangs. Timers are faked, so the wait limit passes
 * without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PANGLE_ANDROID_SPLASH_SLOT_ID, PANGLE_APP_ID } from '../../ads/ad_config';
import { AdResult } from '../../ads/ad_result';
import type { AdSdk } from '../../ads/ad_sdk';
import type { AdSettingsMap } from '../../ads/ad_settings';
import { SPLASH_WAIT_LIMIT_MS, SplashController } from './splash_controller';

function setUp(answer: () => Promise<AdResult>) {
  const sent: Array<[AdSettingsMap, AdSettingsMap]> = [];
  const navigations: string[] = [];
  const ads: AdSdk = {
    initSdk: async () => {},
    requestSplashAd: (android, ios) => {
      sent.push([android, ios]);
      return answer();
    },
  };
  const controller = new SplashController({
    ads,
    navigate: (n) => navigations.push(n),
    waitLimitMs: SPLASH_WAIT_LIMIT_MS,
  });
  return { controller, sent, navigations };
}

const never = () => new Promise<AdResult>(() => {});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SplashController.startUp', () => {
  it('sends both splash forms once', async () => {
    const { controller, sent } = setUp(async () => new AdResult(0, null, null));
    await controller.startUp();
    expect(sent).toHaveLength(1);
    const [android, ios] = sent[0]!;
    expect(android.slotId).toBe(PANGLE_ANDROID_SPLASH_SLOT_ID);
    expect(android.tolerateTimeout).toBe(10);
    expect(ios.slotId).toBe(PANGLE_APP_ID);
  });

  it.each<[string, () => Promise<AdResult>]>([
    ['code 0', async () => AdResult.fromAnswer({ code: 0 })],
    ['another code', async () => AdResult.fromAnswer({ code: 40029, message: 'no ad' })],
    ['a missing code', async () => AdResult.fromAnswer({})],
    ['no answer (the web)', async () => AdResult.fromAnswer(null)],
  ])('goes on to the main page at once on %s', async (_name, answer) => {
    const { controller, navigations } = setUp(answer);
    await controller.startUp();
    expect(navigations).toEqual(['/mainpage']);
  });

  it.each<[string, () => Promise<AdResult>]>([
    ['a failed request', async () => Promise.reject(new Error('plugin missing'))],
    ['a code of the wrong kind', async () => AdResult.fromAnswer({ code: '0' })],
  ])('goes on after %s and still reports the error', async (_name, answer) => {
    const { controller, navigations } = setUp(answer);
    // startUp has a finally but no catch: it navigates first, then the same rejection reaches the
    // caller.
    await expect(controller.startUp()).rejects.toThrow();
    expect(navigations).toEqual(['/mainpage']);
  });

  it('goes on once when the SDK never answers in time, and ignores a late answer', async () => {
    // Set while startUp runs up to its await, because a Promise calls its executor at once; the
    // late answer below relies on that.
    let answer!: (r: AdResult) => void;
    const { controller, navigations } = setUp(() => new Promise((r) => (answer = r)));
    const done = controller.startUp();
    // With a tolerance of 10 the limit is 10 * 1000 + 2000 = 12,000 ms, so nothing fires here and
    // the remaining 2,000 ms bring the move.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_LIMIT_MS - 10_000);
    expect(navigations).toEqual(['/mainpage']);
    // Ends the await, so the finally block calls goOn a second time; its movedOn flag turns that
    // call into nothing.
    answer(new AdResult(0, null, null));
    await done;
    expect(navigations).toEqual(['/mainpage']);
  });

  it('starts the request from onInit without waiting for it', () => {
    const { controller, sent, navigations } = setUp(never);
    controller.onInit();
    // No await is needed: startUp runs synchronously as far as the request.
    expect(sent).toHaveLength(1);
    expect(navigations).toEqual([]);
  });
});
