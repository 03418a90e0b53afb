import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { Database } from '../db/database.ts';
import { views } from '../db/schema.ts';
import { mediaPartBytes } from '../http/media-range.ts';
import { readMediaIndex, slackBytes } from '../media/preview-index.ts';
import { addVideo } from '../services/catalogue-writes.ts';
import { videoAddress } from '../services/addresses.ts';
import { demoMediaDir, mediaDir, originWithoutRequest } from '../settings.ts';
import { heldPerViewer } from './media.ts';
import { asAnotherProcess, testBackends } from '../test-support/databases.ts';
import { makeSubtitledMp4, videoOffsetAt } from '../test-support/mp4-files.ts';
import {
  formBody,
  formType,
  signedIn,
  smallCatalogue,
  scratchFolders,
  smallCataloguePoster,
  startTestApp,
  type SmallCatalogue,
  type TestApp,
  debitRequest,
} from '../test-support/harness.ts';
import { endpoints, sharePath } from '../wire.ts';

// A 15-s clip (a preview shorter than the file) and an 8-s one (a whole preview).
const long = fs.readFileSync(path.join(demoMediaDir, 'demo-10.mp4'));
const short = fs.readFileSync(path.join(demoMediaDir, 'demo-01.mp4'));
const picture = fs.readFileSync(path.join(demoMediaDir, 'demo-01.jpg'));
const holdMs = 1500;
const scratch = scratchFolders('kelvara-media-');
after(() => scratch.clean());
// Made once for both databases.
const subtitled = path.join(scratch.make(), 'subtitled.mp4');
makeSubtitledMp4(subtitled);

interface RawAnswer {
  status: number;
  body: Buffer;
}

/** A GET on a real connection, so the test can leave as a player does: by closing it. */
function rawGet(port: number, url: string, range: string) {
  const req = http.get({ host: '127.0.0.1', port, path: url, headers: { range }, agent: false });
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
  return { leave: () => req.destroy(), answer };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function feedAddresses(app: FastifyInstance, code: string): Promise<Map<number, string>> {
  const res = await app.inject({
    method: 'POST',
    url: endpoints.videos,
    headers: { 'content-type': formType },
    payload: formBody({ codeP: code }),
  });
  const list = res.json() as { videoID: number; video: string }[];
  return new Map(list.map((v) => [v.videoID, v.video]));
}

async function feedPosters(app: FastifyInstance, code: string): Promise<Map<number, string | null>> {
  const res = await app.inject({
    method: 'POST',
    url: endpoints.videos,
    headers: { 'content-type': formType },
    payload: formBody({ codeP: code }),
  });
  const list = res.json() as { videoID: number; poster: string | null }[];
  return new Map(list.map((v) => [v.videoID, v.poster]));
}

function local(address: string): string {
  return address.replace('http://kelvara.test', '');
}

function get(app: FastifyInstance, url: string, range?: string, method: 'GET' | 'HEAD' = 'GET') {
  return app.inject({ method, url, headers: range ? { range } : {} });
}

const debit = debitRequest;

/** Every byte an answer carries lies where its Content-Range says, and equals the file there. */
function servedEnd(
  res: { statusCode: number; headers: Record<string, unknown>; rawPayload: Buffer },
  file: Buffer,
): number {
  if (res.statusCode === 200) {
    assert.deepEqual(res.rawPayload, file);
    return file.length;
  }
  if (res.statusCode !== 206) {
    assert.ok(
      res.rawPayload.length < 400 && !res.rawPayload.includes(file.subarray(0, 64)),
      'no media bytes',
    );
    return 0;
  }
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(res.headers['content-range']));
  assert.ok(m, String(res.headers['content-range']));
  const [start, end] = [Number(m[1]), Number(m[2])];
  assert.equal(res.rawPayload.length, end - start + 1);
  assert.deepEqual(res.rawPayload, file.subarray(start, end + 1));
  return end + 1;
}

