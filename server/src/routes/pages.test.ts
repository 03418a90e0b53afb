import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { notBuiltText, shareTexts } from '../messages.ts';
import { mediaPartBytes } from '../http/media-range.ts';
import { mediaDir } from '../settings.ts';
import { pgliteBackend } from '../test-support/databases.ts';
import {
  account,
  formBody,
  formType,
  signedIn,
  smallCatalogue,
  startTestApp,
  type SmallCatalogue,
  testPassword,
  type TestApp,
  loginRequest,
  debitRequest,
} from '../test-support/harness.ts';
import {
  apiPrefix,
  appHomePath,
  appVideoPath,
  endpoints,
  mediaPath,
  sharePath,
  signupPath,
} from '../wire.ts';

// These pages read the database the same way on both engines: the embedded one suffices.

describe('shared video page', () => {
  let t: TestApp;
  let cat: SmallCatalogue;
  before(async () => {
    t = await startTestApp(pgliteBackend);
    cat = await smallCatalogue(t.ctx);
  });
  after(() => t.close());

  test('shows title, artist and a player, with Open Graph tags', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${sharePath}${cat.videoIds[0]}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(res.body, /<h1>Lumière<\/h1>/);
    assert.match(res.body, /Awa Traoré/);
    assert.match(
      res.body,
      /<video src="http:\/\/kelvara\.test\/media\/clip-a\.mp4\?u=anonymous&amp;e=\d+&amp;s=[\w-]{22}"/,
    );
    assert.match(res.body, /property="og:title" content="Lumière par Awa Traoré"/);
    assert.doesNotMatch(res.body, /og:video/, 'no address of the whole video');
    // the poster, for a chat app's preview and under the player until it plays
    const poster = /<video [^>]*poster="([^"]+)"/.exec(res.body)?.[1];
    assert.match(
      poster ?? '',
      /^http:\/\/kelvara\.test\/media\/clip-a\.jpg\?u=anonymous&amp;e=\d+&amp;s=[\w-]{22}$/,
    );
    assert.match(
      res.body,
      new RegExp(`property="og:image" content="${(poster ?? '').replace(/[?.]/g, '\\$&')}"`),
    );
    assert.match(
      String(res.headers['content-security-policy']),
      /img-src 'self' data: http:\/\/kelvara\.test;/,
    );
    const without = await t.app.inject({ method: 'GET', url: `${sharePath}${cat.videoIds[1]}` });
    assert.doesNotMatch(without.body, /og:image|poster=/, 'a video without a poster');
    assert.match(
      res.body,
      new RegExp(`property="og:url" content="http://kelvara.test${sharePath}${cat.videoIds[0]}"`),
    );
  });

  test('an unknown or malformed id gets a clear 404 page', async () => {
    for (const id of ['9999', '0', 'abc', '1e3', '99999999999', '', `${cat.videoIds[0]}/`, '1/2', '%20']) {
      const res = await t.app.inject({ method: 'GET', url: `${sharePath}${id}` });
      assert.match(String(res.headers['content-type']), /^text\/html/, id);
      assert.equal(res.statusCode, 404, id);
      assert.match(res.body, /Vidéo introuvable/);
    }
  });

  test('texts are escaped', async () => {
    const { addVideo } = await import('../services/catalogue-writes.ts');
    const id = await addVideo(t.ctx, {
      artistId: cat.artistId,
      title: '<script>alert(1)</script>',
      description: '"quote"',
      source: 'x.mp4',
    });
    const res = await t.app.inject({ method: 'GET', url: `${sharePath}${id}` });
    assert.ok(!res.body.includes('<script>alert'));
    assert.match(res.body, /&lt;script&gt;/);
  });
});

