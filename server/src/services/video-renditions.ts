import fs from 'node:fs';
import path from 'node:path';
import { and, eq, isNull, notLike } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { videoRenditions, videos } from '../db/schema.ts';
import { encodeLadder, renditionName, type EncodeOptions } from '../media/renditions.ts';
import { feedCache, type Rendition } from './feed-cache.ts';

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
 * Encodes the smaller renditions of a video's file in the media folder and names them there,
 * beside it; nothing is written to the database. A run that stopped half way is simply run
 * again: the names are the same and are overwritten. No file, or no streamable one: nothing.
 */
export async function makeRenditionFiles(
  dir: string,
  source: string,
  options: EncodeOptions = {},
): Promise<MadeRenditions | null> {
  const file = path.join(dir, source);
  if (path.basename(source) !== source || !fs.existsSync(file)) return null;
  const ladder = await encodeLadder(file, (side) => path.join(dir, `.partial-${side}-${source}`), options);
  if (!ladder.source) return null;
  const renditions: Rendition[] = [{ source, ...ladder.source }];
  try {
    for (const { file: work, ...r } of ladder.encoded) {
      const name = renditionName(source, r.height);
      fs.renameSync(work, path.join(dir, name));
      renditions.push({ source: name, ...r });
    }
  } finally {
    for (const e of ladder.encoded) fs.rmSync(e.file, { force: true });
  }
  renditions.sort((a, b) => a.height - b.height || a.bitrate - b.bitrate);
  return { renditions, missing: ladder.missing };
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
