/*
 * Checks, on each test backend, how a video kept in several sizes is listed, previewed and paid
 * for. Three demo files are read at load; the setup copies them into the app's media directory
 * under new names and stores them as one video. The tests then take signed addresses from the
 * feed, request byte ranges through them and pay by one of them. Each test signs in its own
 * reader, so a payment in one does not open the video in another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { views } from '../db/schema.ts';
import { demoRenditions } from '../demo/renditions.ts';
import { addArtist, addVideo } from '../services/catalogue-writes.ts';
import { demoMediaDir, mediaDir } from '../settings.ts';
import { testBackends } from '../test-support/databases.ts';
import {
  debitRequest,
  formBody,
  formType,
  signedIn,
  startTestApp,
  type TestApp,
} from '../test-support/harness.ts';
import { endpoints } from '../wire.ts';

// A demo clip with two smaller renditions beside it, copied under names of the test's own.
const clip = 'demo-16.mp4';
/**
 * Keeps the demo name in demo while source becomes clip-0.mp4, clip-1.mp4 and so on. If the clip
 * has no entry the list is empty, and the length check in the setup reports it.
 */
const files = (demoRenditions()[clip] ?? []).map((r, i) => ({
  ...r,
  source: `clip-${i}.mp4`,
  bytes: fs.readFileSync(path.join(demoMediaDir, r.source)),
  demo: r.source,
}));
/**
 * Missing entries are dropped, so a short list gets as far as that length check instead of failing
 * on undefined.
 */
const shuffled = [files[2], files[0], files[1]].filter((f) => f !== undefined);

interface Entry {
  height: number;
  bitrate: number;
  video: string;
}
interface Video {
  videoID: number;
  video: string;
  renditions: Entry[];
}

async function feed(t: TestApp, code: string): Promise<Video[]> {
  const res = await t.app.inject({
    method: 'POST',
    url: endpoints.videos,
    headers: { 'content-type': formType },
    payload: formBody({ codeP: code }),
  });
  return res.json() as Video[];
}

/**
 * Leaves the path and query, which is what inject is given to request a file.
 */
function local(address: string): string {
  return address.replace('http://kelvara.test', '');
}

for (const backend of testBackends()) {
  describe(`renditions (${backend.name})`, () => {
    let t: TestApp;
    let videoId: number;
    // The clip itself is one of the three files, and the one stored as the video's own source.
    const source = () => files.find((f) => f.demo === clip)!;
    before(async () => {
      assert.equal(files.length, 3, 'the demo clip has two renditions besides itself');
      t = await startTestApp(backend);
      const artistId = await addArtist(t.ctx, 'Traoré', 'Awa');
      for (const f of files) fs.writeFileSync(path.join(mediaDir(t.settings), f.source), f.bytes);
      videoId = await addVideo(t.ctx, {
        artistId,
        title: 'Trois tailles',
        description: '',
        source: source().source,
        // in no particular order: the answer sorts them
        renditions: shuffled.map((f) => ({
          source: f.source,
          height: f.height,
          bitrate: f.bitrate,
          bytes: f.bytes.length,
          previewEnd: f.previewEnd,
        })),
      });
    });
    after(() => t.close());

    test('"renditions" comes last, lowest first, each signed for the viewer; "video" stays the source', async () => {
      const reader = await signedIn(t, '0701020304', 100);
      const [video] = await feed(t, reader.code);
      assert.ok(video);
      // Parsing JSON keeps the order of such keys, so this checks the order in which the server
      // wrote them.
      assert.equal(Object.keys(video).at(-1), 'renditions');
      assert.match(video.video, new RegExp(`/media/${source().source}\\?u=${reader.userId}&k=`));
      // Sorts a copy by height, then by bitrate when heights are equal. The feed must follow this
      // order, and the loop below matches addresses to files by position.
      const sorted = [...files].sort((a, b) => a.height - b.height || a.bitrate - b.bitrate);
      assert.deepEqual(
        video.renditions.map((r) => [r.height, r.bitrate]),
        sorted.map((f) => [f.height, f.bitrate]),
      );
      for (const [i, r] of video.renditions.entries()) {
        assert.match(
          r.video,
          new RegExp(
            `^http://kelvara\\.test/media/${sorted[i]?.source}\\?u=${reader.userId}&k=[0-9a-f]{16}&e=\\d+&s=[\\w-]{22}$`,
          ),
        );
      }
      assert.ok(video.renditions[0]!.height < video.renditions[2]!.height);
    });

    test('a non-buyer is cut at each rendition’s own bound; a debit by any rendition opens them all, once', async () => {
      const reader = await signedIn(t, '0701020305', 100);
      const [video] = await feed(t, reader.code);
      // Height and bitrate together pick out a file's entry in the feed, which carries no separate
      // file name.
      const byHeightRate = (f: (typeof files)[number]) =>
        video!.renditions.find((r) => r.height === f.height && r.bitrate === f.bitrate)!.video;
      for (const f of files) {
        const res = await t.app.inject({
          method: 'GET',
          url: local(byHeightRate(f)),
          headers: { range: 'bytes=0-' },
        });
        assert.equal(res.statusCode, 206, f.source);
        // A preview as long as the file would make the checks on its bound meaningless.
        assert.ok(f.previewEnd < f.bytes.length, f.source);
        // The last byte in content-range is inclusive, so one is added to get a length: "bytes
        // 0-999/5000" gives 1000, which may equal previewEnd but not pass it.
        const end = Number(/-(\d+)\//.exec(String(res.headers['content-range']))?.[1]) + 1;
        assert.ok(end <= f.previewEnd, `${f.source}: ${end} past ${f.previewEnd}`);
        // Starts at the first byte after the preview, so nothing in the range is free and the
        // answer is 403 instead of a shorter part.
        const past = await t.app.inject({
          method: 'HEAD',
          url: local(byHeightRate(f)),
          headers: { range: `bytes=${f.previewEnd}-` },
        });
        assert.equal(past.statusCode, 403, f.source);
      }
      const lowest = video!.renditions[0]!.video;
      const paid = await debitRequest(t.app, reader.code, lowest);
      assert.equal(paid.statusCode, 200, paid.body);
      // One view costs 10 of the 100 the reader started with.
      assert.equal((paid.json() as { solde: string }).solde, '90');
      // the same video again by another of its addresses: within the pass, no second charge
      const again = await debitRequest(t.app, reader.code, video!.renditions[2]!.video);
      assert.equal((again.json() as { solde: string }).solde, '90');
      // Two debits by two addresses leave a single view, recorded for the video and not for a
      // rendition.
      const rows = await t.ctx.db.select().from(views).where(eq(views.userId, reader.userId));
      assert.deepEqual(
        rows.map((r) => r.videoId),
        [videoId],
      );
      // These are the addresses handed out before the payment, so the right to read on is not
      // fixed when an address is made.
      for (const f of files) {
        const res = await t.app.inject({
          method: 'GET',
          url: local(byHeightRate(f)),
          headers: { range: `bytes=${f.previewEnd}-` },
        });
        assert.equal(res.statusCode, 206, f.source);
        // Compares only as many bytes as came back, since the server may send less than the rest
        // of the file.
        assert.deepEqual(
          res.rawPayload,
          f.bytes.subarray(f.previewEnd, f.previewEnd + res.rawPayload.length),
        );
      }
      const [after] = await feed(t, reader.code);
      assert.equal((after as unknown as { vue: boolean }).vue, true);
    });
  });
}
