import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells around the web build; the native half of the ad plug-in
// ("Pangle", see src/ads/pangle_plugin.md) is added to them.
const config: CapacitorConfig = {
  appId: 'app.tallyquill',
  appName: 'Tallyquill',
  webDir: 'dist',
  backgroundColor: '#000000',
};

export default config;
