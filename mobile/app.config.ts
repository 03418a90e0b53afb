import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// The web app manifest is the one source of the page's name, language and theme colour.
const webManifest = JSON.parse(readFileSync(join(__dirname, 'public', 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  lang: string;
  theme_color: string;
};

const config: ExpoConfig = {
  name: 'Kelvara',
  slug: 'kelvara',
  // links into the app: kelvara://regarder/<video>
  scheme: 'kelvara',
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
    name: webManifest.name,
    lang: webManifest.lang,
    themeColor: webManifest.theme_color,
  },
  plugins: ['expo-video'],
};

export default config;
