import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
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
    ['a light source: the 100 kb/s rung only', { width: 360, height: 640 }, 190_000, [240]],
    ['a source already small and light: none', { width: 360, height: 640 }, 140_000, []],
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
    [100, 150, 400, 900],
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
    const rungs = rungsFor({ width: 360, height: 640 }, made.source!.bitrate);
    assert.equal(rungs.length, made.encoded.length);
    for (const [i, r] of made.encoded.entries()) {
      const rung = rungs[i]!;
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

test('a light clip gets one 240x426 rendition at about 100 kb/s, its index small', async (t) => {
  const scratch = scratchFolders('kelvara-renditions-light-');
  t.after(() => scratch.clean());
  const dir = scratch.make();
  makePhoneClip(path.join(dir, 'phone.mp4'), 12);
  // a clip at the rate of the demo's short ones: 360x640, about 190 kb/s
  const light = path.join(dir, 'light.mp4');
  const run = spawnSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', path.join(dir, 'phone.mp4')],
    ...['-map', '0:v', '-map', '0:a', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '160k'],
    ...['-c:a', 'aac', '-ac', '1', '-b:a', '24k', '-movflags', '+faststart', light],
  ]);
  assert.equal(run.status, 0, String(run.stderr));
  const made = await encodeLadder(light, (side) => path.join(dir, `r${side}.mp4`));
  assert.ok(
    made.source && made.source.bitrate > 150_000 && made.source.bitrate < 225_000,
    `${made.source?.bitrate}`,
  );
  assert.deepEqual(
    made.encoded.map((r) => r.height),
    [426],
  );
  const [r] = made.encoded;
  assert.ok(r!.bitrate > 80_000 && r!.bitrate < 125_000, `${r!.bitrate} b/s`);
  assert.ok(r!.previewEnd < made.source.previewEnd * 0.7, `${r!.previewEnd} of ${made.source.previewEnd}`);
  // what a player reads before its first frame: the index (a few bytes per frame, no composition
  // offsets) and a first key frame within a second of the rate
  const moov = moovBytes(r!.file);
  assert.ok(moov < 12 * 600, `an index of ${moov} bytes for 12 s`);
  assert.ok(keyFrames(r!.file)[0]!.size * 8 < 100_000 * 1.2);
});

/** The size of the file's index box. */
function moovBytes(file: string): number {
  const data = fs.readFileSync(file);
  for (let at = 0; at + 8 <= data.length;) {
    const size = data.readUInt32BE(at);
    if (data.toString('latin1', at + 4, at + 8) === 'moov') return size;
    if (size < 8) break;
    at += size;
  }
  throw new Error(`${file} has no index`);
}
