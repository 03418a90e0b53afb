/*
 * Runs the app with a test S3 server as its media store and reads videos and posters over real
 * HTTP connections. The setup puts the demo files in the bucket, starts the app on a free port and
 * signs in a reader who never pays. The tests take signed addresses from the feed, point them at
 * that port and compare the bytes received with the local files. They cover ranges, the preview
 * bound and its release by a debit, posters, a missing object, and an import read back by a second
 * app with its own data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import os from 'node:os';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../app.ts';
import { mediaPartBytes } from '../http/media-range.ts';
import { readMediaIndex } from '../media/preview-index.ts';
import type { MediaStore } from '../media/media-store.ts';
import { mediaStore } from '../media/stores.ts';
import { importVideoFile } from '../services/video-import.ts';
import { demoMediaDir, ingestDir, mediaDir } from '../settings.ts';
import { asAnotherProcess, pgliteBackend } from '../test-support/databases.ts';
import {
  debitRequest,
  formBody,
  formType,
  signedIn,
  smallCatalogue,
  smallCataloguePoster,
  startTestApp,
  type SmallCatalogue,
  type TestApp,
} from '../test-support/harness.ts';
import { startS3Server, type TestS3Server } from '../test-support/s3-server.ts';
import { endpoints } from '../wire.ts';

// A 15-s clip (a preview shorter than the file), an 8-s one (a whole preview) and a poster.
const longFile = path.join(demoMediaDir, 'demo-10.mp4');
/**
 * The local copies are the expected bytes that answers from the bucket are compared with.
 */
const long = fs.readFileSync(longFile);
const short = fs.readFileSync(path.join(demoMediaDir, 'demo-01.mp4'));
const picture = fs.readFileSync(path.join(demoMediaDir, 'demo-01.jpg'));
/**
 * How long a request past the preview waits for a debit. The refusal test sits it out in full,
 * while the paid one debits after 200 ms, well inside it.
 */
const holdMs = 800;

interface Answer {
  status: number;
  headers: Headers;
  body: Buffer;
}

