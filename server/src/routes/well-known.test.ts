import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { settingsFromEnv } from '../settings.ts';
import { pgliteBackend } from '../test-support/databases.ts';
import { scratchFolders, startTestApp, type TestApp } from '../test-support/harness.ts';

const assetLinks = '/.well-known/assetlinks.json';
const association = '/.well-known/apple-app-site-association';
const fingerprint = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');

describe('the app-link files, set', () => {
  let t: TestApp;
  before(async () => {
    const { appLinks } = settingsFromEnv({
      KELVARA_ANDROID_PACKAGE: 'app.kelvara.mobile',
      KELVARA_ANDROID_CERT_SHA256: fingerprint.replace(/:/g, '').toLowerCase(),
      KELVARA_IOS_TEAM_ID: 'AB12CD34EF',
      KELVARA_IOS_BUNDLE_ID: 'app.kelvara.mobile',
    });
    t = await startTestApp(pgliteBackend, { appLinks });
  });
  after(() => t.close());

  test('name the apps that open /video/ and /regarder/ links, as JSON on their fixed paths', async () => {
    const android = await t.app.inject({ method: 'GET', url: assetLinks });
    assert.equal(android.statusCode, 200);
    assert.match(String(android.headers['content-type']), /^application\/json/);
    assert.deepEqual(android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.kelvara.mobile',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);

    const ios = await t.app.inject({ method: 'GET', url: association });
    assert.equal(ios.statusCode, 200);
    assert.match(String(ios.headers['content-type']), /^application\/json/);
    assert.deepEqual(ios.json(), {
      applinks: {
        details: [
          {
            appIDs: ['AB12CD34EF.app.kelvara.mobile'],
            components: [{ '/': '/video/*' }, { '/': '/regarder/*' }],
            appID: 'AB12CD34EF.app.kelvara.mobile',
            paths: ['/video/*', '/regarder/*'],
          },
        ],
      },
    });
  });
});

describe('the app-link files, unset', () => {
  let t: TestApp;
  const folders = scratchFolders('kelvara-web-');
  before(async () => {
    // a web build, whose page answers any other unknown address
    const webDir = folders.make();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kelvara</title>');
    t = await startTestApp(pgliteBackend, { webDir });
  });
  after(async () => {
    await t.close();
    folders.clean();
  });

  test('are absent: 404, never the web app in their place', async () => {
    assert.match((await t.app.inject({ method: 'GET', url: '/ailleurs' })).body, /<title>Kelvara/);
    for (const url of [assetLinks, association, '/.well-known/other']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(String(res.headers['content-type']), /html/, url);
    }
  });
});
