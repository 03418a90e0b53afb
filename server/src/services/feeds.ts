import type { Context } from '../context.ts';
import { videoAddress, type MediaGrant } from './addresses.ts';
import { feedCache, type CatalogueRow } from './feed-cache.ts';
import { authorName } from './lists.ts';
import { grantFor } from './media-grants.ts';
import type { LiveSession } from './sessions.ts';
import { SignedAddressCache } from './signed-address-cache.ts';
import { renditionKeys as rk, videoKeys as k } from '../wire.ts';

const newVideosWindowMs = 30 * 24 * 60 * 60 * 1000;
const newVideosMinimum = 20;

export type Feed =
  | { kind: 'all' }
  | { kind: 'seen' }
  | { kind: 'new' }
  | { kind: 'one'; videoId: number }
  | { kind: 'artist'; artistId: number };

function newestFirst(a: CatalogueRow, b: CatalogueRow): number {
  return b.createdAt - a.createdAt || b.id - a.id;
}

/** A withdrawn video stays only in its buyers' "seen" feed. */
function chosen(
  all: CatalogueRow[],
  purchases: Map<number, number>,
  which: Feed,
  now: number,
): CatalogueRow[] {
  const rows = which.kind === 'seen' ? all : all.filter((r) => !r.withdrawn);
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
  /**
   * The row's JSON before the video's address, from it to the value of "vue", from that to the
   * poster's address, and from it to the value of "payee".
   */
  head: string;
  middle: string;
  tail: string;
  end: string;
  /** Each rendition's object up to its address, and the file the address is signed for. */
  renditions: { head: string; source: string }[];
}

// Serialising the catalogue is most of a feed's cost: each snapshot is written out once, all
// but the address, which is signed for each viewer.
const fragmentCache = new WeakMap<CatalogueRow[], Map<number, Fragment>>();

function fragmentsOf(rows: CatalogueRow[]): Map<number, Fragment> {
  let fragments = fragmentCache.get(rows);
  if (!fragments) {
    fragments = new Map();
    for (const r of rows) {
      const texts = {
        [k.author]: authorName(r.prenom, r.nom),
        [k.description]: r.description,
        [k.title]: r.title,
      };
      fragments.set(r.id, {
        head: `{"${k.videoId}":${r.id},"${k.videoUrl}":`,
        middle: `,${JSON.stringify(texts).slice(1, -1)},"${k.viewed}":`,
        tail: `,"${k.likeCount}":${r.viewCount},"${k.commentCount}":${r.commentCount},"${k.poster}":`,
        end: `,"${k.thumb}":${JSON.stringify(r.thumb)},"${k.paid}":`,
        renditions: r.renditions.map((f) => ({
          head: `{"${rk.height}":${f.height},"${rk.bitRate}":${f.bitrate},"${rk.videoUrl}":`,
          source: f.source,
        })),
      });
    }
    fragmentCache.set(rows, fragments);
  }
  return fragments;
}

/**
 * The feed as the JSON text of an array of video objects, keys in the order the app reads them; its
 * addresses start with `origin` and are signed for the session.
 */
export async function feedJson(
  ctx: Context,
  session: LiveSession,
  which: Feed,
  origin: string,
): Promise<string> {
  const cache = feedCache(ctx.db);
  const [rows, purchases, grant] = await Promise.all([
    cache.catalogueRows(),
    cache.purchasesOf(session.userId, ctx.now()),
    grantFor(ctx, session.userId, session.tag),
  ]);
  const fragments = fragmentsOf(rows);
  const addressOf = addressesFor(grant, origin);
  const now = ctx.now().getTime();
  // The rule of the debit: a purchase made within the pass makes the next one free.
  const passFrom = now - ctx.settings.viewPassMs;
  const parts: string[] = [];
  for (const r of chosen(rows, purchases, which, now)) {
    const f = fragments.get(r.id);
    if (!f) continue;
    const poster = r.poster === null ? 'null' : addressOf(r.poster);
    const lastPaid = purchases.get(r.id);
    const covered = lastPaid !== undefined && lastPaid > passFrom;
    let renditions = '';
    for (const rendition of f.renditions) {
      renditions += `${renditions === '' ? '' : ','}${rendition.head}${addressOf(rendition.source)}}`;
    }
    parts.push(
      f.head +
        addressOf(r.source) +
        f.middle +
        String(lastPaid !== undefined) +
        f.tail +
        poster +
        f.end +
        String(covered) +
        `,"${k.renditions}":[${renditions}]}`,
    );
  }
  return `[${parts.join(',')}]`;
}

/**
 * One session's signed addresses stay the same for a quarter hour: each is signed once. Without a
 * public URL each origin a viewer reaches the service by has its own set.
 */
export const signedAddresses = new SignedAddressCache(32 * 1024 * 1024, 4);

function addressesFor(grant: MediaGrant, origin: string): (source: string) => string {
  const viewer = `${grant.viewer} ${grant.session ?? ''} ${grant.expiry} ${grant.key.toString('base64')}`;
  return signedAddresses.addressesOf(viewer, origin, (source) =>
    JSON.stringify(videoAddress(origin, source, grant)),
  );
}
