/*
 * Checks that createAdSdk sends the settings of the platform it was built for, with a recording
 * plug-in in place of the native one. The two settings maps are mere markers, so the recorded
 * calls show which of them was passed on.
 */
import { describe, expect, it } from 'vitest';
import { createAdSdk } from './ad_sdk';
import type { PanglePlugin } from './pangle_plugin';

const android = { form: 'android' };
const ios = { form: 'ios' };

function fakePlugin(answer: unknown) {
  const calls: Array<[string, unknown]> = [];
  const plugin: PanglePlugin = {
    init: async (s) => void calls.push(['init', s]),
    loadSplashAd: async (s) => {
      calls.push(['loadSplashAd', s]);
      // An Error given as the answer is thrown inside the async method, so the caller gets a
      // rejected promise; any other value is the resolved answer.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { calls, plugin: () => plugin };
}

describe('AdSdk', () => {
  it.each([
    ['android', android],
    ['ios', ios],
  ] as const)('sends the %s form of each request', async (platform, form) => {
    const { calls, plugin } = fakePlugin({ code: 0 });
    const sdk = createAdSdk(platform, plugin);
    await sdk.initSdk(android, ios);
    const result = await sdk.requestSplashAd(android, ios);
    expect(calls).toEqual([
      ['init', form],
      ['loadSplashAd', form],
    ]);
    expect(result.code).toBe(0);
  });

  it('sends nothing without a native shell and answers none', async () => {
    const { calls, plugin } = fakePlugin({ code: 0 });
    const sdk = createAdSdk(null, plugin);
    await expect(sdk.initSdk(android, ios)).resolves.toBeUndefined();
    const result = await sdk.requestSplashAd(android, ios);
    // With a null platform the fake's code 0 is never fetched; AdResult.fromAnswer(null) supplies
    // the -1 and 'unknown'.
    expect([result.code, result.message]).toEqual([-1, 'unknown']);
    expect(calls).toEqual([]);
  });

  it('fails the request when the plug-in fails', async () => {
    const { plugin } = fakePlugin(new Error('plugin is not implemented on android'));
    await expect(createAdSdk('android', plugin).requestSplashAd(android, ios)).rejects.toThrow(
      /not implemented/,
    );
  });
});
