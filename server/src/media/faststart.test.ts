import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { scratchFolders } from '../test-support/harness.ts';
import { makeMp4, makeSubtitledMp4, packets } from '../test-support/mp4-files.ts';
import { FfmpegMissingError, NotMp4Error, indexAtFront, rewriteForPlayers } from './faststart.ts';

const scratch = scratchFolders('kelvara-faststart-');
after(() => scratch.clean());

/** A top-level box: 32-bit size, or `large` for the 64-bit form, or `toEnd` for size 0. */
function box(type: string, body: number, form: 'small' | 'large' | 'toEnd' = 'small'): Buffer {
  const headerSize = form === 'large' ? 16 : 8;
  const out = Buffer.alloc(headerSize + body);
  out.writeUInt32BE(form === 'large' ? 1 : form === 'toEnd' ? 0 : headerSize + body, 0);
  out.write(type, 4, 'latin1');
  if (form === 'large') out.writeBigUInt64BE(BigInt(headerSize + body), 8);
  return out;
}

function fileOf(...parts: Buffer[]): string {
  const file = path.join(scratch.make(), 'clip.mp4');
  fs.writeFileSync(file, Buffer.concat(parts));
  return file;
}

describe('indexAtFront', () => {
  test('a file from ffmpeg: plain has its index last, faststart first', async () => {
    const dir = scratch.make();
    const plain = path.join(dir, 'plain.mp4');
    const front = path.join(dir, 'front.mp4');
    makeMp4(plain, { faststart: false });
    makeMp4(front, { faststart: true });
    assert.equal(await indexAtFront(plain), false);
    assert.equal(await indexAtFront(front), true);
  });

  test('the box walk reads 32-bit, 64-bit and to-the-end sizes', async () => {
    const ftyp = box('ftyp', 16);
    const cases: [string, Buffer[], boolean][] = [
      ['moov then mdat', [ftyp, box('moov', 40), box('mdat', 100)], true],
      ['mdat then moov', [ftyp, box('mdat', 100), box('moov', 40)], false],
      ['a 64-bit mdat before moov', [ftyp, box('mdat', 100, 'large'), box('moov', 40)], false],
      [
        'a 64-bit free box, then moov',
        [ftyp, box('free', 30, 'large'), box('moov', 40), box('mdat', 9)],
        true,
      ],
      ['moov, then an mdat to the end', [ftyp, box('moov', 40), box('mdat', 100, 'toEnd')], true],
      ['moov without ftyp (QuickTime)', [box('wide', 0), box('moov', 40), box('mdat', 9)], true],
    ];
    for (const [name, parts, expected] of cases) {
      assert.equal(await indexAtFront(fileOf(...parts)), expected, name);
    }
  });

  test('files that are not MP4 are refused with the reason', async () => {
    const ftyp = box('ftyp', 16);
    const ebml = Buffer.from('1a45dfa3a34286810142f7810142f2810442f381084282847765626d', 'hex');
    const cutMoov = box('moov', 40).subarray(0, 30);
    const cases: [string, Buffer[], RegExp][] = [
      ['empty', [], /no "moov" box/],
      ['text', [Buffer.from('fake video bytes')], /does not start with an MP4 box/],
      ['a WebM header', [ebml], /does not start with an MP4 box/],
      ['samples and no index', [ftyp, box('mdat', 100)], /no "moov" box/],
      ['a truncated index', [ftyp, cutMoov], /"moov" box runs past the end/],
      [
        'a size below its header',
        [ftyp, Buffer.from('000000046d6f6f76', 'hex')],
        /"moov" box has an impossible size/,
      ],
      [
        'garbage before the index',
        [ftyp, Buffer.from('0000001001020304', 'hex'), box('moov', 8)],
        /not made of MP4 boxes/,
      ],
      ['a cut 64-bit header', [ftyp, box('mdat', 0, 'large').subarray(0, 12)], /cut off/],
    ];
    for (const [name, parts, reason] of cases) {
      await assert.rejects(indexAtFront(fileOf(...parts)), (err: Error) => {
        assert.ok(err instanceof NotMp4Error, name);
        assert.match(err.message, reason, name);
        return true;
      });
    }
  });
});

describe('rewriteForPlayers', () => {
  test('rewrites the index to the front and keeps every packet', async () => {
    const dir = scratch.make();
    const plain = path.join(dir, 'plain.mp4');
    const moved = path.join(dir, 'moved.mp4');
    makeMp4(plain, { faststart: false });
    await rewriteForPlayers(plain, moved);
    assert.equal(await indexAtFront(moved), true);
    assert.equal(packets(moved), packets(plain));
  });

  test('keeps the first video and the first audio track only, their packets untouched', async () => {
    const dir = scratch.make();
    const subtitled = path.join(dir, 'subtitled.mp4');
    const kept = path.join(dir, 'kept.mp4');
    makeSubtitledMp4(subtitled);
    await rewriteForPlayers(subtitled, kept);
    assert.equal(await indexAtFront(kept), true);
    // Per stream, in order: the muxer may interleave the two differently.
    const stream = (file: string, index: number) =>
      packets(file)
        .split('\n')
        .filter((l) => l.startsWith(`packet,${index},`));
    assert.ok(stream(subtitled, 2).length > 0, 'the fixture has its subtitle track');
    assert.deepEqual(stream(kept, 2), [], 'no subtitle left');
    for (const index of [0, 1]) assert.deepEqual(stream(kept, index), stream(subtitled, index));
  });

  test('without ffmpeg on the PATH it says how to install it and writes nothing', async () => {
    const dir = scratch.make();
    const plain = path.join(dir, 'plain.mp4');
    const moved = path.join(dir, 'moved.mp4');
    makeMp4(plain, { faststart: false });
    const noFfmpeg = { ...process.env, PATH: scratch.make() };
    await assert.rejects(rewriteForPlayers(plain, moved, noFfmpeg), (err: Error) => {
      assert.ok(err instanceof FfmpegMissingError);
      assert.match(err.message, /apt-get install ffmpeg/);
      return true;
    });
    assert.equal(fs.existsSync(moved), false);
  });
});
