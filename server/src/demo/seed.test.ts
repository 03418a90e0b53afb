import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { users, videos } from '../db/schema.ts';
import { indexAtFront } from '../media/faststart.ts';
import { readMediaIndex } from '../media/preview-index.ts';
import { demoMediaDir } from '../settings.ts';
import { testBackends } from '../test-support/databases.ts';
import { startTestApp, type TestApp } from '../test-support/harness.ts';
import { demoAccounts, demoArtists, demoComments, demoVideos } from './catalogue.ts';
import { demoPosters } from './posters.ts';
import { seedDemo } from './seed.ts';
import { thumbHashToApproximateAspectRatio } from 'thumbhash';

for (const backend of testBackends()) {
  describe(`demo data (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend, { demo: true });
    });
    after(() => t.close());

    test('two starts at once seed an empty database once', async () => {
      const results = await Promise.all([seedDemo(t.ctx), seedDemo(t.ctx)]);
      assert.deepEqual(results.sort(), [false, true]);
      assert.equal((await t.ctx.db.select().from(users)).length, demoAccounts.length);
      const rows = await t.ctx.db.select().from(videos);
      assert.equal(rows.length, demoVideos.length);
      // each with the poster committed beside its clip
      assert.deepEqual(
        rows.filter((r) => r.poster !== r.source.replace(/\.mp4$/, '.jpg') || !r.thumb).map((r) => r.source),
        [],
      );
      assert.equal(await seedDemo(t.ctx), false);
    });
  });
}

test('the demo catalogue names exactly the clips of its media folder, each streamable from its first bytes', async () => {
  const clips = fs.readdirSync(demoMediaDir).filter((name) => name.endsWith('.mp4'));
  assert.deepEqual(demoVideos.map((v) => v.file).sort(), clips.sort());
  for (const clip of clips) assert.equal(await indexAtFront(path.join(demoMediaDir, clip)), true, clip);
  const posters = demoPosters();
  for (const clip of clips) {
    const poster = posters[clip];
    assert.ok(poster, `${clip} has a poster`);
    const jpeg = fs.readFileSync(path.join(demoMediaDir, poster.poster));
    assert.deepEqual([...jpeg.subarray(0, 2)], [0xff, 0xd8], poster.poster);
    assert.ok(jpeg.length < 40_000, `${poster.poster}: ${jpeg.length} bytes`);
    assert.ok(
      thumbHashToApproximateAspectRatio(Buffer.from(poster.thumb, 'base64')) < 0.7,
      `${clip} is tall`,
    );
  }
  const artistKeys = new Set(demoArtists.map((a) => a.key));
  assert.deepEqual(
    demoVideos.filter((v) => !artistKeys.has(v.artist)),
    [],
  );
  assert.deepEqual(
    demoComments.filter((c) => !clips.includes(c.file) || !demoAccounts[c.author]),
    [],
  );
});

test("six clips or more last 20 to 60 s at a phone's rate, so their preview is only a part of them", async () => {
  const long: string[] = [];
  for (const { file } of demoVideos) {
    const index = await readMediaIndex(path.join(demoMediaDir, file));
    if (index.durationSeconds < 20) continue;
    long.push(file);
    const kbps = (index.size * 8) / index.durationSeconds / 1000;
    assert.ok(index.durationSeconds <= 60, `${file}: ${index.durationSeconds} s`);
    assert.ok(kbps >= 500 && kbps <= 850, `${file}: ${kbps.toFixed(0)} kb/s`);
    assert.ok(
      index.previewEnd < 0.6 * index.size,
      `${file}: preview of ${index.previewEnd} B in ${index.size}`,
    );
  }
  assert.ok(long.length >= 6, long.join(', '));
});
