import { and, asc, count, eq, isNull, sql } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { artists, videos } from '../db/schema.ts';
import { artistKeys, catalogueKeys, type KeyedBy } from '../wire.ts';
import { videoAddress } from './addresses.ts';
import { grantFor } from './media-grants.ts';
import { type CatalogueRow, feedCache } from './feed-cache.ts';

export function authorName(prenom: string, nom: string): string {
  return `${prenom} ${nom}`.trim();
}

export type ArtistEntry = KeyedBy<
  typeof artistKeys,
  { artistId: number; lastName: string; firstName: string; videos: number; views: number }
>;

export async function artistList(ctx: Context): Promise<ArtistEntry[]> {
  const rows = await ctx.db
    .select({
      id: artists.id,
      nom: artists.nom,
      prenom: artists.prenom,
      videos: count(videos.id),
      views: sql<number>`coalesce(sum(${videos.viewCount}), 0)::int`,
    })
    .from(artists)
    .leftJoin(videos, and(eq(videos.artistId, artists.id), isNull(videos.withdrawnAt)))
    .groupBy(artists.id)
    .orderBy(asc(artists.nom), asc(artists.prenom), asc(artists.id));
  return rows.map((r): ArtistEntry => ({
    artistID: r.id,
    nom: r.nom,
    prenom: r.prenom,
    videos: Number(r.videos),
    views: Number(r.views),
  }));
}

/** A row's picture: the poster's address (signed for anyone, as on the public page) and its ThumbHash. */
export type ListedVideo = KeyedBy<
  typeof catalogueKeys,
  {
    videoId: number;
    title: string;
    artistLastName: string;
    artistFirstName: string;
    views: number;
    poster: string | null;
    thumb: string | null;
  }
>;

export type CatalogueEntry = Omit<ListedVideo, (typeof catalogueKeys)['poster' | 'thumb']>;

export async function catalogue(ctx: Context): Promise<CatalogueEntry[]> {
  // The same snapshot the feeds read, so the list and the feeds agree.
  const rows = await feedCache(ctx.db).catalogueRows();
  return rows.filter((r) => !r.withdrawn).map(catalogueEntry);
}

function catalogueEntry(r: CatalogueRow): CatalogueEntry {
  return { videoID: r.id, titre: r.title, nom: r.nom, prenom: r.prenom, views: r.viewCount };
}

/** The search page's list: the catalogue, each video with its picture, the keys older apps read first. */
export async function catalogueAnswer(ctx: Context, origin: string): Promise<ListedVideo[]> {
  const [rows, grant] = await Promise.all([feedCache(ctx.db).catalogueRows(), grantFor(ctx, 'anonymous')]);
  return rows
    .filter((r) => !r.withdrawn)
    .map((r): ListedVideo => ({
      ...catalogueEntry(r),
      poster: r.poster === null ? null : videoAddress(origin, r.poster, grant),
      thumb: r.thumb,
    }));
}

/** Each video's stored source (file name or https address), for the admin tool. */
export async function videoSources(ctx: Context): Promise<Map<number, string>> {
  const rows = await feedCache(ctx.db).catalogueRows();
  return new Map(rows.map((r) => [r.id, r.source]));
}

export async function hasArtist(ctx: Context, artistId: number): Promise<boolean> {
  const [row] = await ctx.db.select({ id: artists.id }).from(artists).where(eq(artists.id, artistId));
  return row !== undefined;
}

export interface VideoPage {
  id: number;
  title: string;
  description: string;
  author: string;
  address: string;
  /** The poster's signed address, or null when the video has none. */
  poster: string | null;
}

export async function videoForPage(ctx: Context, videoId: number, origin: string): Promise<VideoPage | null> {
  const [row] = await ctx.db
    .select({
      id: videos.id,
      title: videos.title,
      description: videos.description,
      source: videos.source,
      poster: videos.poster,
      nom: artists.nom,
      prenom: artists.prenom,
    })
    .from(videos)
    .innerJoin(artists, eq(artists.id, videos.artistId))
    .where(and(eq(videos.id, videoId), isNull(videos.withdrawnAt)));
  if (!row) return null;
  const grant = await grantFor(ctx, 'anonymous');
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    author: authorName(row.prenom, row.nom),
    address: videoAddress(origin, row.source, grant),
    poster: row.poster === null ? null : videoAddress(origin, row.poster, grant),
  };
}
