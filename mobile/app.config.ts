import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// The web app manifest is the one source of the page's name, language and theme colour.
const webManifest = JSON.parse(readFileSync(join(__dirname, 'public', 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  lang: string;
  theme_color: string;
};

type Env = Record<string, string | undefined>;

/** The host of a build setting that names a host or an origin (`kelvara.app`, `https://kelvara.app/`). */
function hostOf(setting: string | undefined): string | undefined {
  const value = (setting ?? '').trim();
  if (value === '') return undefined;
  return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`).hostname;
}

/** Where shared links point (`https://<host>/video/<id>`): the same settings the app reads. */
export function linkHost(env: Env): string {
  return hostOf(env.EXPO_PUBLIC_PUBLIC_SITE) ?? hostOf(env.EXPO_PUBLIC_BACKEND_HOST) ?? 'api.kelvara.app';
}

// The paths of a video on the site that the app opens instead: the shared page and the web app's own.
const LINK_PATHS = ['/video/', '/regarder/'];

export function appConfig(env: Env): ExpoConfig {
  const host = linkHost(env);
  // Only a development build (the EAS development profile) may speak plain http, to a computer on the LAN.
  const cleartext = env.KELVARA_DEV_BUILD === '1';
  return {
    name: 'Kelvara',
    slug: 'kelvara',
    // links into the app: kelvara://regarder/<video>, and the site's https links below
    scheme: 'kelvara',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#ffffff',
    ios: {
      bundleIdentifier: 'app.kelvara.mobile',
      supportsTablet: false,
      associatedDomains: [`applinks:${host}`],
      infoPlist: {
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: cleartext, NSAllowsLocalNetworking: cleartext },
        // the storage library's own default, said outright: the session token stays out of iCloud backups
        RCTAsyncStorageExcludeFromBackup: true,
      },
    },
    android: {
      package: 'app.kelvara.mobile',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#ffffff',
      },
      // The session token lives in the app's storage: it must not travel into device backups.
      allowBackup: false,
      permissions: ['android.permission.INTERNET', 'android.permission.WAKE_LOCK'],
      // the template's own, which the app never uses
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: {
      favicon: './assets/images/favicon.png',
      bundler: 'metro',
      output: 'single',
      name: webManifest.name,
      lang: webManifest.lang,
      themeColor: webManifest.theme_color,
    },
    plugins: [
      ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
      [
        'expo-splash-screen',
        {
          image: './assets/images/logo.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#ffffff',
        },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic: cleartext } }],
      'expo-dev-client',
      './plugins/sessionOutOfTransfers',
    ],
  };
}

export default appConfig(process.env);
