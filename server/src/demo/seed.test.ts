import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { users, videoRenditions, videos } from '../db/schema.ts';
import { indexAtFront } from '../media/faststart.ts';
import { readMediaIndex } from '../media/preview-index.ts';
import { demoMediaDir } from '../settings.ts';
import { testBackends } from '../test-support/databases.ts';
import { startTestApp, type TestApp } from '../test-support/harness.ts';
import { demoAccounts, demoArtists, demoComments, demoVideos } from './catalogue.ts';
import { demoPosters } from './posters.ts';
import { demoRenditions } from './renditions.ts';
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
      // and every playable file committed with it, its own first
      const files = await t.ctx.db.select().from(videoRenditions);
      const committed = Object.values(demoRenditions()).flat();
      assert.deepEqual(files.map((f) => f.source).sort(), committed.map((f) => f.source).sort());
      for (const r of rows)
        assert.ok(
          files.some((f) => f.videoId === r.id && f.source === r.source),
          r.source,
        );
      assert.equal(await seedDemo(t.ctx), false);
    });
  });
}

test('the demo catalogue names exactly the clips of its media folder, each streamable from its first bytes', async () => {
  const renditions = demoRenditions();
  const made = new Set(
    Object.entries(renditions).flatMap(([clip, list]) => list.map((r) => r.source).filter((s) => s !== clip)),
  );
  const files = fs.readdirSync(demoMediaDir).filter((name) => name.endsWith('.mp4'));
  const clips = files.filter((name) => !made.has(name));
  assert.deepEqual(demoVideos.map((v) => v.file).sort(), clips.sort());
  assert.deepEqual(
    [...made].filter((name) => !files.includes(name)),
    [],
    'every rendition is committed',
  );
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

test('each demo clip lists itself among its renditions; the smaller ones are lower, with the bounds of their files', async () => {
  const renditions = demoRenditions();
  for (const { file } of demoVideos) {
    const list = renditions[file] ?? [];
    const own = list.find((r) => r.source === file);
    assert.ok(own, `${file} is one of its renditions`);
    assert.deepEqual(
      list.map((r) => r.height),
      [...list.map((r) => r.height)].sort((a, b) => a - b),
      file,
    );
    for (const r of list) {
      const index = await readMediaIndex(path.join(demoMediaDir, r.source));
      assert.deepEqual(
        [r.bytes, r.previewEnd, r.height],
        [index.size, index.previewEnd, index.picture?.height],
        r.source,
      );
      if (r !== own) assert.ok(r.height <= own.height && r.bitrate < own.bitrate, r.source);
    }
  }
  assert.ok(Object.values(renditions).some((list) => list.some((r) => r.height === 426)));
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
