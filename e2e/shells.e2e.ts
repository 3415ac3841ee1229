// The web build as the Capacitor shells run it: Capacitor's own native bridge script, put in
// at document start as the shells do, over a stand-in for the native side whose "Pangle"
// plug-in answers as the native half of the ad plug-in must (src/ads/pangle_plugin.md).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, test } from './book_fixture';

/**
 * An ES module has no require of its own. This one resolves packages from this file's location, as
 * Node would.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving the package's own package.json gives its root folder wherever it is installed, and the
 * script's path is joined to that. The read happens once, while the file loads, so a missing
 * script fails before either test starts.
 */
const nativeBridge = readFileSync(
  join(
    dirname(require.resolve('@capacitor/android/package.json')),
    'capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

declare global {
  interface Window {
    nativeCalls: NativeCall[];
    /** Ends the splash ad now showing, answering its request with this result. */
    endSplashAd?: (result: unknown) => void;
  }
}

// Runs in the page before anything of the app: the native side of one platform.
function nativeSide(platform: 'android' | 'ios') {
  // The success flag decides which other field may be present: optional data on true, an error
  // with a message on false.
  type Answer = { callbackId: string; pluginId: string; methodName: string } & (
    { success: true; data?: unknown } | { success: false; error: { message: string } }
  );
  const w = window as unknown as Window & {
    androidBridge?: { postMessage(json: string): void; onmessage?: (e: { data: string }) => void };
    webkit?: unknown;
    Capacitor?: { fromNative(answer: Answer): void; PluginHeaders?: unknown };
  };
  w.nativeCalls = [];
  // The timeout lets the posting call return before its answer arrives. Android's answer goes as a
  // JSON string to the onmessage handler set on androidBridge, the iOS one as an object to
  // fromNative. Both are looked up only when the answer is sent, because the bridge script puts
  // them there after this function has run.
  const answer = (a: Answer) =>
    setTimeout(() =>
      platform === 'android'
        ? w.androidBridge?.onmessage?.({ data: JSON.stringify(a) })
        : w.Capacitor?.fromNative(a),
    );
  const receive = (call: NativeCall & { callbackId: string }) => {
    // A call to another plug-in is neither recorded nor answered, so a promise waiting on one
    // stays pending.
    if (call.pluginId !== 'Pangle') return;
    w.nativeCalls.push({
      pluginId: call.pluginId,
      methodName: call.methodName,
      options: call.options,
    });
    // The bridge matches an answer to its waiting call by callbackId, so the id has to go back
    // unchanged.
    const reply = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
    };
    // init succeeds at once. loadSplashAd stays open until the test calls endSplashAd, which is
    // what lets the test look at the page while the ad is up. Other methods are rejected, though
    // they are already recorded above.
    if (call.methodName === 'init') answer({ ...reply, success: true });
    else if (call.methodName === 'loadSplashAd')
      w.endSplashAd = (data) => answer({ ...reply, success: true, data });
    else
      answer({
        ...reply,
        success: false,
        error: { message: `${call.methodName} is not implemented` },
      });
  };
  if (platform === 'android') {
    // The bridge script tells the platform by which of these globals it finds, so one must exist
    // before it runs. Android's receives JSON text and has to parse it; the iOS handler receives
    // the object itself.
    w.androidBridge = { postMessage: (json) => receive(JSON.parse(json)) };
  } else {
    w.webkit = { messageHandlers: { bridge: { postMessage: receive } } };
  }
}

/**
 * Capacitor sends a plug-in's method to the native side only if it is listed here, and "promise"
 * makes the call return one.
 */
const pluginHeaders = `window.Capacitor.PluginHeaders = ${JSON.stringify([
  {
    name: 'Pangle',
    methods: [
      { name: 'init', rtype: 'promise' },
      { name: 'loadSplashAd', rtype: 'promise' },
    ],
  },
])};`;

/**
 * The init lists are compared in order with the keys sent. For the splash both keys and values
 * count: a null must be sent as null, not left out.
 */
const expected = {
  android: {
    init: [
      'appId',
      'debug',
      'allowShowNotify',
      'allowShowPageWhenScreenLock',
      'supportMultiProcess',
      'directDownloadNetworkType',
      'paid',
      'useTextureView',
      'titleBarTheme',
      'isCanUseLocation',
      'location',
      'isCanUsePhoneState',
      'devImei',
      'isCanUseWifiState',
      'isCanUseWriteExternal',
      'devOaid',
    ],
    splash: {
      slotId: expect.stringMatching(/^\d{9}$/),
      tolerateTimeout: 10,
      hideSkipButton: null,
      isSupportDeepLink: true,
      isExpress: false,
      expressSize: null,
    },
  },
  ios: {
    init: ['appId', 'logLevel', 'coppa', 'isPaidApp'],
    splash: {
      slotId: expect.stringMatching(/^\d{7}$/),
      isExpress: false,
      tolerateTimeout: null,
      hideSkipButton: null,
    },
  },
} as const;

for (const platform of ['android', 'ios'] as const) {
  test(`in the ${platform} shell the splash waits for the ad plug-in, then the book opens`, async ({
    context,
    page,
  }) => {
    await context.addInitScript(nativeSide, platform);
    // Bridge and headers go in as one script because the assignment needs the window.Capacitor
    // that the bridge creates.
    await context.addInitScript({ content: `${nativeBridge}\n${pluginHeaders}` });
    await page.goto('/');

    // The ad shows over the black splash: the book waits for its answer.
    await expect.poll(() => page.evaluate(() => typeof window.endSplashAd)).toBe('function');
    await expect(page.locator('[data-page="splash"]')).toHaveCSS(
      'background-color',
      'rgb(0, 0, 0)',
    );
    // A count of zero would pass at once, so a main page that failed to wait is first given time
    // to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-page="main"]')).toHaveCount(0);

    const calls = await page.evaluate(() => window.nativeCalls);
    expect(calls.map((c) => c.methodName)).toEqual(['init', 'loadSplashAd']);
    // The cast to a pair holds because the line above has just proved there are exactly two calls.
    const [init, splash] = calls as [NativeCall, NativeCall];
    expect(Object.keys(init.options)).toEqual(expected[platform].init);
    expect(init.options.appId).toMatch(/^\d{7}$/);
    expect(Object.keys(splash.options)).toEqual(Object.keys(expected[platform].splash));
    expect(splash.options).toEqual(expected[platform].splash);
    if (platform === 'ios') expect(splash.options.slotId).toBe(init.options.appId);

    await page.evaluate(() => window.endSplashAd?.({ code: 0, message: 'finished', verify: true }));
    await expect(page.locator('[data-page="splash"]')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Tallyquill' })).toBeVisible();
    await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
    // The shells carry the files inside the app: no service worker there.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
  });
}