describe('media files of a paid video', () => {
  let t: TestApp;
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  const size = 2 * mediaPartBytes + 12_345;
  const big = Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 256));
  let small: string;
  let long: string;
  before(async () => {
    t = await startTestApp(pgliteBackend);
    const cat = await smallCatalogue(t.ctx);
    fs.writeFileSync(path.join(mediaDir(t.settings), cat.sources[0]!), bytes);
    fs.writeFileSync(path.join(mediaDir(t.settings), cat.sources[1]!), big);
    const { code } = await signedIn(t, '0701020304', 100);
    const feed = await t.app.inject({
      method: 'POST',
      url: endpoints.videos,
      headers: { 'content-type': formType },
      payload: formBody({ codeP: code }),
    });
    const addresses = new Map(
      (feed.json() as { videoID: number; video: string }[]).map((v) => [v.videoID, v.video]),
    );
    [small, long] = [0, 1].map((i) => addresses.get(cat.videoIds[i]!)!);
    for (const url of [small, long]) {
      const paid = await debitRequest(t.app, code, url);
      assert.equal(paid.statusCode, 200);
    }
    [small, long] = [small, long].map((a) => a.replace('http://kelvara.test', ''));
  });
  after(() => t.close());

  test('are served whole, by range (206) and refuse an impossible range (416), privately cached', async () => {
    const whole = await t.app.inject({ method: 'GET', url: small });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-type'], 'video/mp4');
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    assert.equal(whole.headers['cache-control'], 'private, max-age=3600');
    assert.ok(whole.headers.etag);
    assert.deepEqual(whole.rawPayload, bytes);

    const part = await t.app.inject({ method: 'GET', url: small, headers: { range: 'bytes=10-19' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], 'bytes 10-19/1000');
    assert.deepEqual(part.rawPayload, bytes.subarray(10, 20));

    const bad = await t.app.inject({ method: 'GET', url: small, headers: { range: 'bytes=5000-6000' } });
    assert.equal(bad.statusCode, 416);
    assert.equal(bad.headers['content-range'], 'bytes */1000');
  });

  test('an open-ended range gets a bounded part, and the parts in turn make the whole file', async () => {
    const get = (range?: string) =>
      t.app.inject({ method: 'GET', url: long, headers: range ? { range } : {} });
    for (const [range, served] of [
      ['bytes=0-', `0-${mediaPartBytes - 1}`],
      ['bytes = 1000 -', `1000-${1000 + mediaPartBytes - 1}`],
      [`bytes=${size - 10}-`, `${size - 10}-${size - 1}`],
      ['bytes=10-19', '10-19'],
      ['bytes=-100', `${size - 100}-${size - 1}`],
      [`bytes=10-${size + 10}`, `10-${size - 1}`],
    ]) {
      const res = await get(range);
      assert.equal(res.statusCode, 206, range);
      assert.equal(res.headers['content-range'], `bytes ${served}/${size}`, range);
    }

    const parts: Buffer[] = [];
    for (let at = 0; at < size;) {
      const res = await get(`bytes=${at}-`);
      assert.equal(res.statusCode, 206);
      parts.push(res.rawPayload);
      at += res.rawPayload.length;
    }
    assert.equal(parts.length, 3);
    assert.deepEqual(Buffer.concat(parts), big);

    const whole = await get();
    assert.equal(whole.statusCode, 200);
    assert.deepEqual(whole.rawPayload, big);
    assert.equal((await get(`bytes=${size}-`)).statusCode, 416);
  });

  test('nothing outside the media folder is reachable', async () => {
    for (const url of [
      `${mediaPath}../kelvara.lock`,
      `${mediaPath}%2e%2e/%2e%2e/etc/passwd`,
      `${mediaPath}nope.mp4`,
      `${mediaPath}.hidden`,
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.ok(res.statusCode === 404 || res.statusCode === 403, `${url}: ${res.statusCode}`);
    }
  });
});

