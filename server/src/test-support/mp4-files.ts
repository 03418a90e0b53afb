import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { unlinkSync, writeFileSync } from 'node:fs';

/** A 2-s MP4 (H.264 + AAC) made by ffmpeg; without faststart its index lands after the samples. */
export function makeMp4(file: string, { faststart }: { faststart: boolean }): void {
  const run = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc2=s=64x64:r=12', '-f', 'lavfi', '-i', 'sine=f=440'],
      ...['-t', '2', '-c:v', 'libx264', '-threads', '1', '-c:a', 'aac', '-ac', '1'],
      ...(faststart ? ['-movflags', '+faststart'] : []),
      file,
    ],
    { encoding: 'utf8' },
  );
  assert.equal(run.status, 0, `ffmpeg: ${run.stderr}`);
}

/** Every packet of every stream, as ffprobe reads it: what a rewrite must keep. */
export function packets(file: string): string {
  const run = spawnSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'packet=stream_index,pts,dts,duration,size,flags', '-of', 'csv', file],
    { encoding: 'utf8' },
  );
  assert.equal(run.status, 0, `ffprobe: ${run.stderr}`);
  return run.stdout;
}

/**
 * A 34-s faststart MP4 (H.264 + AAC) with a mov_text subtitle track whose cues are at 0.5-2 s and
 * 30-32 s: the muxer writes the empty sample that spans the gap after 30 s of media.
 */
export function makeSubtitledMp4(file: string): void {
  const cues = `${file}.srt`;
  writeFileSync(
    cues,
    '1\n00:00:00,500 --> 00:00:02,000\nBonjour\n\n2\n00:00:30,000 --> 00:00:32,000\nAu revoir\n',
  );
  const run = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=24', '-f', 'lavfi', '-i', 'sine=f=440', '-i', cues],
      ...['-map', '0:v', '-map', '1:a', '-map', '2:s', '-t', '34'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-threads', '1', '-c:a', 'aac', '-ac', '1'],
      ...['-c:s', 'mov_text', '-movflags', '+faststart', file],
    ],
    { encoding: 'utf8' },
  );
  unlinkSync(cues);
  assert.equal(run.status, 0, `ffmpeg: ${run.stderr}`);
}

/** Where, in bytes, the first packet of the first video stream at or past `seconds` starts. */
export function videoOffsetAt(file: string, seconds: number): number {
  const run = spawnSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,pos', '-of', 'csv=p=0', file],
    { encoding: 'utf8' },
  );
  assert.equal(run.status, 0, `ffprobe: ${run.stderr}`);
  for (const line of run.stdout.trim().split('\n')) {
    const [pts, pos] = line.split(',').map(Number);
    if (pts !== undefined && pos !== undefined && pts >= seconds) return pos;
  }
  throw new Error(`no video packet at ${seconds} s in ${file}`);
}

/**
 * A portrait phone clip: 360x640 at 24 fps, `seconds` long, at a phone upload's rate (about
 * 1.5 Mb/s), H.264 + AAC stereo, faststart, with a subtitle track a player would skip.
 */
export function makePhoneClip(file: string, seconds: number): void {
  const cues = `${file}.srt`;
  writeFileSync(cues, '1\n00:00:00,500 --> 00:00:02,000\nBonjour\n');
  const run = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=s=360x640:r=24:d=${seconds}`, '-f', 'lavfi', '-i', 'sine=f=440'],
      ...['-i', cues, '-map', '0:v', '-map', '1:a', '-map', '2:s', '-t', String(seconds)],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '1500k', '-threads', '1'],
      ...['-c:a', 'aac', '-ac', '2', '-c:s', 'mov_text', '-movflags', '+faststart', file],
    ],
    { encoding: 'utf8' },
  );
  unlinkSync(cues);
  assert.equal(run.status, 0, `ffmpeg: ${run.stderr}`);
}

/** Each stream's type, codec, picture size and audio channels, as ffprobe reads them. */
export function streams(file: string): string[] {
  const run = spawnSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_type,codec_name,width,height,channels',
      '-of',
      'compact=p=0:nk=1',
      file,
    ],
    { encoding: 'utf8' },
  );
  assert.equal(run.status, 0, `ffprobe: ${run.stderr}`);
  return run.stdout.trim().split('\n');
}

/** The video key frames' times (s) and sizes (bytes). */
export function keyFrames(file: string): { time: number; size: number }[] {
  const run = spawnSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'packet=pts_time,size,flags',
      '-of',
      'csv=p=0',
      file,
    ],
    { encoding: 'utf8' },
  );
  assert.equal(run.status, 0, `ffprobe: ${run.stderr}`);
  return run.stdout
    .trim()
    .split('\n')
    .map((line) => line.split(','))
    .filter(([, , flags]) => flags?.startsWith('K'))
    .map(([time, size]) => ({ time: Number(time), size: Number(size) }));
}
