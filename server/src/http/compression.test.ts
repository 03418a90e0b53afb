import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { addVideo } from '../services/catalogue-writes.ts';
import { demoMediaDir, mediaDir } from '../settings.ts';
import { pgliteBackend } from '../test-support/databases.ts';
import {
  formBody,
  formType,
  loginRequest,
  startWithReader,
  type SmallCatalogue,
  type TestApp,
} from '../test-support/harness.ts';
import { endpoints } from '../wire.ts';

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

describe('compressed answers', () => {
  let t: TestApp, cat: SmallCatalogue, code: string;
  before(async () => {
    ({ t, cat, code } = await startWithReader(pgliteBackend));
    // a feed of a few kilobytes, as the demo's is
    for (let i = 0; i < 12; i++) {
      await addVideo(t.ctx, {
        artistId: cat.artistId,
        title: `Titre ${i}`,
        description: 'Été',
        source: `more-${i}.mp4`,
      });
    }
    fs.copyFileSync(path.join(demoMediaDir, 'demo-10.mp4'), path.join(mediaDir(t.settings), cat.sources[0]!));
  });
  after(() => t.close());

  const feed = (acceptEncoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: endpoints.videos,
      headers: { 'content-type': formType, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: formBody({ codeP: code }),
    });

  test('the feed and the login go as the client accepts: brotli first, then gzip, else plain', async () => {
    const plain = await feed();
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > 2048);
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
    ];
    for (const [accepted, used] of cases) {
      const res = await feed(accepted);
      assert.equal(res.headers['content-encoding'], used, accepted);
      if (used) assert.match(String(res.headers.vary), /accept-encoding/i);
      const body = used ? decoders[used]!(res.rawPayload) : res.rawPayload;
      // the addresses of one viewer stay the same within their quarter hour
      assert.deepEqual(JSON.parse(body.toString('utf8')), plain.json(), accepted);
      if (used)
        assert.ok(
          res.rawPayload.length < plain.rawPayload.length / 3,
          `${accepted}: ${res.rawPayload.length}`,
        );
    }
    const login = await loginRequest(t.app, '0701020304', undefined, {
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(login.headers['content-encoding'], 'gzip');
    assert.equal(
      (JSON.parse(zlib.gunzipSync(login.rawPayload).toString('utf8')) as { videos: unknown[] }).videos.length,
      15,
    );
  });

  test('media ranges and small answers go as they are', async () => {
    const [video] = (await feed()).json() as { video: string }[];
    const url = video!.video.replace('http://kelvara.test', '');
    for (const range of ['bytes=0-', 'bytes=0-99']) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { range, 'accept-encoding': 'gzip, br' },
      });
      assert.equal(res.statusCode, 206);
      assert.equal(res.headers['content-encoding'], undefined, range);
    }
    const artists = await t.app.inject({
      method: 'GET',
      url: endpoints.artists,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(artists.statusCode, 200);
    assert.equal(artists.headers['content-encoding'], undefined, 'under a kilobyte');
  });
});
