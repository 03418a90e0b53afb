import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import * as server from 'kelvara-protocol';
import { linkHost } from './app.config';
import { SESSION_STORE } from './plugins/sessionOutOfTransfers';

// What `expo prebuild` would write into the native projects, read without writing them: the
// CLI's introspection runs every config plugin on the templates' manifest, Info.plist and
// entitlements, and prints them.

type Xml = { $?: Record<string, string>; [child: string]: unknown };
type Resolved = {
  scheme: string;
  android: { adaptiveIcon: { foregroundImage: string } };
  icon: string;
  plugins: (string | [string, Record<string, unknown>])[];
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: Xml };
        strings: { resources: { string: Xml[] } };
        gradleProperties: { type: string; key?: string; value?: string }[];
      };
      ios: {
        infoPlist: Record<string, unknown> & { NSAppTransportSecurity: Record<string, boolean> };
        entitlements: Record<string, unknown>;
      };
    };
  };
};

const run = promisify(execFile);

async function resolvedConfig(env: Record<string, string>): Promise<Resolved> {
  const { stdout } = await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: __dirname,
      // only the settings named here, whatever the shell running the tests has
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        NODE_ENV: 'test',
        EXPO_OFFLINE: '1',
        CI: '1',
        ...env,
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return JSON.parse(stdout) as Resolved;
}

const children = (node: Xml, name: string): Xml[] => (node[name] as Xml[] | undefined) ?? [];
const attr = (node: Xml, name: string): string | undefined => node.$?.[name];

function mainActivity(manifest: Xml): Xml {
  const [application] = children(manifest, 'application');
  const activity = children(application ?? {}, 'activity').find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
  if (!activity) throw new Error('no main activity');
  return activity;
}

const site = 'kelvara.app';
let release: Resolved;
let development: Resolved;

beforeAll(async () => {
  const build = { EXPO_PUBLIC_BACKEND_HOST: `api.${site}`, EXPO_PUBLIC_PUBLIC_SITE: site };
  [release, development] = await Promise.all([
    resolvedConfig(build),
    resolvedConfig({ ...build, KELVARA_DEV_BUILD: '1' }),
  ]);
}, 60_000);

describe('the native projects of a release build', () => {
  it("open the site's video links, verified, and the app's scheme", () => {
    const filters = children(
      mainActivity(release._internal.modResults.android.manifest.manifest),
      'intent-filter',
    );
    const verified = filters.filter((f) => attr(f, 'android:autoVerify') === 'true');
    expect(verified).toHaveLength(1);
    const [links] = verified;
    expect(children(links!, 'action').map((a) => attr(a, 'android:name'))).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect(
      children(links!, 'category')
        .map((c) => attr(c, 'android:name'))
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // the paths where the server serves a video's page and the web app's video
    expect(children(links!, 'data').map((d) => d.$)).toEqual(
      [server.sharePath, server.appVideoPath].map((path) => ({
        'android:scheme': 'https',
        'android:host': site,
        'android:pathPrefix': path,
      })),
    );

    expect(release.scheme).toBe('kelvara');
    const schemes = filters.flatMap((f) => children(f, 'data').map((d) => attr(d, 'android:scheme')));
    expect(schemes).toContain('kelvara');

    expect(release._internal.modResults.ios.entitlements['com.apple.developer.associated-domains']).toEqual([
      `applinks:${site}`,
    ]);
  });

  it('ask for the internet and the wake lock only, back nothing up and speak https only', () => {
    const manifest = release._internal.modResults.android.manifest.manifest;
    const permissions = children(manifest, 'uses-permission');
    const kept = permissions
      .filter((p) => attr(p, 'tools:node') !== 'remove')
      .map((p) => attr(p, 'android:name'));
    expect(kept.sort()).toEqual(['android.permission.INTERNET', 'android.permission.WAKE_LOCK']);
    // the template's own, stripped from the merged manifest too
    const removed = permissions
      .filter((p) => attr(p, 'tools:node') === 'remove')
      .map((p) => attr(p, 'android:name'));
    expect(removed).toEqual(expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW']));

    const [application] = children(manifest, 'application');
    expect(attr(application!, 'android:allowBackup')).toBe('false');
    // past Android 12 that flag covers cloud backups only: transfers to a new device leave the
    // session store out by the extraction rules, which name the database the storage library opens
    expect(attr(application!, 'android:dataExtractionRules')).toBe('@xml/session_extraction_rules');
    const storage = readFileSync(
      require.resolve('@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java'),
      'utf8',
    );
    expect(/DATABASE_NAME = "([^"]+)"/.exec(storage)?.[1]).toBe(SESSION_STORE);
    expect(release._internal.modResults.ios.infoPlist.RCTAsyncStorageExcludeFromBackup).toBe(true);
    expect(attr(application!, 'android:usesCleartextTraffic')).toBe('false');
    expect(release._internal.modResults.ios.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
    });
  });

  it('have a splash, an adaptive icon and the light style from pictures that exist', () => {
    const strings = release._internal.modResults.android.strings.resources.string;
    const value = (name: string) => strings.find((s) => attr(s, 'name') === name)?._;
    expect(value('expo_system_ui_user_interface_style')).toBe('light');
    expect(release._internal.modResults.ios.infoPlist.UIUserInterfaceStyle).toBe('Light');

    const splash = release.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    const pictures = [
      release.icon,
      release.android.adaptiveIcon.foregroundImage,
      (splash?.[1] as { image: string }).image,
    ];
    for (const picture of pictures)
      expect([picture, existsSync(join(__dirname, picture))]).toEqual([picture, true]);
  });
});

