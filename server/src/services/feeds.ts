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
  // a withdrawn video stays its buyers': in their seen feed and at its own link
  const keepsBought = which.kind === 'seen' || which.kind === 'one';
  const rows = all.filter((r) => !r.withdrawn || (keepsBought && purchases.has(r.id)));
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

/** A video object's bytes that are the same for every viewer, kept while its row is unchanged. */
interface Fragment {
  /** Names this version of the row in the viewers' caches. */
  key: string;
  source: string;
  poster: string | null;
  /**
   * Before the video's address, from it to the value of "vue", from that to the poster's address,
   * and from it to the value of "payee".
   */
  head: Buffer;
  middle: Buffer;
  tail: Buffer;
  end: Buffer;
  /** Each rendition's object up to its address (after the comma before it), and its file. */
  renditions: { head: Buffer; source: string }[];
}

/**
 * A video object for one viewer, all but its two booleans: up to the value of "vue", from there to
 * the value of "payee", and from there to the end.
 */
interface Segments {
  toSeen: Buffer;
  toPaid: Buffer;
  rest: Buffer;
}

const bytes = {
  open: Buffer.from('['),
  close: Buffer.from(']'),
  comma: Buffer.from(','),
  true: Buffer.from('true'),
  false: Buffer.from('false'),
  null: Buffer.from('null'),
  renditions: Buffer.from(`,"${k.renditions}":[`),
  renditionEnd: Buffer.from('}'),
  videoEnd: Buffer.from(']}'),
};

// Serialising is most of a feed's cost. Each row is written out once while it is unchanged, all
// but the addresses; each viewer's objects are put together once a quarter hour (the addresses'
// life) and kept as bytes, so that an answer is copied together with no text to encode.
interface Fragments {
  byVideo: Map<number, Fragment>;
  byKey: Map<string, Fragment>;
}
const fragmentCache = new WeakMap<CatalogueRow[], Fragments>();
/** The last snapshot's fragments by their row's content: a reloaded catalogue keeps the unchanged. */
let lastFragments = new Map<string, Fragment>();
let fragmentVersions = 0;

function rowContent(r: CatalogueRow): string {
  const { id, source, poster, thumb, title, description, nom, prenom, viewCount, commentCount } = r;
  return JSON.stringify([
    id,
    source,
    poster,
    thumb,
    title,
    description,
    nom,
    prenom,
    viewCount,
    commentCount,
    r.renditions,
  ]);
}

function fragmentOf(r: CatalogueRow): Fragment {
  const texts = {
    [k.author]: authorName(r.prenom, r.nom),
    [k.description]: r.description,
    [k.title]: r.title,
  };
  return {
    key: `${r.id}.${++fragmentVersions}`,
    source: r.source,
    poster: r.poster,
    head: Buffer.from(`{"${k.videoId}":${r.id},"${k.videoUrl}":`),
    middle: Buffer.from(`,${JSON.stringify(texts).slice(1, -1)},"${k.viewed}":`),
    tail: Buffer.from(
      `,"${k.viewCount}":${r.viewCount},"${k.commentCount}":${r.commentCount},"${k.poster}":`,
    ),
    end: Buffer.from(`,"${k.thumb}":${JSON.stringify(r.thumb)},"${k.paid}":`),
    renditions: r.renditions.map((f, i) => ({
      head: Buffer.from(
        `${i > 0 ? '},' : ''}{"${rk.height}":${f.height},"${rk.bitRate}":${f.bitrate},"${rk.videoUrl}":`,
      ),
      source: f.source,
    })),
  };
}

function fragmentsOf(rows: CatalogueRow[]): Fragments {
  let fragments = fragmentCache.get(rows);
  if (!fragments) {
    fragments = { byVideo: new Map(), byKey: new Map() };
    const byContent = new Map<string, Fragment>();
    for (const r of rows) {
      const content = rowContent(r);
      const fragment = lastFragments.get(content) ?? fragmentOf(r);
      byContent.set(content, fragment);
      fragments.byVideo.set(r.id, fragment);
      fragments.byKey.set(fragment.key, fragment);
    }
    lastFragments = byContent;
    fragmentCache.set(rows, fragments);
  }
  return fragments;
}

