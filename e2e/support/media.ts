// What the browser tests know of the demo's media files.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './server';

/**
 * Seconds of the demo clip served at the media path `file`, by ffprobe (Debian's ffmpeg), or 0 when
 * it cannot be read.
 */
export function demoSeconds(file: string): number {
  try {
    const name = decodeURIComponent(file.split('/').pop() ?? '');
    const out = execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      path.join(repoRoot, 'server', 'demo', 'media', name),
    ]);
    return Number(out.toString().trim()) || 0;
  } catch {
    return 0;
  }
}

/** Bits per second of the demo clip served at `file`, by ffprobe, or 0 when it cannot be read. */
export function demoBitrate(file: string): number {
  try {
    const name = decodeURIComponent(file.split('/').pop() ?? '');
    const out = execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=bit_rate',
      '-of',
      'csv=p=0',
      path.join(repoRoot, 'server', 'demo', 'media', name),
    ]);
    return Number(out.toString().trim()) || 0;
  } catch {
    return 0;
  }
}
