import { registerPlugin } from '@capacitor/core';
import type { AdSettingsMap } from './ad_settings';

/** The JavaScript half of the ad plug-in; its native half lives in the Android/iOS shells. */
export interface PanglePlugin {
  /** The "init" request; the answer carries nothing the app reads. */
  init(settings: AdSettingsMap): Promise<unknown>;
  /** Shows a splash ad and answers once it is over: a map with code, message, verify. */
  loadSplashAd(settings: AdSettingsMap): Promise<unknown>;
}

let plugin: PanglePlugin | null = null;

export function panglePlugin(): PanglePlugin {
  plugin ??= registerPlugin<PanglePlugin>('Pangle');
  return plugin;
}
