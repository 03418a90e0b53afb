import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';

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
