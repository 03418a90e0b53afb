import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { NotMp4Error, indexAtFront } from './faststart.ts';
import { MediaIndexError, readMediaIndex } from './preview-index.ts';

/** ffmpeg, which encodes the renditions, cannot be found on the PATH. */
class RenditionToolMissingError extends Error {
  constructor() {
    super(
      'ffmpeg is not installed, so this video gets no smaller renditions (on Debian: apt-get install ffmpeg); ' +
        'it plays from its own file only',
    );
  }
}

/** ffmpeg ran and could not encode a rendition. */
class RenditionError extends Error {}

/** One step of the ladder: the picture's short side, and the rates of its video and its mono audio. */
export interface Rung {
  side: number;
  videoBitrate: number;
  audioBitrate: number;
}

/**
 * What the renditions are encoded to: about 150, 400 and 900 kb/s in all at 240, 360 and 540
 * pixels on the short side (240x426, 360x640, 540x960 for a portrait phone video), and about
 * 100 kb/s at 240 for a source too light for the 150 kb/s rung.
 */
export const renditionLadder: readonly Rung[] = [
  { side: 240, videoBitrate: 76_000, audioBitrate: 24_000 },
  { side: 240, videoBitrate: 126_000, audioBitrate: 24_000 },
  { side: 360, videoBitrate: 368_000, audioBitrate: 32_000 },
  { side: 540, videoBitrate: 852_000, audioBitrate: 48_000 },
];

/**
 * A rung that would keep more than this share of the source's rate is not made: it would cost
 * nearly the source's bytes for a worse picture, and the source itself is one of the renditions.
 * The same share decides the 100 kb/s rung: a source from 150 kb/s gets one, at most two thirds
 * of its bytes (half of a 200 kb/s clip's), and below that the source is already light enough
 * for a slow link while a rung lighter still would cost the picture more than it saves.
 */
const worthwhileShare = 2 / 3;

/** A playable file of a video, as the catalogue keeps it. */
export interface RenditionFile {
  height: number;
  /** The whole file's average, video and audio, in bits per second. */
  bitrate: number;
  bytes: number;
  /** The bytes a viewer who has not bought the video may read (see preview-index.ts). */
  previewEnd: number;
}

export interface Picture {
  width: number;
  height: number;
}

/** The rungs worth making from a source of this picture and average rate: the richest of each size. */
export function rungsFor(picture: Picture, sourceBitrate: number): Rung[] {
  const sourceSide = Math.min(picture.width, picture.height);
  const bySide = new Map<number, Rung>();
  for (const r of renditionLadder)
    if (r.side <= sourceSide && r.videoBitrate + r.audioBitrate <= sourceBitrate * worthwhileShare)
      bySide.set(r.side, r);
  return [...bySide.values()];
}

/** A file described as a rendition, with its picture's size; null when it cannot be one. */
async function describe(file: string): Promise<{ rendition: RenditionFile; picture: Picture } | null> {
  try {
    if (!(await indexAtFront(file))) return null;
    const index = await readMediaIndex(file);
    if (!index.picture || !(index.durationSeconds > 0)) return null;
    const rendition = {
      height: index.picture.height,
      bitrate: Math.max(1, Math.round((index.size * 8) / index.durationSeconds)),
      bytes: index.size,
      previewEnd: index.previewEnd,
    };
    return { rendition, picture: index.picture };
  } catch (err) {
    if (err instanceof MediaIndexError || err instanceof NotMp4Error) return null;
    throw err;
  }
}

export interface EncodeOptions {
  /** One thread and bit-exact muxing: the same bytes on every run (the committed demo media). */
  reproducible?: boolean;
  env?: NodeJS.ProcessEnv;
}

