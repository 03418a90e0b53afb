import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { and, eq, isNull, notLike } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { videoRenditions, videos } from '../db/schema.ts';
import { isMediaName, type MediaStore } from '../media/media-store.ts';
import { encodeLadder, renditionName, type EncodeOptions } from '../media/renditions.ts';
import { feedCache, type Rendition } from './feed-cache.ts';
import { removeUnnamed, type NamedAmong } from './media-files.ts';

/** A video kept in the media folder that has no rendition yet. */
export interface VideoWithout {
  videoId: number;
  source: string;
}

/** Videos in the media folder without any rendition: what `admin -- renditions` works through. */
export async function videosWithoutRenditions(ctx: Context): Promise<VideoWithout[]> {
  return ctx.db
    .select({ videoId: videos.id, source: videos.source })
    .from(videos)
    .leftJoin(videoRenditions, eq(videoRenditions.videoId, videos.id))
    .where(and(isNull(videoRenditions.id), notLike(videos.source, 'https://%')))
    .orderBy(videos.id);
}

export interface MadeRenditions {
  renditions: Rendition[];
  /** Why no smaller one was made, when none could be. */
  missing: string;
}

/**
 * Encodes the smaller renditions of a video's file in the media store and puts them there beside
 * it; nothing is written to the database. ffmpeg works on local files, so the source is fetched
 * into `workDir` first when the store is not the local disk. A run that stopped half way is simply
 * run again: the names are the same and are overwritten. No file, or no streamable one: nothing.
 * A failure once files are in the store removes those of them that no row names (`named`).
 */
export async function makeRenditionFiles(
  store: MediaStore,
  workDir: string,
  source: string,
  named: NamedAmong,
  options: EncodeOptions = {},
): Promise<MadeRenditions | null> {
  const stat = isMediaName(source) ? await store.stat(source) : null;
  if (!stat || stat.size === 0) return null;
  fs.mkdirSync(workDir, { recursive: true });
  const work = randomBytes(6).toString('hex');
  const local = path.join(workDir, `${work}-${source}`);
  const bytes = await store.readRange(source, 0, stat.size - 1);
  if (!bytes) return null;
  const encoded: string[] = [];
  const written: string[] = [];
  try {
    await pipeline(bytes, fs.createWriteStream(local, { flags: 'wx' }));
    const ladder = await encodeLadder(
      local,
      (side) => {
        const file = path.join(workDir, `${work}-${side}-${source}`);
        encoded.push(file);
        return file;
      },
      options,
    );
    if (!ladder.source) return null;
    const renditions: Rendition[] = [{ source, ...ladder.source }];
    for (const { file, ...r } of ladder.encoded) {
      const name = renditionName(source, r.height);
      written.push(name);
      await store.write(name, file);
      renditions.push({ source: name, ...r });
    }
    renditions.sort((a, b) => a.height - b.height || a.bitrate - b.bitrate);
    return { renditions, missing: ladder.missing };
  } catch (err) {
    await removeUnnamed(store, named, written);
    throw err;
  } finally {
    fs.rmSync(local, { force: true });
    for (const file of encoded) fs.rmSync(file, { force: true });
  }
}

/** Records a video's renditions; one already recorded is left as it is. */
export async function recordRenditions(
  ctx: Context,
  videoId: number,
  renditions: Rendition[],
): Promise<void> {
  if (renditions.length === 0) return;
  await ctx.db
    .insert(videoRenditions)
    .values(renditions.map((r) => ({ ...r, videoId })))
    .onConflictDoNothing({ target: videoRenditions.source });
  feedCache(ctx.db).catalogueChanged();
}
