import type { Context } from '../context.ts';
import type { Settings } from '../settings.ts';
import { videoAddress } from './addresses.ts';
import { feedCache, type CatalogueRow } from './feed-cache.ts';
import { authorName } from './lists.ts';

const newVideosWindowMs = 30 * 24 * 60 * 60 * 1000;
const newVideosMinimum = 20;

interface FeedVideo {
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