for (const backend of testBackends()) {
  describe(`media for a viewer (${backend.name})`, () => {
    let t: TestApp;
    let cat: SmallCatalogue;
    let reader: { userId: number; code: string };
    let addresses: Map<number, string>;
    let previewEnd: number;
    let longUrl: string;
    let shortUrl: string;
    before(async () => {
      t = await startTestApp(backend, { mediaHoldMs: holdMs });
      cat = await smallCatalogue(t.ctx);
      fs.writeFileSync(path.join(mediaDir(t.settings), cat.sources[0]!), long);
      fs.writeFileSync(path.join(mediaDir(t.settings), cat.sources[1]!), short);
      fs.writeFileSync(path.join(mediaDir(t.settings), smallCataloguePoster.file), picture);
      previewEnd = (await readMediaIndex(path.join(mediaDir(t.settings), cat.sources[0]!))).previewEnd;
      reader = await signedIn(t, '0701020304', 100);
      addresses = await feedAddresses(t.app, reader.code);
      longUrl = local(addresses.get(cat.videoIds[0]!)!);
      shortUrl = local(addresses.get(cat.videoIds[1]!)!);
    });
    after(() => t.close());

    test('the feed hands out signed addresses; the remote source stays as it is', () => {
      assert.match(
        addresses.get(cat.videoIds[0]!)!,
        /^http:\/\/kelvara\.test\/media\/clip-a\.mp4\?u=\d+&k=[0-9a-f]{16}&e=\d+&s=[\w-]{22}$/,
      );
      assert.equal(addresses.get(cat.videoIds[2]!), cat.sources[2]);
      assert.ok(previewEnd > 0 && previewEnd < long.length);
    });

    test('unsigned, tampered, foreign-key and expired addresses get no bytes', async () => {
      const other = await signedIn(t, '0701020305', 100);
      const foreign = videoAddress(originWithoutRequest(t.settings), cat.sources[0]!, {
        key: Buffer.from('k'.repeat(32)),
        viewer: reader.userId,
        expiry: Math.floor(t.clock.ms / 1000) + 3600,
      });
      const sig = /s=([\w-]+)/.exec(longUrl)![1]!;
      for (const [url, status] of [
        ['/media/clip-a.mp4', 403],
        [longUrl.replace(/s=[\w-]+/, `s=${sig.startsWith('A') ? 'B' : 'A'}${sig.slice(1)}`), 403],
        [longUrl.replace(/u=\d+/, `u=${other.userId}`), 403],
        [longUrl.replace(/e=(\d+)/, (_m, e: string) => `e=${Number(e) + 900}`), 403],
        [longUrl.replace('clip-a.mp4', 'clip-b.mp4'), 403],
        // the session it was handed to is signed with it: another, or none, is refused
        [longUrl.replace(/k=[0-9a-f]+/, `k=${'0'.repeat(16)}`), 403],
        [longUrl.replace(/&k=[0-9a-f]+/, ''), 403],
        [longUrl.replace(/u=\d+&k=[0-9a-f]+/, 'u=anonymous'), 403],
        [shortUrl.replace('clip-b.mp4', '../kelvara.lock'), 404],
        [local(foreign), 403],
      ] as const) {
        const res = await get(t.app, url, 'bytes=0-');
        assert.equal(res.statusCode, status, url);
        assert.equal(servedEnd(res, long), 0);
        if (status === 403) assert.equal(res.headers['cache-control'], 'no-store');
      }
      t.clock.advance(t.settings.mediaLifetimeMs + 3600_000);
      try {
        const expired = await get(t.app, longUrl, 'bytes=0-');
        assert.equal(expired.statusCode, 410);
        assert.equal(servedEnd(expired, long), 0);
      } finally {
        t.clock.advance(-(t.settings.mediaLifetimeMs + 3600_000));
      }
    });

    test('an unpaid viewer gets at most the preview, whatever the ranges', async () => {
      const cases: [string | undefined, number, 'GET' | 'HEAD'][] = [
        [undefined, previewEnd, 'GET'],
        ['bytes=0-', Math.min(previewEnd, mediaPartBytes), 'GET'],
        ['bytes=0-4999999', previewEnd, 'GET'],
        [`bytes=100-${previewEnd + 5000}`, previewEnd, 'GET'],
        ['bytes=0-99,100-4999999', 100, 'GET'],
        [`bytes=${previewEnd - 10}-`, previewEnd, 'GET'],
        ['bytes=0-', 0, 'HEAD'],
      ];
      for (const [range, end, method] of cases) {
        const res = await get(t.app, longUrl, range, method);
        assert.ok(res.statusCode === 206, `${range}: ${res.statusCode}`);
        assert.equal(res.headers['cache-control'], 'private, max-age=3600');
        if (method === 'GET') assert.equal(servedEnd(res, long), end, range);
        else assert.equal(res.rawPayload.length, 0);
      }
      // Past the preview: held, then refused, whatever the form of the range; a few at once per viewer.
      const started = Date.now();
      const pastRanges = [`bytes=${previewEnd}-`, 'bytes=-1000', `bytes=${previewEnd}-${long.length - 1}`];
      const past = await Promise.all(
        [...pastRanges, ...pastRanges].slice(0, heldPerViewer + 2).map((r) => get(t.app, longUrl, r)),
      );
      assert.ok(Date.now() - started >= holdMs - 50, 'held until the deadline');
      assert.deepEqual(past.map((r) => r.statusCode).sort(), [
        ...Array<number>(heldPerViewer).fill(403),
        429,
        429,
      ]);
      for (const res of past) assert.equal(servedEnd(res, long), 0);
      assert.equal((await get(t.app, longUrl, `bytes=${previewEnd}-`, 'HEAD')).statusCode, 403);
      const parallel = await Promise.all(
        Array.from({ length: 10 }, (_, i) => {
          const from = Math.floor((previewEnd / 10) * i);
          return get(t.app, longUrl, `bytes=${from}-${from + Math.floor(long.length / 5)}`);
        }),
      );
      assert.ok(parallel.every((r) => r.statusCode === 206));
      assert.equal(Math.max(...parallel.map((r) => servedEnd(r, long))), previewEnd);
      let at = 0;
      for (;;) {
        const res = await get(t.app, longUrl, `bytes=${at}-`);
        const next = servedEnd(res, long);
        if (next === 0) break;
        at = next;
      }
      assert.equal(at, previewEnd, 'a walk of open ranges stops at the preview');
      // A video no longer than the preview is a whole preview.
      assert.equal(servedEnd(await get(t.app, shortUrl), short), short.length);
    });

    test('a held range is answered when the debit lands on another process; then the whole file', async () => {
      const buyer = await signedIn(t, '0701020306', 100);
      const url = local((await feedAddresses(t.app, buyer.code)).get(cat.videoIds[0]!)!);
      const otherDb: Database = await asAnotherProcess(t.database);
      const other = await buildApp({ db: otherDb.db, settings: t.settings, now: t.clock.now });
      try {
        await other.ready();
        const held = get(t.app, url, `bytes=${previewEnd}-`);
        await new Promise((r) => setTimeout(r, 200));
        const paid = await debit(other, buyer.code, `http://kelvara.test${url}`);
        assert.equal(paid.statusCode, 200, paid.body);
        const res = await held;
        assert.equal(res.statusCode, 206);
        assert.equal(servedEnd(res, long), long.length);
        assert.equal(servedEnd(await get(t.app, url), long), long.length);
      } finally {
        await other.close();
        await otherDb.close();
      }
    });

    test('a poster is served whole and at once to its signed address, bought or not, and is nothing to debit', async () => {
      const poster = (await feedPosters(t.app, reader.code)).get(cat.videoIds[0]!)!;
      assert.match(poster, /\/media\/clip-a\.jpg\?u=\d+&k=[0-9a-f]{16}&e=\d+&s=[\w-]{22}$/);
      for (const range of [undefined, 'bytes=0-']) {
        const res = await get(t.app, local(poster), range);
        assert.equal(res.headers['content-type'], 'image/jpeg');
        assert.equal(servedEnd(res, picture), picture.length, range ?? 'no range');
      }
      const page = await t.app.inject({ method: 'GET', url: `${sharePath}${cat.videoIds[0]}` });
      const shared = /<video [^>]*poster="([^"]+)"/.exec(page.body)![1]!.replaceAll('&amp;', '&');
      assert.match(shared, /\/media\/clip-a\.jpg\?u=anonymous&/);
      assert.equal(servedEnd(await get(t.app, local(shared)), picture), picture.length);
      for (const url of ['/media/clip-a.jpg', local(poster).replace('clip-a.jpg', 'clip-b.jpg')]) {
        assert.equal((await get(t.app, url)).statusCode, 403, url);
      }
      const before = await t.ctx.db.select().from(views);
      const res = await debit(t.app, reader.code, poster);
      assert.equal((res.json() as { success: boolean }).success, false);
      assert.deepEqual(await t.ctx.db.select().from(views), before);
    });

    test('a file already added with a sparse subtitle track is cut on its video and audio, with one log line', async () => {
      const source = 'subtitled.mp4';
      fs.copyFileSync(subtitled, path.join(mediaDir(t.settings), source));
      const id = await addVideo(t.ctx, {
        artistId: cat.artistId,
        title: 'Sous-titres',
        description: '',
        source,
      });
      const url = local((await feedAddresses(t.app, reader.code)).get(id)!);
      const file = fs.readFileSync(subtitled);
      const logged = mock.method(console, 'error', () => undefined);
      try {
        const ends = [];
        for (const range of [undefined, 'bytes=0-4999999'])
          ends.push(servedEnd(await get(t.app, url, range), file));
        // Its 10 s, and not 2 s more; all tracks counted, it would run past 30 s.
        for (const end of ends) {
          assert.ok(end > videoOffsetAt(subtitled, 10.5), `${end}`);
          assert.ok(end <= videoOffsetAt(subtitled, 11) + slackBytes, `${end}`);
        }
        const lines = logged.mock.calls.map((c) => String(c.arguments[0]));
        assert.deepEqual(
          lines.filter((l) => l.includes(source)),
          [`Preview of ${source} cut on its video and audio: its other tracks reach further into the file`],
        );
      } finally {
        logged.mock.restore();
      }
    });

    test('the public page gets the anonymous preview and nothing past it, held to the deadline', async () => {
      const page = await t.app.inject({ method: 'GET', url: `${sharePath}${cat.videoIds[0]}` });
      const src = /<video src="([^"]+)"/.exec(page.body)![1]!.replaceAll('&amp;', '&');
      assert.match(src, /\?u=anonymous&/);
      assert.doesNotMatch(page.body, /og:video/);
      const url = local(src);
      assert.equal(servedEnd(await get(t.app, url, 'bytes=0-4999999'), long), previewEnd);
      const started = Date.now();
      const past = await get(t.app, url, `bytes=${previewEnd}-`);
      assert.equal(past.statusCode, 403);
      assert.equal(servedEnd(past, long), 0);
      // nobody can pay for it, but a refusal at once would stop a browser's player mid-preview
      assert.ok(Date.now() - started >= holdMs - 50, 'held until the deadline');
    });
  });
}

