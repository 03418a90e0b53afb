import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { videoRenditions } from '../db/schema.ts';
import { errorText } from '../error-text.ts';
import type { MediaStore } from '../media/media-store.ts';
import { mediaStore } from '../media/stores.ts';
import { demoMediaDir, ingestDir, mediaDir } from '../settings.ts';
import { testBackends } from '../test-support/databases.ts';
import { startTestApp, type TestApp } from '../test-support/harness.ts';
import { withVideoCommitsRefused } from '../test-support/refused-commits.ts';
import { startS3Server, type TestS3Server } from '../test-support/s3-server.ts';
import { namedThroughChannel, serveAdminChannel } from './admin-channel.ts';
import { addArtist, addVideo } from './catalogue-writes.ts';
import {
  namedMediaFiles,
  NothingNamedError,
  removeUnnamed,
  sweepMedia,
  type NamedAmong,
} from './media-files.ts';
import { importVideoFile } from './video-import.ts';

const hourMs = 60 * 60_000;
const clip = path.join(demoMediaDir, 'demo-01.mp4');

for (const backend of testBackends()) {
  for (const where of ['disk', 'S3'] as const) {
    describe(`media files no row names (${backend.name}, ${where})`, () => {
      let s3: TestS3Server | undefined;
      let t: TestApp;
      let store: MediaStore;
      let artistId: number;
      let named: NamedAmong;
      const names = async () => (await store.list()).map((f) => f.name).sort();
      /** Puts a file into the store, last written `agoMs` before now. */
      const put = async (name: string, agoMs: number) => {
        await store.write(name, Readable.from([Buffer.from(name)]));
        const to = new Date(Date.now() - agoMs);
        if (s3) s3.backdate(name, to);
        else fs.utimesSync(path.join(mediaDir(t.settings), name), to, to);
      };

      before(async () => {
        if (where === 'S3') s3 = await startS3Server();
        t = await startTestApp(backend, s3 ? { s3: s3.settings } : {});
        store = mediaStore(t.settings);
        artistId = await addArtist(t.ctx, 'Traoré', 'Awa');
        named = (list) => namedMediaFiles(t.ctx, list);
      });
      after(async () => {
        await t.close();
        store.close();
        await s3?.close();
      });

      test('the sweep finds the old files no row names, and removes them only when asked', async () => {
        const videoId = await addVideo(t.ctx, {
          artistId,
          title: 'Gardée',
          description: '',
          source: 'kept.mp4',
          poster: 'kept.jpg',
          renditions: [{ source: 'kept.mp4', height: 640, bitrate: 400_000, bytes: 8, previewEnd: 8 }],
        });
        await t.ctx.db.insert(videoRenditions).values({
          videoId,
          source: 'kept-240p.mp4',
          height: 240,
          bitrate: 150_000,
          bytes: 13,
          previewEnd: 13,
        });
        for (const name of ['kept.mp4', 'kept.jpg', 'kept-240p.mp4', 'orphan.mp4', 'orphan.jpg'])
          await put(name, 2 * hourMs);
        await put('young.mp4', 10 * 60_000);
        const everything = await names();
        const now = new Date();

        const dry = await sweepMedia(store, named, { now, graceMinutes: 60, remove: false });
        assert.equal(dry.files, 6);
        assert.deepEqual(
          dry.unnamed.map((f) => [f.name, f.size]),
          [
            ['orphan.jpg', 10],
            ['orphan.mp4', 10],
          ],
        );
        assert.deepEqual(
          dry.young.map((f) => f.name),
          ['young.mp4'],
        );
        assert.deepEqual(dry.removed, []);
        assert.deepEqual(await names(), everything, 'a dry run removes nothing');

        // a shorter grace takes the young one too
        const shorter = await sweepMedia(store, named, { now, graceMinutes: 5, remove: false });
        assert.deepEqual(
          shorter.unnamed.map((f) => f.name),
          ['orphan.jpg', 'orphan.mp4', 'young.mp4'],
        );

        // another database (a setting pointing elsewhere) names none of them: nothing goes
        await assert.rejects(
          sweepMedia(store, async () => new Set(), { now, graceMinutes: 60, remove: true }),
          NothingNamedError,
        );
        assert.deepEqual(await names(), everything);

        const swept = await sweepMedia(store, named, { now, graceMinutes: 60, remove: true });
        assert.deepEqual(
          swept.removed.map((f) => f.name),
          ['orphan.jpg', 'orphan.mp4'],
        );
        assert.deepEqual(await names(), ['kept-240p.mp4', 'kept.jpg', 'kept.mp4', 'young.mp4']);
        const again = await sweepMedia(store, named, { now, graceMinutes: 60, remove: true });
        assert.deepEqual([again.unnamed, again.removed], [[], []]);
        await store.remove('young.mp4');
      });

      test('a file named or rewritten after the listing is not removed', async () => {
        await put('late-row.mp4', 2 * hourMs);
        await put('rewritten.mp4', 2 * hourMs);
        const now = new Date();
        // The database answers the listing's question, then a row or a new write comes.
        let asked = 0;
        const namedLate: NamedAmong = async (list) => {
          asked += 1;
          if (asked === 1) {
            await store.write('rewritten.mp4', Readable.from([Buffer.from('new')]));
            return named(list);
          }
          return new Set(list.filter((name) => name === 'late-row.mp4'));
        };
        const swept = await sweepMedia(store, namedLate, { now, graceMinutes: 60, remove: true });
        assert.deepEqual(
          swept.unnamed.map((f) => f.name),
          ['late-row.mp4', 'rewritten.mp4'],
        );
        assert.deepEqual(swept.removed, []);
        assert.ok((await names()).includes('late-row.mp4'));
        assert.equal((await store.read('rewritten.mp4'))?.toString(), 'new');
        await store.remove('late-row.mp4');
        await store.remove('rewritten.mp4');
      });

      test('after a failure, only the files no row names are removed, and none when that cannot be told', async () => {
        await addVideo(t.ctx, { artistId, title: 'Écrite', description: '', source: 'written.mp4' });
        for (const name of ['written.mp4', 'lost.mp4', 'lost.jpg']) await put(name, 0);
        await removeUnnamed(store, async () => {
          throw new Error('the database went away');
        }, ['written.mp4', 'lost.mp4', 'lost.jpg']);
        assert.deepEqual(
          (await names()).filter((n) => /^(written|lost)/.test(n)),
          ['lost.jpg', 'lost.mp4', 'written.mp4'],
        );
        await removeUnnamed(store, named, ['written.mp4', 'lost.mp4', 'lost.jpg']);
        assert.deepEqual(
          (await names()).filter((n) => /^(written|lost)/.test(n)),
          ['written.mp4'],
        );
      });

      test('an import whose commit fails leaves no file in the store', async () => {
        const before = await names();
        await withVideoCommitsRefused(t.ctx.db, () =>
          assert.rejects(
            importVideoFile(t.ctx, {
              artistId,
              title: 'Refusée',
              description: '',
              file: clip,
              originalName: 'refus.mp4',
            }),
            (err: Error) => /commit refused/.test(errorText(err)),
          ),
        );
        assert.deepEqual(await names(), before);
        assert.deepEqual(fs.readdirSync(ingestDir(t.settings)), [], 'no working file left');
      });
    });
  }
}

test('the running server tells which files a row names, over its admin channel, in batches', async () => {
  const [backend] = testBackends();
  const t = await startTestApp(backend!);
  const close = await serveAdminChannel(t.ctx);
  try {
    const artistId = await addArtist(t.ctx, 'Koné', 'Fanta');
    await addVideo(t.ctx, { artistId, title: 'Une', description: '', source: 'one.mp4', poster: 'one.jpg' });
    // past one request's batch
    const asked = [...Array.from({ length: 450 }, (_, i) => `other-${i}.mp4`), 'one.jpg', 'one.mp4'];
    assert.deepEqual([...(await namedThroughChannel(t.settings.dataDir, asked))].sort(), [
      'one.jpg',
      'one.mp4',
    ]);
    await assert.rejects(namedThroughChannel(t.settings.dataDir, ['../one.mp4']), /unknown request/);
  } finally {
    await close();
    await t.close();
  }
});
