import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Kelvara',
  slug: 'kelvara',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  ios: {
    bundleIdentifier: 'app.kelvara.mobile',
    supportsTablet: false,
  },
  android: {
    package: 'app.kelvara.mobile',
  },
  web: {
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
    name: 'Kelvara',
  },
  plugins: ['expo-video'],
};

export default config;