// The store does not depend on the database: one is enough here.
describe('media from an S3 bucket, over HTTP', () => {
  let s3: TestS3Server;
  let t: TestApp;
  let store: MediaStore;
  let cat: SmallCatalogue;
  let base: string;
  let previewEnd: number;
  let reader: { userId: number; code: string };

  async function feed(code: string): Promise<{ videoID: number; video: string; poster: string | null }[]> {
    const res = await t.app.inject({
      method: 'POST',
      url: endpoints.videos,
      headers: { 'content-type': formType },
      payload: formBody({ codeP: code }),
    });
    return res.json();
  }

  // The feed gives addresses on the test origin; this swaps in the port really listened on. A
  // video missing from the feed, or one without a poster, gives an empty string.
  async function addressOf(
    code: string,
    videoId: number,
    key: 'video' | 'poster' = 'video',
  ): Promise<string> {
    const entry = (await feed(code)).find((v) => v.videoID === videoId);
    return (entry?.[key] ?? '').replace('http://kelvara.test', base);
  }

  // Goes through fetch and a real socket, so headers and body are what a client would receive.
  async function get(url: string, range?: string, method = 'GET'): Promise<Answer> {
    const res = await fetch(url, { method, headers: range ? { range } : {} });
    return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
  }

  before(async () => {
    s3 = await startS3Server();
    t = await startTestApp(pgliteBackend, { s3: s3.settings, mediaHoldMs: holdMs });
    // The test's own handle on the bucket, used to place, inspect and remove files beside the app;
    // it is closed separately at the end.
    store = mediaStore(t.settings);
    cat = await smallCatalogue(t.ctx);
    await store.write(cat.sources[0]!, longFile);
    await store.write(cat.sources[1]!, path.join(demoMediaDir, 'demo-01.mp4'));
    await store.write(smallCataloguePoster.file, path.join(demoMediaDir, 'demo-01.jpg'));
    // Read from the local file, which has the same bytes as the object in the bucket.
    previewEnd = (await readMediaIndex(longFile)).previewEnd;
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose, so the base is known only after listen. addressOf needs it.
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    reader = await signedIn(t, '0701020304', 100);
  });
  // The app and the store both talk to the S3 server, so it closes last.
  after(async () => {
    await t.close();
    store.close();
    await s3.close();
  });

  test('ranges from the bucket: first bytes, middle, suffix, whole, past the end', async () => {
    const longUrl = await addressOf(reader.code, cat.videoIds[0]!);
    const shortUrl = await addressOf(reader.code, cat.videoIds[1]!);
    // Each row is address, range, expected bytes, status and Content-Range, where null leaves that
    // header unchecked. A range's end is inclusive and subarray's is not: bytes=5000-69999 is
    // subarray(5000, 70000), 65,000 bytes. An end beyond the file is cut to its last byte, while a
    // start at the file's length gets 416 and no body.
    const cases: [string, string | undefined, Buffer, number, string | null][] = [
      [longUrl, 'bytes=0-0', long.subarray(0, 1), 206, `bytes 0-0/${long.length}`],
      [longUrl, 'bytes=0-99', long.subarray(0, 100), 206, `bytes 0-99/${long.length}`],
      [longUrl, 'bytes=5000-69999', long.subarray(5000, 70000), 206, `bytes 5000-69999/${long.length}`],
      [
        shortUrl,
        'bytes=-500',
        short.subarray(-500),
        206,
        `bytes ${short.length - 500}-${short.length - 1}/${short.length}`,
      ],
      [shortUrl, `bytes=${short.length - 10}-${short.length + 999}`, short.subarray(-10), 206, null],
      [shortUrl, undefined, short, 200, null],
      [shortUrl, `bytes=${short.length}-`, Buffer.alloc(0), 416, `bytes */${short.length}`],
    ];
    for (const [url, range, expected, status, contentRange] of cases) {
      const res = await get(url, range);
      assert.equal(res.status, status, range);
      assert.deepEqual(res.body, expected, range);
      if (contentRange) assert.equal(res.headers.get('content-range'), contentRange, range);
      assert.equal(res.headers.get('accept-ranges'), 'bytes');
    }
    // HEAD answers as GET would for the same range, with a length of 100 for bytes 0 to 99.
    const head = await get(shortUrl, 'bytes=0-99', 'HEAD');
    assert.equal(head.status, 206);
    assert.equal(head.headers.get('content-length'), '100');
    assert.equal(head.headers.get('content-type'), 'video/mp4');
    assert.equal(head.headers.get('cache-control'), 'private, max-age=3600');
    // The tag the client sees is the one the store reports for the object.
    const { etag } = (await store.stat(cat.sources[1]!))!;
    assert.equal(head.headers.get('etag'), etag);
  });

  test('the preview bound holds on the bucket: bytes past it wait for the debit, then come', async () => {
    const viewer = await signedIn(t, '0701020305', 100);
    const url = await addressOf(viewer.code, cat.videoIds[0]!);
    // Each of these asks for more than the preview and is cut at its last byte, previewEnd - 1.
    // The request without a range therefore gets 206 too, not 200.
    for (const [range, start] of [
      [undefined, 0],
      ['bytes=0-4999999', 0],
      [`bytes=100-${previewEnd + 5000}`, 100],
    ] as const) {
      const res = await get(url, range);
      assert.equal(res.status, 206, range);
      assert.equal(res.headers.get('content-range'), `bytes ${start}-${previewEnd - 1}/${long.length}`);
      assert.deepEqual(res.body, long.subarray(start, previewEnd));
      assert.equal(
        res.headers.get('cdn-cache-control'),
        'public, max-age=3600',
        'a preview is the same for all',
      );
    }
    // Nobody pays during this request, so it lasts the whole hold before it is refused.
    const refused = await get(url, `bytes=${previewEnd}-`);
    assert.equal(refused.status, 403, 'no debit within the hold');
    // Looks for the first 64 bytes past the preview, in case the refusal carried media.
    assert.ok(!refused.body.includes(long.subarray(previewEnd, previewEnd + 64)));

    // Not awaited on purpose: the request has to be waiting when the debit arrives. The 200 ms
    // pause gives it time to reach its hold.
    const held = get(url, `bytes=${previewEnd}-`);
    await new Promise((r) => setTimeout(r, 200));
    // The debit is given the address on its original origin, as the feed handed it out.
    const paid = await debitRequest(t.app, viewer.code, url.replace(base, 'http://kelvara.test'));
    assert.equal((paid.json() as { success: boolean }).success, true, paid.body);
    const rest = await held;
    assert.equal(rest.status, 206);
    // An open range gets at most mediaPartBytes in one answer; subarray stops at the end of the
    // file if less is left.
    assert.deepEqual(rest.body, long.subarray(previewEnd, previewEnd + mediaPartBytes));
    // The same address now gives everything: the debit changes what the viewer may read, not the
    // link.
    const whole = await get(url);
    assert.deepEqual(whole.body, long, 'the buyer gets the whole file');
    assert.equal(whole.headers.get('cdn-cache-control'), null, 'bought bytes stay off the edge');
    assert.equal(whole.headers.get('cache-control'), 'private, max-age=3600');
  });

  test('the poster comes whole from the bucket; a file the bucket lacks is not found', async () => {
    const poster = await addressOf(reader.code, cat.videoIds[0]!, 'poster');
    const res = await get(poster);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(res.body, picture);
    assert.equal(res.headers.get('cdn-cache-control'), 'public, max-age=3600');
    // The address is taken before the object is removed, so the 404 comes from the bucket and not
    // from a missing feed entry.
    const shortUrl = await addressOf(reader.code, cat.videoIds[1]!);
    await store.remove(cat.sources[1]!);
    try {
      assert.equal((await get(shortUrl, 'bytes=0-')).status, 404);
    } finally {
      // Puts the object back even when the assertion fails, as the setup's files are shared by the
      // tests in this block.
      await store.write(cat.sources[1]!, path.join(demoMediaDir, 'demo-01.mp4'));
    }
  });

  test('an imported video and its poster land in the bucket only, and play from there on every machine', async () => {
    const added = await importVideoFile(t.ctx, {
      artistId: cat.artistId,
      title: 'Dans le seau',
      description: '',
      file: longFile,
      originalName: 'Seau été.mp4',
    });
    // "Seau été.mp4" becomes "Seau-ete-", eight hex digits and ".mp4": accents are dropped and the
    // space turns into a hyphen.
    assert.match(added.name, /^Seau-ete-[0-9a-f]{8}\.mp4$/);
    assert.equal((await store.stat(added.name))?.size, long.length);
    assert.ok(added.poster, added.posterMissing);
    assert.equal((await store.stat(added.poster.name))?.size, added.poster.poster.bytes);
    assert.equal(fs.existsSync(mediaDir(t.settings)), false, 'no media folder on this machine');
    // readdirSync throws on a missing folder, so this also shows that the import did work in the
    // ingest folder and emptied it.
    assert.deepEqual(fs.readdirSync(ingestDir(t.settings)), [], 'no working file left');
    const buyer = await signedIn(t, '0701020306', 100);
    const url = await addressOf(buyer.code, added.id);
    const res = await get(url, 'bytes=0-1023');
    assert.equal(res.status, 206);
    assert.deepEqual(res.body, long.subarray(0, 1024));

    // Another machine: its own data folder, the same database and bucket.
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-machine-'));
    const database = await asAnotherProcess(t.database);
    // Only the data folder differs. The address signed by the first app has to be accepted here,
    // and the bytes can come only from the shared bucket.
    const other = await buildApp({
      db: database.db,
      settings: { ...t.settings, dataDir: elsewhere },
      now: t.clock.now,
    });
    try {
      const there = await other.inject({
        method: 'GET',
        url: url.replace(base, ''),
        headers: { range: 'bytes=0-' },
      });
      assert.equal(there.statusCode, 206);
      // The length of this part is left open, so the bytes are compared over whatever came; the
      // next check rules out an empty body, which would pass here.
      assert.deepEqual(there.rawPayload, long.subarray(0, there.rawPayload.length));
      assert.ok(there.rawPayload.length > 0);
    } finally {
      // The app goes first, then its database connection, then the folder it worked in.
      await other.close();
      await database.close();
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});
