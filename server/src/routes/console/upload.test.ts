/*
 * Tests two paths through a running app: an operator's upload from request to viewer feed, and a
 * viewer's preview from range request to revenue export. The setup makes one artist, one admin
 * session and one small MP4, which the tests share. The upload helper sends a valid signed-in
 * request whose headers a test can override, so a refusal can be traced to the one thing changed.
 * The database and the media folders are then read directly to see what was kept.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { audit, previewDays, videos } from '../../db/schema.ts';
import { addArtist, addVideo } from '../../services/catalogue-writes.ts';
import { flushPreviews } from '../../services/preview-counts.ts';
import { ingestDir, mediaDir } from '../../settings.ts';
import { operator, origin, type ConsoleBrowser } from '../../test-support/console-browser.ts';
import { testBackends } from '../../test-support/databases.ts';
import { scratchFolders, signedIn, startTestApp, type TestApp } from '../../test-support/harness.ts';
import { makeMp4 } from '../../test-support/mp4-files.ts';
import { consolePath, endpoints } from '../../wire.ts';

const uploadUrl = `${consolePath}/catalogue/televerser`;

/**
 * Asks a feed as the viewer's app would, with the code as JSON text under a text/plain content
 * type; url selects which feed is read.
 */
function feed(t: TestApp, url: string, code: string) {
  return t.app
    .inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      payload: JSON.stringify({ codeP: code }),
    })
    .then((res) => res.json() as { videoID: number; video: string; poster: string | null; title: string }[]);
}

for (const backend of testBackends()) {
  describe(`console: upload and previews (${backend.name})`, () => {
    let t: TestApp;
    let admin: ConsoleBrowser;
    let artistId: number;
    let clip: string;
    const scratch = scratchFolders('kelvara-upload-');
    before(async () => {
      // Sets the limit to 2 MiB so that a buffer of 3 MiB is enough to exceed it.
      t = await startTestApp(backend, { uploadMaxBytes: 2 * 1024 * 1024 });
      artistId = await addArtist(t.ctx, 'Traoré', 'Awa');
      admin = await operator(t, 'awa', 'admin');
      clip = path.join(scratch.make(), 'clip.mp4');
      // Written with the index at the end, so the upload has to be rearranged before a preview can
      // be cut from its start.
      makeMp4(clip, { faststart: false });
    });
    after(async () => {
      // The app is closed before its scratch files are removed.
      await t.close();
      scratch.clean();
    });

    // The extra headers are spread last, so a test can replace the token or the origin and leave
    // the rest of the request valid.
    const upload = (body: Buffer, query: Record<string, string>, headers: Record<string, string> = {}) =>
      t.app.inject({
        method: 'POST',
        url: `${uploadUrl}?${new URLSearchParams(query).toString()}`,
        headers: {
          'content-type': 'application/octet-stream',
          cookie: admin.cookieHeader,
          origin,
          'x-csrf-token': admin.csrf,
          ...headers,
        },
        payload: body,
      });

    test('an uploaded clip goes through the add-video pipeline and shows in the new videos feed with its poster', async () => {
      const res = await upload(fs.readFileSync(clip), {
        artiste: String(artistId),
        titre: 'Téléversée',
        nom: 'clip.mp4',
      });
      assert.equal(res.statusCode, 201, res.body);
      const { videoID } = res.json() as { videoID: number };
      const [row] = await t.ctx.db.select().from(videos).where(eq(videos.id, videoID));
      assert.ok(row?.poster);
      const stored = path.join(mediaDir(t.settings), row.source);
      // The stored name comes from the database row, so this shows that the row points to a real
      // file.
      assert.ok(fs.existsSync(stored));
      // the index was moved to the front: a preview can be cut from its first bytes
      assert.equal(fs.readFileSync(stored).subarray(4, 8).toString('latin1') === 'ftyp', true);
      const viewer = await signedIn(t, '0701020304', 0);
      const news = await feed(t, endpoints.newVideos, viewer.code);
      const shown = news.find((v) => v.videoID === videoID);
      assert.equal(shown?.title, 'Téléversée');
      assert.ok(shown?.poster);
      const [logged] = await t.ctx.db.select().from(audit).where(eq(audit.action, 'upload-video'));
      assert.match(logged?.after ?? '', /Téléversée/);
      // Lists the dot files in the media folder and everything in the ingest folder together; both
      // must be empty once the upload has finished.
      assert.deepEqual(
        [
          ...fs.readdirSync(mediaDir(t.settings)).filter((f) => f.startsWith('.')),
          ...fs.readdirSync(ingestDir(t.settings)),
        ],
        [],
        'no partial file is left behind',
      );
    });

    test('a file that is not an MP4, one too large, or an upload without its token adds nothing', async () => {
      // Compared once at the end, so a video added by any of the four refused uploads would show.
      const before = (await t.ctx.db.select().from(videos)).length;
      const query = { artiste: String(artistId), titre: 'Refusée', nom: 'faux.mp4' };
      // 26 characters repeated 100 times make 2,600 bytes, well under the limit, so it is the
      // content that gets refused.
      const fake = await upload(Buffer.from('this is not a video at all'.repeat(100)), query);
      assert.equal(fake.statusCode, 422);
      assert.match(fake.body, /pas une vidéo MP4/);
      // Zeros are not a video either, but the answer must be 413 for the size and not 422 for the
      // content.
      const big = await upload(Buffer.alloc(3 * 1024 * 1024), query);
      assert.equal(big.statusCode, 413);
      // This and the next request send the real clip, so only the token, then only the origin, can
      // explain the 403.
      const forged = await upload(fs.readFileSync(clip), query, { 'x-csrf-token': 'x' });
      assert.equal(forged.statusCode, 403);
      const foreign = await upload(fs.readFileSync(clip), query, { origin: 'https://evil.example' });
      assert.equal(foreign.statusCode, 403);
      assert.equal((await t.ctx.db.select().from(videos)).length, before);
    });

    test("an unpaid viewer's preview is counted once, and shows in the revenue", async () => {
      const videoId = await addVideo(t.ctx, {
        artistId,
        title: 'Démo',
        description: '',
        source: 'demo-01.mp4',
      });
      const viewer = await signedIn(t, '0701020399', 0);
      // If the video is missing from the feed the address is empty, and new URL throws on the next
      // line instead of letting the test go on.
      const address =
        (await feed(t, endpoints.videos, viewer.code)).find((v) => v.videoID === videoId)?.video ?? '';
      const url = new URL(address);
      // The same viewer fetches the same address three times and gets partial content each time,
      // yet the count expected below is 1.
      for (let i = 0; i < 3; i++) {
        const res = await t.app.inject({
          method: 'GET',
          url: url.pathname + url.search,
          headers: { range: 'bytes=0-' },
        });
        assert.equal(res.statusCode, 206);
      }
      // Has the counts written to the database before the table and the export are read.
      await flushPreviews(t.ctx);
      const rows = await t.ctx.db.select().from(previewDays).where(eq(previewDays.videoId, videoId));
      assert.deepEqual(
        rows.map((r) => r.count),
        [1],
      );
      const csv = await admin.get(`${consolePath}/recettes/videos.csv?periode=30`);
      // The comma after the id keeps video 1 from matching the line of video 12.
      const line = csv.body.split('\r\n').find((l) => l.startsWith(`${videoId},`));
      // The 1 after the artist's name is the single preview; the remaining figures stay at zero
      // because this viewer paid nothing.
      assert.equal(line, `${videoId},Démo,${artistId},Awa Traoré,1,0,0,0`);
    });
  });
}