for (const backend of testBackends()) {
  describe(`held requests (${backend.name})`, () => {
    let t: TestApp;
    let cat: SmallCatalogue;
    let port: number;
    let previewEnd: number;
    let phone = 701030300;
    before(async () => {
      t = await startTestApp(backend, { mediaHoldMs: 60_000 });
      cat = await smallCatalogue(t.ctx);
      fs.writeFileSync(path.join(mediaDir(t.settings), cat.sources[0]!), long);
      previewEnd = (await readMediaIndex(path.join(mediaDir(t.settings), cat.sources[0]!))).previewEnd;
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = (t.app.server.address() as AddressInfo).port;
    });
    after(() => t.close());

    /** A fresh viewer, and `count` requests of theirs held past the preview, in that order. */
    async function viewerHolding(count: number) {
      const viewer = await signedIn(t, `0${phone++}`, 100);
      const url = local((await feedAddresses(t.app, viewer.code)).get(cat.videoIds[0]!)!);
      const held = [];
      for (let i = 0; i < count; i++) {
        held.push(rawGet(port, url, `bytes=${previewEnd}-`));
        // each reaches its hold before the next is sent
        await pause(150);
      }
      return { viewer, url, held };
    }

    async function pays(code: string, url: string) {
      const paid = await debit(t.app, code, `http://kelvara.test${url}`);
      assert.equal((paid.json() as { success: boolean }).success, true, paid.body);
    }

    const rest = () => long.subarray(previewEnd, previewEnd + mediaPartBytes);

    test('a held request whose client went away frees its slot at once', async () => {
      const { viewer, url, held } = await viewerHolding(heldPerViewer);
      held[1]!.leave();
      await assert.rejects(held[1]!.answer);
      await pause(150);
      // Had the slot stayed taken, this one would push the oldest out.
      held.push(rawGet(port, url, `bytes=${previewEnd}-`));
      await pause(150);
      await pays(viewer.code, url);
      const answers = await Promise.all(held.filter((_, i) => i !== 1).map((h) => h.answer));
      for (const { status, body } of answers) {
        assert.equal(status, 206);
        assert.deepEqual(body, rest());
      }
    });

    test('past the cap the oldest held request gives way, never the newest nor a preview', async () => {
      const { viewer, url, held } = await viewerHolding(heldPerViewer + 2);
      const [first, second] = await Promise.all([held[0]!.answer, held[1]!.answer]);
      for (const { status, body } of [first, second]) {
        assert.equal(status, 429);
        assert.equal(JSON.parse(body.toString()).success, false);
      }
      const preview = await get(t.app, url, 'bytes=0-');
      assert.equal(servedEnd(preview, long), Math.min(previewEnd, mediaPartBytes));
      await pays(viewer.code, url);
      for (const { status, body } of await Promise.all(held.slice(2).map((h) => h.answer))) {
        assert.equal(status, 206);
        assert.deepEqual(body, rest());
      }
    });
  });
}
