import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { pgliteBackend } from '../test-support/databases.ts';
import { startTestApp, type TestApp } from '../test-support/harness.ts';
import { immutableCaching, revalidateCaching } from './web-build.ts';

const chunk = '/_expo/static/js/web/index-0123abcd.js';
/** The export's own loader, inline in its page beside the script it loads. */
const loader = `requestAnimationFrame(function(){load(${JSON.stringify(chunk)})});`;
const page = `<!doctype html><html lang="fr"><title>App</title><link rel="preload" as="script" href="${chunk}" /><script>${loader}</script>${' '.repeat(200)}</html>`;
const script = `console.log(${JSON.stringify('x'.repeat(500))});`;

/** A web export as the build leaves it: compressed copies beside the text files, none beside the image. */
function writeExport(dir: string): void {
  const files: Record<string, string | Buffer> = {
    'index.html': page,
    [chunk.slice(1)]: script,
    'assets/images/logo.0123abcd.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'favicon.ico': Buffer.alloc(64, 1),
  };
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    if (name.endsWith('.png')) continue;
    fs.writeFileSync(`${file}.br`, brotliCompressSync(content));
    fs.writeFileSync(`${file}.gz`, gzipSync(content));
  }
}

describe('web build serving', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-web-'));
    writeExport(webDir);
    t = await startTestApp(pgliteBackend, { webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

  test('sends the compressed copy the request accepts, and says the answer varies with it', async () => {
    const cases: [string | undefined, keyof typeof decode][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.5, gzip;q=1', 'gzip'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', 'none'],
      ['gzip;q=0, br;q=0', 'none'],
      [undefined, 'none'],
    ];
    for (const url of ['/', chunk]) {
      for (const [accept, encoding] of cases) {
        const res = await t.app.inject({
          method: 'GET',
          url,
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        const label = `${url} with ${accept}`;
        assert.equal(res.statusCode, 200, label);
        assert.equal(res.headers['content-encoding'], encoding === 'none' ? undefined : encoding, label);
        assert.match(String(res.headers.vary), /accept-encoding/i, label);
        assert.match(String(res.headers['content-type']), url === '/' ? /text\/html/ : /javascript/, label);
        assert.equal(decode[encoding](res.rawPayload).toString(), url === '/' ? page : script, label);
      }
    }
  });

  test('hashed files are cached for good, the page and unhashed files are revalidated', async () => {
    const cases: [string, string][] = [
      [chunk, immutableCaching],
      ['/assets/images/logo.0123abcd.png', immutableCaching],
      ['/', revalidateCaching],
      ['/index.html', revalidateCaching],
      ['/favicon.ico', revalidateCaching],
      ['/login', revalidateCaching],
      ['/some/deep/screen', revalidateCaching],
    ];
    for (const [url, caching] of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], caching, url);
    }
  });

  test('a page still held answers 304 to its ETag, per encoding, and the app addresses get the page', async () => {
    for (const url of ['/', '/some/screen?x=1', chunk]) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const first = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        const etag = first.headers.etag;
        assert.ok(typeof etag === 'string' && etag.length > 0, `${url} ${accept}`);
        const again = await t.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': accept, 'if-none-match': etag },
        });
        assert.equal(again.statusCode, 304, `${url} ${accept}`);
        assert.equal(again.body, '');
      }
    }
    const [plain, packed] = await Promise.all(
      ['identity', 'br'].map((accept) =>
        t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } }),
      ),
    );
    // one tag per representation, or a cache could pair a compressed body with a plain request
    assert.notEqual(plain?.headers.etag, packed?.headers.etag);
  });

  test('a hashed file that is not there is a 404, never the page', async () => {
    for (const url of ['/_expo/static/js/web/index-gone.js', '/assets/images/gone.png']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /<title>App/);
    }
  });

  test("the page, at any of the app's addresses, runs its own files and its loader only, framed by its origin", async () => {
    const policyFor = (inline: string) =>
      `script-src 'self' 'sha256-${createHash('sha256').update(inline).digest('base64')}'; ` +
      "object-src 'none'; base-uri 'self'; frame-ancestors 'self'";
    const policies = async (urls: string[]) => {
      const seen: (string | undefined)[] = [];
      for (const url of urls) {
        for (const accept of ['br', 'gzip', 'identity']) {
          const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
          seen.push(res.headers['content-security-policy'] as string | undefined);
        }
      }
      return [...new Set(seen)];
    };
    const pages = ['/', '/index.html', '/regarder/5', '/accueil'];
    assert.deepEqual(await policies(pages), [policyFor(loader)]);
    assert.deepEqual(await policies([chunk, '/favicon.ico']), [undefined]);

    // an export rebuilt under the running server brings a loader of its own
    const rebuilt = loader.replace('load(', 'loadAgain(');
    const index = path.join(webDir, 'index.html');
    fs.writeFileSync(index, page.replace(loader, rebuilt));
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(index, later, later);
    assert.deepEqual(await policies(['/', '/regarder/5']), [policyFor(rebuilt)]);
    fs.writeFileSync(index, page);
  });
});