describe('a development build', () => {
  it('may reach a computer on the LAN over plain http, and carries the development client', () => {
    const [application] = children(development._internal.modResults.android.manifest.manifest, 'application');
    expect(attr(application!, 'android:usesCleartextTraffic')).toBe('true');
    expect(development._internal.modResults.ios.infoPlist.NSAppTransportSecurity.NSAllowsArbitraryLoads).toBe(
      true,
    );
    const gradle = development._internal.modResults.android.gradleProperties;
    expect(gradle.some((p) => p.key === 'EX_DEV_CLIENT_NETWORK_INSPECTOR')).toBe(true);
  });
});

describe('the EAS profiles', () => {
  type Profile = { developmentClient?: boolean; env?: Record<string, string> };
  const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
    build: Record<string, Profile>;
  };
  const dependencies = (
    JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies;

  it('build the development client as a development build, the others as https-only releases', () => {
    const { development, ...releases } = eas.build;
    expect([development?.developmentClient, development?.env?.KELVARA_DEV_BUILD]).toEqual([true, '1']);
    expect(dependencies['expo-dev-client']).toBeDefined();
    expect(Object.keys(releases).sort()).toEqual(['preview', 'production']);
    for (const [name, profile] of Object.entries(releases)) {
      expect([name, profile.env?.KELVARA_DEV_BUILD, profile.developmentClient]).toEqual([
        name,
        undefined,
        undefined,
      ]);
      // a bare host is https; a full origin would have to say so
      expect([name, /^(https:\/\/)?[a-z0-9.-]+$/.test(profile.env?.EXPO_PUBLIC_BACKEND_HOST ?? '')]).toEqual([
        name,
        true,
      ]);
    }
  });
});

describe('the host of the links the app opens', () => {
  it.each([
    [{}, 'api.kelvara.app'],
    [{ EXPO_PUBLIC_BACKEND_HOST: 'api.example.org' }, 'api.example.org'],
    [
      { EXPO_PUBLIC_BACKEND_HOST: 'api.example.org', EXPO_PUBLIC_PUBLIC_SITE: 'https://example.org/' },
      'example.org',
    ],
    [{ EXPO_PUBLIC_BACKEND_HOST: 'http://192.168.1.20:8080' }, '192.168.1.20'],
    [{ EXPO_PUBLIC_PUBLIC_SITE: ' ' }, 'api.kelvara.app'],
  ])('%p: %s', (env, host) => {
    expect(linkHost(env)).toBe(host);
  });
});
