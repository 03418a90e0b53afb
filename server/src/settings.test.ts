import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { repoRoot, serverRoot, SettingsError, settingsFromEnv, type Settings } from './settings.ts';

/** The variables named in the first column of a README's tables. */
function tableSettings(readme: string): Set<string> {
  const names = new Set<string>();
  for (const line of fs.readFileSync(readme, 'utf8').split('\n')) {
    const first = /^\|([^|]*)\|/.exec(line)?.[1] ?? '';
    for (const m of first.matchAll(/`([A-Z][A-Z0-9_]*)`/g)) names.add(m[1] ?? '');
  }
  return names;
}

/** The variables the service's own code reads (the test harness's are not settings). */
function settingsRead(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test-support') for (const n of settingsRead(file)) names.add(n);
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g))
        names.add(m[1] ?? '');
    }
  }
  return names;
}

test('every setting the service reads is in its README, and the root README lists each of them', () => {
  const read = settingsRead(path.join(serverRoot, 'src'));
  const server = tableSettings(path.join(serverRoot, 'README.md'));
  const root = tableSettings(path.join(repoRoot, 'README.md'));
  assert.ok(read.has('DATABASE_URL') && read.has('KELVARA_DATA'), 'the scan finds the settings');
  assert.deepEqual(
    [...read].filter((n) => !server.has(n)),
    [],
    'missing from server/README.md',
  );
  assert.deepEqual(
    [...server].filter((n) => !root.has(n)),
    [],
    'missing from README.md',
  );
});

const pg = { DATABASE_URL: 'postgres://u:p@127.0.0.1/k' };

test('the media bucket: none by default; its settings read, the key left to the SDK unless given', () => {
  assert.equal(settingsFromEnv({}).s3, undefined);
  const bucket = { KELVARA_S3_BUCKET: 'kelvara-media' };
  assert.deepEqual(settingsFromEnv({ ...bucket, AWS_REGION: 'eu-west-3' }).s3, {
    bucket: 'kelvara-media',
    prefix: '',
    region: 'eu-west-3',
    endpoint: undefined,
    pathStyle: false,
    credentials: undefined,
    partBytes: 8 * 1024 * 1024,
  });
  const compatible = settingsFromEnv({
    ...bucket,
    KELVARA_S3_PREFIX: 'kelvara/media/',
    KELVARA_S3_REGION: 'af-south-1',
    AWS_REGION: 'eu-west-3',
    KELVARA_S3_ENDPOINT: 'http://127.0.0.1:9000/',
    KELVARA_S3_PATH_STYLE: 'on',
    KELVARA_S3_ACCESS_KEY_ID: 'id',
    KELVARA_S3_SECRET_ACCESS_KEY: 'secret',
    KELVARA_S3_PART_MB: '16',
  }).s3;
  assert.deepEqual(
    [
      compatible?.prefix,
      compatible?.region,
      compatible?.endpoint,
      compatible?.pathStyle,
      compatible?.partBytes,
    ],
    ['kelvara/media/', 'af-south-1', 'http://127.0.0.1:9000', true, 16 * 1024 * 1024],
  );
  assert.deepEqual(compatible?.credentials, { accessKeyId: 'id', secretAccessKey: 'secret' });
});

