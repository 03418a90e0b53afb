import { asc, count, eq, sql } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { artists, videos } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { mediaPath } from '../wire.ts';
import { feedCache, type CatalogueRow } from './feed-cache.ts';

export const newVideosWindowMs = 30 * 24 * 60 * 60 * 1000;
export const newVideosMinimum = 20;

export function isRemoteSource(source: string): boolean {
  return source.startsWith('https://');
}

/** The address handed out for a video: its https address, or its file under the public URL. */
export function videoAddress(settings: Settings, source: string): string {
  return isRemoteSource(source) ? source : `${settings.publicUrl}${mediaPath}${encodeURIComponent(source)}`;
}

/** The stored source that an address handed out by `videoAddress` came from, or null. */
export function sourceOfAddress(settings: Settings, address: string): string | null {
  const prefix = `${settings.publicUrl}${mediaPath}`;
  if (address.startsWith(prefix)) {
    try {
      return decodeURIComponent(address.slice(prefix.length));
    } catch {
      return null;
    }
  }
  return isRemoteSource(address) ? address : null;
}

export interface FeedVideo {
  videoID: number;
  video: string;
  author: string;
  description: string;
  title: string;
  vue: boolean;
  nblikes: number;
  nbcom: number;
}

export type Feed =
  | { kind: 'all' }
  | { kind: 'seen' }
  | { kind: 'new' }
  | { kind: 'one'; videoId: number }
  | { kind: 'artist'; artistId: number };

export function authorName(prenom: string, nom: string): string {
  return `${prenom} ${nom}`.trim();
}

function newestFirst(a: CatalogueRow, b: CatalogueRow): number {
  return b.createdAt - a.createdAt || b.id - a.id;
}

function chosen(
  rows: CatalogueRow[],
  purchases: Map<number, number>,
  which: Feed,
  now: number,
): CatalogueRow[] {
  switch (which.kind) {
    case 'all':
      return rows;
    case 'seen':
      return rows
        .filter((r) => purchases.has(r.id))
        .sort((a, b) => (purchases.get(b.id) ?? 0) - (purchases.get(a.id) ?? 0) || a.id - b.id);
    case 'new': {
      const sorted = [...rows].sort(newestFirst);
      const since = now - newVideosWindowMs;
      const recent = sorted.filter((r) => r.createdAt >= since);
      return recent.length >= newVideosMinimum ? recent : sorted.slice(0, newVideosMinimum);
    }
    case 'one':
      return rows.filter((r) => r.id === which.videoId);
    case 'artist':
      return rows.filter((r) => r.artistId === which.artistId);
  }
}

interface Fragment {
  id: number;
  /** The row's JSON up to the value of "vue", and after it. */
  head: string;
  tail: string;
}

// Serialising the catalogue is most of a feed's cost: each snapshot is written out once.
const fragmentCache = new WeakMap<CatalogueRow[], Map<string, Map<number, Fragment>>>();

function fragmentsOf(rows: CatalogueRow[], settings: Settings): Map<number, Fragment> {
  let byUrl = fragmentCache.get(rows);
  if (!byUrl) {
    byUrl = new Map();
    fragmentCache.set(rows, byUrl);
  }
  let fragments = byUrl.get(settings.publicUrl);
  if (!fragments) {
    fragments = new Map();
    for (const r of rows) {
      const video: Omit<FeedVideo, 'vue' | 'nblikes' | 'nbcom'> = {
        videoID: r.id,
        video: videoAddress(settings, r.source),
        author: authorName(r.prenom, r.nom),
        description: r.description,
        title: r.title,
      };
      const head = `${JSON.stringify(video).slice(0, -1)},"vue":`;
      const tail = `,"nblikes":${r.viewCount},"nbcom":${r.commentCount}}`;
      fragments.set(r.id, { id: r.id, head, tail });
    }
    byUrl.set(settings.publicUrl, fragments);
  }
  return fragments;
}

/** The feed as the JSON text of an array of video objects, keys in the order the app reads them. */
export async function feedJson(ctx: Context, userId: number, which: Feed): Promise<string> {
  const cache = feedCache(ctx.db);
  const [rows, purchases] = await Promise.all([cache.catalogueRows(), cache.purchasesOf(userId, ctx.now())]);
  const fragments = fragmentsOf(rows, ctx.settings);
  const parts: string[] = [];
  for (const r of chosen(rows, purchases, which, ctx.now().getTime())) {
    const f = fragments.get(r.id);
    if (f) parts.push(f.head + (purchases.has(r.id) ? 'true' : 'false') + f.tail);
  }
  return `[${parts.join(',')}]`;
}

export interface ArtistEntry {
  artistID: number;
  nom: string;
  prenom: string;
  videos: number;
  views: number;
}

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
    .leftJoin(videos, eq(videos.artistId, artists.id))
    .groupBy(artists.id)
    .orderBy(asc(artists.nom), asc(artists.prenom), asc(artists.id));
  return rows.map((r) => ({
    artistID: r.id,
    nom: r.nom,
    prenom: r.prenom,
    videos: Number(r.videos),
    views: Number(r.views),
  }));
}

export interface CatalogueEntry {
  videoID: number;
  titre: string;
  nom: string;
  prenom: string;
  views: number;
}

export async function catalogue(ctx: Context): Promise<CatalogueEntry[]> {
  // The same snapshot the feeds read, so the list and the feeds agree.
  const rows = await feedCache(ctx.db).catalogueRows();
  return rows.map((r) => ({
    videoID: r.id,
    titre: r.title,
    nom: r.nom,
    prenom: r.prenom,
    views: r.viewCount,
  }));
}

export async function videoBySource(ctx: Context, source: string): Promise<number | null> {
  const [row] = await ctx.db.select({ id: videos.id }).from(videos).where(eq(videos.source, source));
  return row?.id ?? null;
}

export interface VideoPage {
  id: number;
  title: string;
  description: string;
  author: string;
  address: string;
}

export async function videoForPage(ctx: Context, videoId: number): Promise<VideoPage | null> {
  const [row] = await ctx.db
    .select({
      id: videos.id,
      title: videos.title,
      description: videos.description,
      source: videos.source,
      nom: artists.nom,
      prenom: artists.prenom,
    })
    .from(videos)
    .innerJoin(artists, eq(artists.id, videos.artistId))
    .where(eq(videos.id, videoId));
  if (!row) return null;
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    author: authorName(row.prenom, row.nom),
    address: videoAddress(ctx.settings, row.source),
  };
}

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
  createdAt?: Date;
}

export async function addVideo(ctx: Context, video: NewVideo): Promise<number> {
  const [row] = await ctx.db
    .insert(videos)
    .values({
      artistId: video.artistId,
      title: video.title,
      description: video.description,
      source: video.source,
      createdAt: video.createdAt ?? ctx.now(),
    })
    .returning({ id: videos.id });
  if (!row) throw new Error('insert returned no row');
  feedCache(ctx.db).catalogueChanged();
  return row.id;
}
