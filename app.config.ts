import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Porrivo',
  slug: 'porrivo',
  version: '0.16.8',
  orientation: 'portrait',
  icon: './assets/app-icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.porrivo.app',
    versionCode: 1,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [['expo-build-properties', { android: { minSdkVersion: 28 } }]],
};

export default config;