test('the process settings: defaults, accepted forms and clear refusals', () => {
  const defaults = settingsFromEnv({});
  assert.deepEqual(
    [defaults.workers, defaults.trustProxy, defaults.requestTimeoutMs, defaults.keepAliveTimeoutMs],
    [1, false, 30_000, 72_000],
  );
  assert.equal(defaults.maxConnections, 10_000);
  assert.equal(defaults.maxConnectionsPerAddress, 1000);
  assert.equal(defaults.databasePool, 10);

  const accepted: [Record<string, string>, Partial<Settings>][] = [
    [{ ...pg, KELVARA_WORKERS: '4' }, { workers: 4 }],
    [{ ...pg, KELVARA_WORKERS: 'auto' }, { workers: os.availableParallelism() }],
    [{ KELVARA_TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [
      { KELVARA_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1' },
      { trustProxy: ['10.0.0.5', '10.1.0.0/16', '::1'] },
    ],
    [{ KELVARA_TRUST_PROXY: 'off' }, { trustProxy: false }],
    [
      { KELVARA_REQUEST_TIMEOUT: '2.5', KELVARA_KEEP_ALIVE_TIMEOUT: '65' },
      { requestTimeoutMs: 2500, keepAliveTimeoutMs: 65_000 },
    ],
    [
      { KELVARA_MAX_CONNECTIONS: '500', KELVARA_DB_POOL: '25', KELVARA_MAX_CONNECTIONS_PER_ADDRESS: '64' },
      { maxConnections: 500, databasePool: 25, maxConnectionsPerAddress: 64 },
    ],
    [{ ...pg, KELVARA_WORKERS: '16' }, { databasePool: 5 }],
    [{}, { formSecret: undefined }],
    [{ KELVARA_FORM_SECRET: 'k'.repeat(32) }, { formSecret: 'k'.repeat(32) }],
    [{}, { publicUrl: undefined, appLinks: { android: undefined, iosAppId: undefined } }],
    [{ KELVARA_PUBLIC_URL: 'https://kelvara.app/' }, { publicUrl: 'https://kelvara.app' }],
    [{}, { allowedHosts: undefined }],
    [{ KELVARA_ALLOWED_HOSTS: ' * ' }, { allowedHosts: '*' }],
    [
      { KELVARA_ALLOWED_HOSTS: 'Kelvara.App., 192.168.1.20,::1,[fe80::1]' },
      { allowedHosts: ['kelvara.app', '192.168.1.20', '[::1]', '[fe80::1]'] },
    ],
    [
      {
        ...{
          KELVARA_PAYMENT_API: 'http://127.0.0.1:8090',
          KELVARA_PAYMENT_API_KEY: 'k',
          KELVARA_PAYMENT_SITE_ID: '1',
          KELVARA_PAYMENT_SECRET: 's'.repeat(32),
        },
        KELVARA_TOPUP_AMOUNTS: '1000, 2500',
      },
      {
        payments: {
          apiUrl: 'http://127.0.0.1:8090',
          apiKey: 'k',
          siteId: '1',
          secret: 's'.repeat(32),
          notifyUrl: undefined,
          returnUrl: undefined,
          currency: 'XOF',
        },
        topups: {
          min: 100,
          max: 100_000,
          step: 5,
          offered: [1000, 2500],
          checkAfterMs: 180_000,
          expireAfterMs: 1_800_000,
          sweepEveryMs: 30_000,
        },
      },
    ],
    [
      // fingerprints as keytool prints them, or bare hex in either case
      {
        KELVARA_ANDROID_PACKAGE: 'app.kelvara.mobile',
        KELVARA_ANDROID_CERT_SHA256: `AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB, abababababababababababababababababababababababababababababababab`,
        KELVARA_IOS_TEAM_ID: 'AB12CD34EF',
        KELVARA_IOS_BUNDLE_ID: 'app.kelvara.mobile',
      },
      {
        appLinks: {
          android: {
            packageName: 'app.kelvara.mobile',
            fingerprints: [
              'AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB',
              'AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB',
            ],
          },
          iosAppId: 'AB12CD34EF.app.kelvara.mobile',
        },
      },
    ],
  ];
  for (const [env, expected] of accepted) {
    const settings = settingsFromEnv(env);
    for (const [key, value] of Object.entries(expected)) {
      assert.deepEqual(settings[key as keyof Settings], value, JSON.stringify(env));
    }
  }

  const refused: [Record<string, string>, RegExp][] = [
    [{ KELVARA_WORKERS: '2' }, /KELVARA_WORKERS=2 needs PostgreSQL \(DATABASE_URL\)/],
    [{ ...pg, KELVARA_WORKERS: '0' }, /KELVARA_WORKERS must be a whole number/],
    [{ ...pg, KELVARA_WORKERS: 'many' }, /KELVARA_WORKERS/],
    [{ KELVARA_TRUST_PROXY: 'yes' }, /KELVARA_TRUST_PROXY must be/],
    [{ KELVARA_TRUST_PROXY: '10.0.0.300' }, /KELVARA_TRUST_PROXY must be/],
    [{ KELVARA_REQUEST_TIMEOUT: '0' }, /KELVARA_REQUEST_TIMEOUT must be a number of seconds/],
    [{ KELVARA_KEEP_ALIVE_TIMEOUT: '-1' }, /KELVARA_KEEP_ALIVE_TIMEOUT/],
    [{ KELVARA_MAX_CONNECTIONS: '1e4' }, /KELVARA_MAX_CONNECTIONS/],
    [{ KELVARA_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /KELVARA_MAX_CONNECTIONS_PER_ADDRESS must be/],
    [{ KELVARA_DB_POOL: '0' }, /KELVARA_DB_POOL/],
    [{ KELVARA_FORM_SECRET: 'k'.repeat(31) }, /KELVARA_FORM_SECRET must be at least 32 characters/],
    [{ KELVARA_PUBLIC_URL: 'ftp://kelvara.app' }, /KELVARA_PUBLIC_URL must use http or https/],
    [{ KELVARA_ALLOWED_HOSTS: 'kelvara.app:443' }, /KELVARA_ALLOWED_HOSTS must be .*"kelvara.app:443"/],
    [{ KELVARA_ALLOWED_HOSTS: 'a.example,,b.example' }, /KELVARA_ALLOWED_HOSTS/],
    [{ KELVARA_ALLOWED_HOSTS: 'https://kelvara.app' }, /KELVARA_ALLOWED_HOSTS/],
    // The simulator (a plain-http provider) never serves a public https service.
    [
      {
        ...{
          KELVARA_PAYMENT_API: 'http://127.0.0.1:8090',
          KELVARA_PAYMENT_API_KEY: 'k',
          KELVARA_PAYMENT_SITE_ID: '1',
          KELVARA_PAYMENT_SECRET: 's'.repeat(32),
        },
        KELVARA_PUBLIC_URL: 'https://kelvara.app',
      },
      /KELVARA_PAYMENT_API is plain http \(the simulator\) while KELVARA_PUBLIC_URL is https/,
    ],
    [{ KELVARA_PAYMENT_API: 'https://api.example.com' }, /KELVARA_PAYMENT_API_KEY must be set/],
    [
      {
        KELVARA_PAYMENT_API: 'http://127.0.0.1:8090',
        KELVARA_PAYMENT_API_KEY: 'k',
        KELVARA_PAYMENT_SITE_ID: '1',
      },
      /KELVARA_PAYMENT_SECRET must be set/,
    ],
    [{ KELVARA_TOPUP_AMOUNTS: '500,1002' }, /1002 FCFA is not a top-up amount/],
    [{ KELVARA_TOPUP_MIN: '5000', KELVARA_TOPUP_MAX: '1000' }, /KELVARA_TOPUP_MIN \(5000\) is above/],
    [{ KELVARA_SMS_API: 'http://127.0.0.1:8090/sms' }, /KELVARA_SMS_API_KEY must be set/],
    [{ KELVARA_S3_BUCKET: 'Kelvara_Media' }, /KELVARA_S3_BUCKET must be a bucket name/],
    [
      { KELVARA_S3_BUCKET: 'kelvara', KELVARA_S3_PREFIX: 'media' },
      /KELVARA_S3_PREFIX must be a folder of keys ending with "\/"/,
    ],
    [{ KELVARA_S3_BUCKET: 'kelvara', KELVARA_S3_ENDPOINT: 'minio:9000' }, /KELVARA_S3_ENDPOINT must/],
    [{ KELVARA_S3_BUCKET: 'kelvara', KELVARA_S3_PART_MB: '4' }, /KELVARA_S3_PART_MB must be 5 or more/],
    [
      { KELVARA_S3_BUCKET: 'kelvara', KELVARA_S3_PATH_STYLE: 'yes' },
      /KELVARA_S3_PATH_STYLE must be "on" or "off"/,
    ],
    [
      { KELVARA_S3_BUCKET: 'kelvara', KELVARA_S3_SECRET_ACCESS_KEY: 'secret-that-must-not-show' },
      /^KELVARA_S3_ACCESS_KEY_ID and KELVARA_S3_SECRET_ACCESS_KEY go together: set both or neither$/,
    ],
    [
      { KELVARA_ANDROID_PACKAGE: 'app.kelvara.mobile' },
      /KELVARA_ANDROID_PACKAGE and KELVARA_ANDROID_CERT_SHA256 go together/,
    ],
    [
      { KELVARA_IOS_BUNDLE_ID: 'app.kelvara.mobile' },
      /KELVARA_IOS_TEAM_ID and KELVARA_IOS_BUNDLE_ID go together/,
    ],
    [
      {
        KELVARA_ANDROID_PACKAGE: 'kelvara',
        KELVARA_ANDROID_CERT_SHA256: 'abababababababababababababababababababababababababababababababab',
      },
      /KELVARA_ANDROID_PACKAGE must be an Android package name/,
    ],
    [
      {
        KELVARA_ANDROID_PACKAGE: 'app.kelvara.mobile',
        KELVARA_ANDROID_CERT_SHA256:
          'abababababababababababababababababababababababababababababababab,abababababababababababababababababababab',
      },
      /KELVARA_ANDROID_CERT_SHA256 must be SHA-256 fingerprints.*"abababababababababababababababababababab"/,
    ],
    [
      { KELVARA_IOS_TEAM_ID: 'ab12cd34ef', KELVARA_IOS_BUNDLE_ID: 'app.kelvara.mobile' },
      /KELVARA_IOS_TEAM_ID must be ten capital letters or digits/,
    ],
  ];
  for (const [env, message] of refused) {
    assert.throws(
      () => settingsFromEnv(env),
      (err: Error) => err instanceof SettingsError && message.test(err.message),
    );
  }
  // On one core `auto` is one process, which the embedded database allows.
  if (os.availableParallelism() > 1)
    assert.throws(() => settingsFromEnv({ KELVARA_WORKERS: 'auto' }), SettingsError);
});