describe('web build', () => {
  test('served at / with a fallback to index.html outside the service paths', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>App</title>');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    const t = await startTestApp(pgliteBackend, { webDir });
    try {
      const home = await t.app.inject({ method: 'GET', url: '/' });
      assert.equal(home.statusCode, 200);
      assert.match(home.body, /<title>App<\/title>/);
      const js = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
      assert.equal(js.body, 'console.log(1)');
      const deep = await t.app.inject({ method: 'GET', url: '/some/screen?x=1' });
      assert.equal(deep.statusCode, 200);
      assert.match(deep.body, /<title>App<\/title>/);
      for (const url of [`${apiPrefix}unknown.php`, `${mediaPath}none.mp4`, `${sharePath}abc`]) {
        const res = await t.app.inject({ method: 'GET', url });
        // an unsigned media address is refused before any file is looked for
        assert.equal(res.statusCode, url.startsWith(mediaPath) ? 403 : 404, url);
        assert.doesNotMatch(res.body, /<title>App/);
      }
      const signup = await t.app.inject({ method: 'GET', url: signupPath });
      assert.match(signup.body, /Créer un compte/);

      // a video's public page leads into the app at that video
      const [id] = (await smallCatalogue(t.ctx)).videoIds;
      const share = await t.app.inject({ method: 'GET', url: `${sharePath}${id}` });
      const button = new RegExp(`<a class="button" href="([^"]+)">${shareTexts.openApp}</a>`).exec(
        share.body,
      );
      assert.equal(button?.[1], `${appVideoPath}${id}`);
      const opened = await t.app.inject({ method: 'GET', url: button[1] });
      assert.equal(opened.statusCode, 200);
      assert.match(opened.body, /<title>App<\/title>/);

      // a page for no video leads to the app's home
      const missing = await t.app.inject({ method: 'GET', url: `${sharePath}999999` });
      assert.equal(missing.statusCode, 404);
      const toHome = new RegExp(`<a class="button" href="([^"]+)">${shareTexts.toHome}</a>`).exec(
        missing.body,
      );
      assert.equal(toHome?.[1], appHomePath);
      assert.match((await t.app.inject({ method: 'GET', url: toHome[1] })).body, /<title>App<\/title>/);
    } finally {
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('without a build, / says so in French and the service still answers', async () => {
    const t = await startTestApp(pgliteBackend);
    try {
      const home = await t.app.inject({ method: 'GET', url: '/' });
      assert.equal(home.statusCode, 200);
      assert.equal(home.headers['content-type'], 'text/plain; charset=utf-8');
      assert.equal(home.body, notBuiltText);
      const api = await t.app.inject({ method: 'GET', url: endpoints.artists });
      assert.deepEqual(api.json(), []);
      // no app to lead into
      const [id] = (await smallCatalogue(t.ctx)).videoIds;
      const share = await t.app.inject({ method: 'GET', url: `${sharePath}${id}` });
      assert.equal(share.statusCode, 200);
      assert.ok(!share.body.includes(shareTexts.openApp));
      const missing = await t.app.inject({ method: 'GET', url: `${sharePath}999999` });
      assert.ok(!missing.body.includes(shareTexts.toHome));
    } finally {
      await t.close();
    }
  });
});

describe('cross-origin calls', () => {
  test('the login and the feeds are never cached, and only the service’s own pages may read them', async () => {
    const t = await startTestApp(pgliteBackend);
    try {
      await account(t.ctx, '0701020304');
      for (const origin of ['http://localhost:8081', 'https://evil.example']) {
        const login = await loginRequest(t.app, '0701020304', testPassword, { headers: { origin } });
        const { user_code: code } = login.json() as { user_code: string };
        const feed = await t.app.inject({
          method: 'POST',
          url: endpoints.videos,
          headers: { origin, 'content-type': formType },
          payload: formBody({ codeP: code }),
        });
        for (const res of [login, feed]) {
          assert.equal(res.statusCode, 200);
          assert.equal(res.headers['cache-control'], 'no-store');
          const own = origin.startsWith('http://localhost');
          assert.equal(res.headers['access-control-allow-origin'], own ? origin : undefined);
        }
      }
    } finally {
      await t.close();
    }
  });

  test('only the service’s own origins may read the endpoints; the sign-up page may not be read by one', async () => {
    const t = await startTestApp(pgliteBackend);
    try {
      for (const [origin, allowed] of [
        ['http://localhost:8081', true],
        ['https://kelvara.test', true],
        ['http://127.0.0.1:19006', true],
        ['https://evil.example', false],
        ['https://kelvara.test.evil.example', false],
        ['null', false],
        ['file://kelvara.test', false],
      ] as const) {
        const preflight = await t.app.inject({
          method: 'OPTIONS',
          url: endpoints.addComment,
          headers: { origin, 'access-control-request-method': 'POST' },
        });
        assert.equal(preflight.statusCode, 204);
        assert.equal(preflight.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
        assert.match(String(preflight.headers['access-control-allow-headers']), /content-type/);
        const list = await t.app.inject({ method: 'GET', url: endpoints.artists, headers: { origin } });
        assert.equal(list.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
        assert.match(String(list.headers.vary), /Origin/);
      }
      const page = await t.app.inject({
        method: 'GET',
        url: signupPath,
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(page.headers['access-control-allow-origin'], undefined);
    } finally {
      await t.close();
    }
  });
});
