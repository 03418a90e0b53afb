import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { scratchFolders } from '../test-support/harness.ts';
import { keyFrames, makePhoneClip, streams } from '../test-support/mp4-files.ts';
import { indexAtFront } from './faststart.ts';
import { readMediaIndex } from './preview-index.ts';
import { encodeLadder, renditionLadder, rungsFor } from './renditions.ts';

test('the rungs made: none above the source, none that would save under a third of its rate', () => {
  const portrait = { width: 1080, height: 1920 };
  const cases: [string, { width: number; height: number }, number, number[]][] = [
    ['a phone upload: all three', portrait, 8_000_000, [240, 360, 540]],
    ['a 360x640 source: none at 540', { width: 360, height: 640 }, 1_500_000, [240, 360]],
    ['landscape: by its short side', { width: 640, height: 360 }, 1_500_000, [240, 360]],
    ['a 360x640 source at 550 kb/s: 400 kb/s saves too little', { width: 360, height: 640 }, 550_000, [240]],
    ['a source already small and light: none', { width: 360, height: 640 }, 190_000, []],
    ['smaller than every rung: none', { width: 64, height: 64 }, 8_000_000, []],
  ];
  for (const [what, picture, rate, sides] of cases) {
    assert.deepEqual(
      rungsFor(picture, rate).map((r) => r.side),
      sides,
      what,
    );
  }
  assert.deepEqual(
    renditionLadder.map((r) => Math.round((r.videoBitrate + r.audioBitrate) / 1000)),
    [150, 400, 900],
  );
});

describe('renditions of a phone clip', () => {
  const scratch = scratchFolders('kelvara-renditions-');
  after(() => scratch.clean());
  let dir = '';
  let made: Awaited<ReturnType<typeof encodeLadder>>;
  before(async () => {
    dir = scratch.make();
    makePhoneClip(path.join(dir, 'clip.mp4'), 14);
    made = await encodeLadder(path.join(dir, 'clip.mp4'), (side) => path.join(dir, `r${side}.mp4`));
  });

  test('240x426 and 360x640, none above the source; H.264 with mono AAC only, index at the front', async () => {
    assert.equal(made.missing, '');
    assert.equal(made.source?.height, 640);
    assert.deepEqual(
      made.encoded.map((r) => [path.basename(r.file), r.height]),
      [
        ['r240.mp4', 426],
        ['r360.mp4', 640],
      ],
    );
    assert.equal(streams(path.join(dir, 'clip.mp4')).length, 3, 'the source has a subtitle track');
    for (const [r, width] of made.encoded.map((r, i) => [r, [240, 360][i]] as const)) {
      assert.deepEqual(streams(r.file), [`h264|video|${width}|${r.height}`, 'aac|audio|1'], r.file);
      assert.equal(await indexAtFront(r.file), true);
    }
  });

  test('about their rung’s rate, a key frame each second, a small first one', () => {
    for (const [i, r] of made.encoded.entries()) {
      const rung = renditionLadder[i]!;
      const target = rung.videoBitrate + rung.audioBitrate;
      assert.ok(r.bitrate > target * 0.6 && r.bitrate < target * 1.3, `${r.file}: ${r.bitrate} b/s`);
      const keys = keyFrames(r.file);
      assert.deepEqual(
        keys.map((k) => Math.round(k.time)),
        Array.from({ length: 14 }, (_, s) => s),
        r.file,
      );
      // within about a second of the rate, so it arrives in about a second on a link of that rate
      assert.ok(keys[0]!.size * 8 < target * 1.2, `${r.file}: first key frame of ${keys[0]!.size} bytes`);
    }
  });

  test('each with its own preview bound, inside its file and past its first 10 s', async () => {
    for (const r of made.encoded) {
      const index = await readMediaIndex(r.file);
      assert.equal(r.bytes, fs.statSync(r.file).size);
      assert.equal(r.previewEnd, index.previewEnd);
      assert.ok(r.previewEnd > r.bytes * 0.5 && r.previewEnd < r.bytes, `${r.previewEnd} of ${r.bytes}`);
    }
    assert.ok(made.encoded[0]!.previewEnd < made.encoded[1]!.previewEnd);
  });
});
