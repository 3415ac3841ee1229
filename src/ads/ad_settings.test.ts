/*
 * Pins the exact contents and key order of the settings maps, and the shape of the configured
 * identifiers. The maps are compared as lists of entries because toEqual on objects ignores key
 * order and treats an undefined value like a missing key, while a list of pairs catches a moved
 * key or a dropped null.
 */
import { describe, expect, it } from 'vitest';
import { PANGLE_ANDROID_SPLASH_SLOT_ID, PANGLE_APP_ID } from './ad_config';
import {
  androidInitSettings,
  androidSplashSettings,
  iosInitSettings,
  iosSplashSettings,
} from './ad_settings';

describe('ad settings maps', () => {
  it('sends all sixteen Android init keys in order, unset ones as explicit nulls', () => {
    expect(Object.entries(androidInitSettings(PANGLE_APP_ID))).toEqual([
      ['appId', PANGLE_APP_ID],
      ['debug', true],
      ['allowShowNotify', true],
      ['allowShowPageWhenScreenLock', true],
      ['supportMultiProcess', true],
      ['directDownloadNetworkType', []],
      ['paid', null],
      ['useTextureView', null],
      ['titleBarTheme', 0],
      ['isCanUseLocation', null],
      ['location', null],
      ['isCanUsePhoneState', null],
      ['devImei', null],
      ['isCanUseWifiState', null],
      ['isCanUseWriteExternal', null],
      ['devOaid', null],
    ]);
  });

  // An array shared between maps would let a change made through one show up in the other. The
  // check is on identity, since two empty lists are equal in content.
  it('gives each Android init map a list of its own', () => {
    const a = androidInitSettings('1').directDownloadNetworkType;
    expect(a).not.toBe(androidInitSettings('1').directDownloadNetworkType);
  });

  it('sends the iOS init keys in order', () => {
    expect(Object.entries(iosInitSettings(PANGLE_APP_ID))).toEqual([
      ['appId', PANGLE_APP_ID],
      ['logLevel', 1],
      ['coppa', null],
      ['isPaidApp', null],
    ]);
  });

  it('sends the splash keys of both platforms in order', () => {
    expect(Object.entries(androidSplashSettings(PANGLE_ANDROID_SPLASH_SLOT_ID, 10.0))).toEqual([
      ['slotId', PANGLE_ANDROID_SPLASH_SLOT_ID],
      ['tolerateTimeout', 10],
      ['hideSkipButton', null],
      ['isSupportDeepLink', true],
      ['isExpress', false],
      ['expressSize', null],
    ]);
    // The iOS map takes no timeout argument, so its tolerateTimeout stays null where the Android
    // one carries 10.
    expect(Object.entries(iosSplashSettings(PANGLE_APP_ID))).toEqual([
      ['slotId', PANGLE_APP_ID],
      ['isExpress', false],
      ['tolerateTimeout', null],
      ['hideSkipButton', null],
    ]);
  });

  it('keeps the configured identifiers to the network’s shapes', () => {
    expect(PANGLE_APP_ID).toMatch(/^\d{7}$/);
    expect(PANGLE_ANDROID_SPLASH_SLOT_ID).toMatch(/^\d{9}$/);
  });

  // JSON.stringify leaves out keys whose value is undefined but writes null, so an unset setting
  // must be null to reach the text; 10.0 is written as 10.
  it('survives the trip through JSON with its nulls and order', () => {
    const sent = JSON.stringify(androidSplashSettings('887000000', 10.0));
    expect(sent).toBe(
      '{"slotId":"887000000","tolerateTimeout":10,"hideSkipButton":null,' +
        '"isSupportDeepLink":true,"isExpress":false,"expressSize":null}',
    );
  });
});