function segmentsOf(f: Fragment, addressOf: (source: string) => Buffer): Segments {
  const renditions: Buffer[] = [bytes.renditions];
  for (const r of f.renditions) renditions.push(r.head, addressOf(r.source));
  if (f.renditions.length > 0) renditions.push(bytes.renditionEnd);
  renditions.push(bytes.videoEnd);
  return {
    toSeen: Buffer.concat([f.head, addressOf(f.source), f.middle]),
    toPaid: Buffer.concat([f.tail, f.poster === null ? bytes.null : addressOf(f.poster), f.end]),
    rest: Buffer.concat(renditions),
  };
}

/**
 * The feed as the JSON of an array of video objects, keys in the order the app reads them; its
 * addresses start with `origin` and are signed for the session. UTF-8 bytes, ready to send.
 */
export async function feedJson(
  ctx: Context,
  session: LiveSession,
  which: Feed,
  origin: string,
): Promise<Buffer> {
  const cache = feedCache(ctx.db);
  const [rows, purchases, grant] = await Promise.all([
    cache.catalogueRows(),
    cache.purchasesOf(session.userId, ctx.now()),
    grantFor(ctx, session.userId, session.tag),
  ]);
  const fragments = fragmentsOf(rows);
  const objectOf = viewerObjects(grant, origin, fragments);
  const now = ctx.now().getTime();
  // The rule of the debit: a purchase made within the pass makes the next one free.
  const passFrom = now - ctx.settings.viewPassMs;
  const parts: Buffer[] = [bytes.open];
  for (const r of chosen(rows, purchases, which, now)) {
    const f = fragments.byVideo.get(r.id);
    if (!f) continue;
    const lastPaid = purchases.get(r.id);
    const covered = lastPaid !== undefined && lastPaid > passFrom;
    const object = objectOf(f.key);
    if (parts.length > 1) parts.push(bytes.comma);
    parts.push(object.toSeen, lastPaid !== undefined ? bytes.true : bytes.false, object.toPaid);
    parts.push(covered ? bytes.true : bytes.false, object.rest);
  }
  parts.push(bytes.close);
  return joined(parts);
}

// Answers are cut from large blocks, as Node cuts small buffers from its pool: one allocation for
// many answers instead of one each.
const blockBytes = 1024 * 1024;
let block = Buffer.allocUnsafeSlow(0);
let blockUsed = 0;

/** The parts copied into one buffer. */
function joined(parts: Buffer[]): Buffer {
  let length = 0;
  for (const part of parts) length += part.length;
  if (length > blockBytes / 8) return Buffer.concat(parts, length);
  if (blockUsed + length > block.length) {
    block = Buffer.allocUnsafeSlow(blockBytes);
    blockUsed = 0;
  }
  const out = block.subarray(blockUsed, blockUsed + length);
  // kept aligned, as the pool keeps its slices
  blockUsed += (length + 7) & ~7;
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * One session's video objects (their signed addresses) stay the same for a quarter hour: each is
 * signed and written once. Without a public URL each origin a viewer reaches the service by has
 * its own set.
 */
export const signedAddresses = new SignedAddressCache<Segments>(
  32 * 1024 * 1024,
  4,
  (s) => s.toSeen.length + s.toPaid.length + s.rest.length,
);

/** Each key's text, made once: the viewer's cache key names it. */
const keyTexts = new WeakMap<Buffer, string>();

function viewerObjects(grant: MediaGrant, origin: string, fragments: Fragments): (key: string) => Segments {
  let keyText = keyTexts.get(grant.key);
  if (keyText === undefined) {
    keyText = grant.key.toString('base64');
    keyTexts.set(grant.key, keyText);
  }
  const viewer = `${grant.viewer} ${grant.session ?? ''} ${grant.expiry} ${keyText}`;
  const addressOf = (source: string) => Buffer.from(JSON.stringify(videoAddress(origin, source, grant)));
  return signedAddresses.addressesOf(viewer, origin, (key) => {
    const f = fragments.byKey.get(key);
    if (!f) throw new Error(`no video object ${key} in this catalogue`);
    return segmentsOf(f, addressOf);
  });
}
