// The settings maps sent to the ad SDK. Every key is present, in this order; an unset value
// goes as an explicit null so the SDK keeps its own default.

export type AdValue = string | number | boolean | null | readonly number[];
export type AdSettingsMap = Readonly<Record<string, AdValue>>;

export function androidInitSettings(appId: string): AdSettingsMap {
  return {
    appId,
    debug: true,
    allowShowNotify: true,
    allowShowPageWhenScreenLock: true,
    supportMultiProcess: true,
    directDownloadNetworkType: [],
    paid: null,
    useTextureView: null,
    titleBarTheme: 0, // light; an integer, not a name
    isCanUseLocation: null,
    location: null,
    isCanUsePhoneState: null,
    devImei: null,
    isCanUseWifiState: null,
    isCanUseWriteExternal: null,
    devOaid: null,
  };
}

/** logLevel 1 is the SDK's level for errors. */
export function iosInitSettings(appId: string): AdSettingsMap {
  return { appId, logLevel: 1, coppa: null, isPaidApp: null };
}

export function androidSplashSettings(slotId: string, tolerateTimeout: number): AdSettingsMap {
  return {
    slotId,
    tolerateTimeout,
    hideSkipButton: null,
    isSupportDeepLink: true,
    isExpress: false,
    expressSize: null,
  };
}

export function iosSplashSettings(slotId: string): AdSettingsMap {
  return { slotId, isExpress: false, tolerateTimeout: null, hideSkipButton: null };
}
