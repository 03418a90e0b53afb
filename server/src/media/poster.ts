import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { rgbaToThumbHash } from 'thumbhash';

/** ffmpeg, which draws the poster, cannot be found on the PATH. */
export class PosterToolMissingError extends Error {
  constructor() {
    super(
      'ffmpeg is not installed, so this video gets no poster (on Debian: apt-get install ffmpeg); ' +
        'the app shows a dark screen until its first frame',
    );
  }
}

/** ffmpeg ran and could not draw a poster from the video. */
export class PosterError extends Error {}

export interface Poster {
  bytes: number;
  /** ThumbHash of the poster, base64. */
  thumb: string;
}

/** A poster this size or under loads in well under a second on 3G (200 kB/s). */
export const posterBudgetBytes = 25_000;
// JPEG quantiser steps (2 best, 31 worst), tried in turn until the picture fits the budget.
const qualitySteps = [5, 8, 12, 18, 25, 31];
/** ThumbHash reads at most 100x100 pixels. */
const thumbSide = 100;

interface Run {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

function ffmpeg(args: string[], env: NodeJS.ProcessEnv): Promise<Run> {
  const all = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args];
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', all, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'ENOENT' ? new PosterToolMissingError() : e),
    );
    child.on('close', (code) =>
      resolve({ code, stdout: Buffer.concat(out), stderr: Buffer.concat(err).toString('utf8').trim() }),
    );
  });
}

function failure(what: string, run: Run): PosterError {
  const said = run.stderr.split('\n').slice(-3).join(' / ');
  return new PosterError(`ffmpeg could not ${what} (exit ${run.code}): ${said || 'no message'}`);
}

/** Reads a PAM image (ffmpeg's `-c:v pam`, RGB_ALPHA): its size and RGBA pixels. */
function readPam(data: Buffer): { width: number; height: number; rgba: Uint8Array } {
  const end = data.indexOf('ENDHDR\n');
  if (end < 0) throw new PosterError('the small picture has no PAM header');
  const fields = new Map<string, string>();
  for (const line of data.toString('latin1', 0, end).split('\n').slice(1)) {
    const [name, value] = line.split(' ');
    if (name && value) fields.set(name, value);
  }
  const width = Number(fields.get('WIDTH'));
  const height = Number(fields.get('HEIGHT'));
  if (fields.get('DEPTH') !== '4' || !(width > 0) || !(height > 0)) {
    throw new PosterError('the small picture is not RGBA');
  }
  const start = end + 'ENDHDR\n'.length;
  const rgba = new Uint8Array(data.subarray(start, start + width * height * 4));
  if (rgba.length !== width * height * 4) throw new PosterError('the small picture is cut short');
  return { width, height, rgba };
}

/** ThumbHash of a picture file, scaled down to fit 100x100 first. */
async function thumbOf(picture: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const fit = `scale=${thumbSide}:${thumbSide}:force_original_aspect_ratio=decrease`;
  const run = await ffmpeg(
    [
      '-i',
      `file:${picture}`,
      '-vf',
      fit,
      '-frames:v',
      '1',
      '-pix_fmt',
      'rgba',
      '-c:v',
      'pam',
      '-f',
      'image2pipe',
      'pipe:1',
    ],
    env,
  );
  if (run.code !== 0) throw failure('scale the poster down', run);
  const { width, height, rgba } = readPam(run.stdout);
  return Buffer.from(rgbaToThumbHash(width, height, rgba)).toString('base64');
}

/**
 * Writes `dest`, a JPEG of the video's first frame at the video's size, as good as fits the
 * budget, and gives its ThumbHash. The first frame, so that the picture does not jump when the
 * video replaces it. `env` is the environment ffmpeg is looked up and run in.
 */
export async function makePoster(
  video: string,
  dest: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Poster> {
  let bytes = 0;
  for (const q of qualitySteps) {
    const run = await ffmpeg(
      [
        '-i',
        `file:${video}`,
        '-map',
        '0:v:0',
        '-frames:v',
        '1',
        '-q:v',
        String(q),
        '-f',
        'image2',
        `file:${dest}`,
      ],
      env,
    );
    if (run.code !== 0) {
      await fs.rm(dest, { force: true });
      throw failure('draw a poster from the video', run);
    }
    bytes = (await fs.stat(dest)).size;
    if (bytes <= posterBudgetBytes) break;
  }
  try {
    return { bytes, thumb: await thumbOf(dest, env) };
  } catch (err) {
    await fs.rm(dest, { force: true });
    throw err;
  }
}
