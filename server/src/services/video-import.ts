import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from '../context.ts';
import {
  FfmpegMissingError,
  NotMp4Error,
  RewriteError,
  indexAtFront,
  rewriteForPlayers,
} from '../media/faststart.ts';
import { MediaIndexError, readMediaIndex } from '../media/preview-index.ts';
import { makePoster, type Poster, PosterError, PosterToolMissingError } from '../media/poster.ts';
import { encodeLadder, renditionName, type EncodedRendition } from '../media/renditions.ts';
import { mediaStore } from '../media/stores.ts';
import { ingestDir } from '../settings.ts';
import { addVideo } from './catalogue-writes.ts';
import type { Rendition } from './feed-cache.ts';
import { namedMediaFiles, removeUnnamed } from './media-files.ts';

/** The file cannot be added: not an MP4, or one that needs a rewrite that failed or has no ffmpeg. */
export class VideoImportError extends Error {
  constructor(
    readonly kind: 'not-mp4' | 'needs-ffmpeg' | 'rewrite-failed',
    message: string,
  ) {
    super(message);
  }
}

export interface ImportedVideo {
  id: number;
  /** Its file name in the media folder. */
  name: string;
  /** Its index was moved to the front. */
  movedIndex: boolean;
  /** Tracks besides the first video and audio, and whether they were left out. */
  otherTracks: number;
  rewritten: boolean;
  poster: { name: string; poster: Poster } | null;
  /** Why there is no poster, when there is none. */
  posterMissing: string;
  /** Its playable files, itself among them, lowest first. */
  renditions: Rendition[];
  /** Why no smaller rendition was made, when none could be. */
  renditionsMissing: string;
}

export interface VideoFile {
  artistId: number;
  title: string;
  description: string;
  /** Where the file is now; it is copied (or rewritten), never moved. */
  file: string;
  /** The name it came with, which the stored name is made from. */
  originalName: string;
}

function mediaName(file: string): string {
  const ext = path.extname(file).toLowerCase();
  const stem = path
    .basename(file, path.extname(file))
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `${stem || 'video'}-${randomBytes(4).toString('hex')}${ext}`;
}

/**
 * Adds an MP4 file to the catalogue: its index moved to the front and its tracks past the first
 * video and audio left out (ffmpeg) when need be, with a poster of its first frame and its
 * smaller renditions. The admin tool and the console's upload both come here.
 */
export async function importVideoFile(ctx: Context, video: VideoFile): Promise<ImportedVideo> {
  const from = video.file;
  let atFront: boolean;
  try {
    atFront = await indexAtFront(from);
  } catch (err) {
    if (err instanceof NotMp4Error)
      throw new VideoImportError('not-mp4', `not an MP4 video (${err.message})`);
    throw err;
  }
  // Players play the first video and audio track; others (subtitles, data) only stretch the preview.
  let otherTracks = 0;
  if (atFront) {
    try {
      otherTracks = (await readMediaIndex(from)).otherTracks;
    } catch (err) {
      if (!(err instanceof MediaIndexError)) throw err;
    }
  }
  let rewrite = !atFront || otherTracks > 0;
  // ffmpeg and the index reader work on local files: the store gets the finished ones.
  const dir = ingestDir(ctx.settings);
  fs.mkdirSync(dir, { recursive: true });
  const name = mediaName(video.originalName);
  const work = randomBytes(6).toString('hex');
  const partial = path.join(dir, `${work}-${name}`);
  const posterName = `${path.basename(name, path.extname(name))}.jpg`;
  const partialPoster = path.join(dir, `${work}-${posterName}`);
  const store = mediaStore(ctx.settings);
  let poster: Poster | null = null;
  let posterMissing = '';
  let id: number;
  const published: string[] = [];
  let encoded: EncodedRendition[] = [];
  const renditions: Rendition[] = [];
  let renditionsMissing = '';
  try {
    if (rewrite) {
      try {
        await rewriteForPlayers(from, partial);
      } catch (err) {
        // Its index at the front already: it plays as it is, and its preview is cut on its video and audio.
        if (err instanceof FfmpegMissingError && atFront) rewrite = false;
        else if (err instanceof FfmpegMissingError) throw new VideoImportError('needs-ffmpeg', err.message);
        else if (err instanceof RewriteError) throw new VideoImportError('rewrite-failed', err.message);
        else throw err;
      }
    }
    const ready = rewrite ? partial : from;
    // Without a poster the video plays all the same: the app shows a dark screen until its first frame.
    try {
      poster = await makePoster(ready, partialPoster);
    } catch (err) {
      if (!(err instanceof PosterToolMissingError || err instanceof PosterError)) throw err;
      posterMissing = err.message;
    }
    // Without smaller renditions the video plays from its own file, as before.
    const ladder = await encodeLadder(ready, (side) => path.join(dir, `${work}-${side}-${name}`));
    encoded = ladder.encoded;
    renditionsMissing = ladder.missing;
    if (ladder.source) renditions.push({ source: name, ...ladder.source });
    for (const { file: _file, ...r } of encoded)
      renditions.push({ source: renditionName(name, r.height), ...r });
    renditions.sort((a, b) => a.height - b.height || a.bitrate - b.bitrate);
    // The files go into the store before the row names them, and leave it if the row was not
    // written: no row names a missing file, and a file no row names is never served.
    const files: (readonly [string, string])[] = [
      [name, ready],
      ...(poster ? [[posterName, partialPoster] as const] : []),
      ...encoded.map((e) => [renditionName(name, e.height), e.file] as const),
    ];
    for (const [stored, file] of files) {
      published.push(stored);
      await store.write(stored, file);
    }
    const withPoster = poster ? { poster: posterName, thumb: poster.thumb } : {};
    const { artistId, title, description } = video;
    id = await addVideo(ctx, { artistId, title, description, source: name, renditions, ...withPoster });
  } catch (err) {
    // A commit whose answer was lost may have written the row all the same.
    await removeUnnamed(store, (names) => namedMediaFiles(ctx, names), published);
    throw err;
  } finally {
    fs.rmSync(partial, { force: true });
    fs.rmSync(partialPoster, { force: true });
    for (const e of encoded) fs.rmSync(e.file, { force: true });
  }
  return {
    id,
    name,
    movedIndex: !atFront,
    otherTracks,
    rewritten: rewrite,
    poster: poster ? { name: posterName, poster } : null,
    posterMissing,
    renditions,
    renditionsMissing,
  };
}
