import type { Context } from '../context.ts';
import { pgErrorCode } from '../db/database.ts';
import { artists, videoRenditions, videos } from '../db/schema.ts';
import type { Rendition } from './feed-cache.ts';
import { feedCache } from './feed-cache.ts';

export async function addArtist(ctx: Context, nom: string, prenom: string): Promise<number> {
  const [row] = await ctx.db
    .insert(artists)
    .values({ nom, prenom, createdAt: ctx.now() })
    .returning({ id: artists.id });
  if (!row) throw new Error('insert returned no row');
  feedCache(ctx.db).catalogueChanged();
  return row.id;
}

export interface NewVideo {
  artistId: number;
  title: string;
  description: string;
  /** A file name in the media folder, or an https address. */
  source: string;
  /** Its poster, a file name in the media folder, and the poster's ThumbHash (base64). */
  poster?: string | null;
  thumb?: string | null;
  /** Its playable files, the source among them (none for an https address). */
  renditions?: Rendition[];
  createdAt?: Date;
}

/** Another video already has this source. */
export class SourceTakenError extends Error {}

/**
 * Adds a video. `place`, when given, runs inside the transaction once the row is written (the
 * admin tool names the copied file there): if it throws, the row is not kept.
 */
export async function addVideo(ctx: Context, video: NewVideo, place?: () => void): Promise<number> {
  let id: number;
  try {
    id = await ctx.db.transaction(async (tx) => {
      const [row] = await tx
        .insert(videos)
        .values({
          artistId: video.artistId,
          title: video.title,
          description: video.description,
          source: video.source,
          poster: video.poster ?? null,
          thumb: video.thumb ?? null,
          createdAt: video.createdAt ?? ctx.now(),
        })
        .returning({ id: videos.id });
      if (!row) throw new Error('insert returned no row');
      const files = video.renditions ?? [];
      if (files.length > 0)
        await tx.insert(videoRenditions).values(files.map((f) => ({ ...f, videoId: row.id })));
      place?.();
      return row.id;
    });
  } catch (err) {
    if (pgErrorCode(err) === '23505')
      throw new SourceTakenError(`this source is already in the catalogue: ${video.source}`);
    throw err;
  }
  feedCache(ctx.db).catalogueChanged();
  return id;
}