/** The ffmpeg arguments that make one rendition of `src` at `rung`. */
function encodeArgs(
  src: string,
  dest: string,
  rung: Rung,
  picture: Picture,
  reproducible: boolean,
): string[] {
  // The short side to the rung's, the other kept in proportion and even (H.264 wants it).
  const scale = picture.width <= picture.height ? `scale=${rung.side}:-2` : `scale=-2:${rung.side}`;
  const rate = rung.videoBitrate;
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', `file:${src}`],
    // what a player plays, nothing else: no subtitles, data, chapters or metadata
    ...['-map', '0:v:0', '-map', '0:a:0?', '-sn', '-dn', '-map_metadata', '-1', '-map_chapters', '-1'],
    ...['-vf', `${scale},format=yuv420p`],
    // No B-frames: no composition offsets in the index, which with the 24-kHz audio's half as
    // many frames keeps the index at the front about half the size, and a smaller first key frame.
    ...['-c:v', 'libx264', '-preset', 'medium', '-profile:v', 'main', '-bf', '0'],
    // A one-second buffer keeps every frame, the first key frame among them, within about a
    // second of the rate: the first frame arrives soon on a slow link.
    ...['-b:v', String(rate), '-maxrate', String(Math.round(rate * 1.2)), '-bufsize', String(rate)],
    // A key frame each second, wherever the scene cuts: a player can start or seek on any second.
    ...['-force_key_frames', 'expr:gte(t,n_forced*1)', '-sc_threshold', '0'],
    ...['-c:a', 'aac', '-ac', '1', '-ar', '24000', '-b:a', String(rung.audioBitrate)],
    ...(reproducible
      ? ['-threads', '1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact']
      : []),
    ...['-movflags', '+faststart', '-f', 'mp4', `file:${dest}`],
  ];
}

/**
 * Writes `dest`, `src` encoded at `rung` (H.264 Main, AAC mono, a key frame each second, index
 * at the front, video and audio only), and describes it.
 */
async function encodeRendition(
  src: string,
  dest: string,
  rung: Rung,
  picture: Picture,
  options: EncodeOptions = {},
): Promise<RenditionFile> {
  const args = encodeArgs(src, dest, rung, picture, options.reproducible ?? false);
  const stderr: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('ffmpeg', args, {
      env: options.env ?? process.env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'ENOENT' ? new RenditionToolMissingError() : err),
    );
    child.on('close', resolve);
  });
  const described = code === 0 ? (await describe(dest))?.rendition : undefined;
  if (!described) {
    await fs.rm(dest, { force: true });
    const said = Buffer.concat(stderr).toString('utf8').trim().split('\n').slice(-3).join(' / ');
    throw new RenditionError(
      `ffmpeg could not encode the ${rung.side}-pixel rendition (exit ${code}): ${said || 'no readable file'}`,
    );
  }
  return described;
}

/** A rendition's file name: the source's stem and its height. */
export function renditionName(sourceName: string, height: number): string {
  const dot = sourceName.lastIndexOf('.');
  const stem = dot > 0 ? sourceName.slice(0, dot) : sourceName;
  return `${stem}-${height}p.mp4`;
}

/** A rendition just encoded, still under its working name. */
export interface EncodedRendition extends RenditionFile {
  file: string;
}

/**
 * The source described as a rendition, and the smaller ones worth making of it encoded into
 * `workFile(side)` files. The source alone, and why, when ffmpeg is missing or fails; nothing
 * when the source is no streamable MP4.
 */
export async function encodeLadder(
  src: string,
  workFile: (side: number) => string,
  options: EncodeOptions = {},
): Promise<{ source: RenditionFile | null; encoded: EncodedRendition[]; missing: string }> {
  const described = await describe(src);
  if (!described)
    return { source: null, encoded: [], missing: 'the source has no index at its front or no picture' };
  const { rendition: source, picture } = described;
  const encoded: EncodedRendition[] = [];
  try {
    for (const rung of rungsFor(picture, source.bitrate)) {
      const file = workFile(rung.side);
      encoded.push({ file, ...(await encodeRendition(src, file, rung, picture, options)) });
    }
  } catch (err) {
    await Promise.all(encoded.map((e) => fs.rm(e.file, { force: true })));
    // Without them the video plays from its own file: no reason to refuse it.
    if (err instanceof RenditionToolMissingError || err instanceof RenditionError)
      return { source, encoded: [], missing: err.message };
    throw err;
  }
  return { source, encoded, missing: '' };
}
