import type { Context } from '../context.ts';
import { videoAddress, type MediaGrant } from './addresses.ts';
import { feedCache, type CatalogueRow } from './feed-cache.ts';
import { authorName } from './lists.ts';
import { grantFor, grantNow } from './media-grants.ts';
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
  /** The same for two snapshots that say the same (the catalogue is read again every second). */
  version: number;
}
const fragmentCache = new WeakMap<CatalogueRow[], Fragments>();
/** The last snapshot's fragments by their row's content: a reloaded catalogue keeps the unchanged. */
let lastFragments = new Map<string, Fragment>();
let fragmentVersions = 0;
/** What the last snapshot says, all that a feed is chosen and written from, and its version. */
let lastCatalogue = { content: '', version: 0 };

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
    const byContent = new Map<string, Fragment>();
    const byVideo = new Map<number, Fragment>();
    const byKey = new Map<string, Fragment>();
    const whole: (string | number | boolean)[] = [];
    for (const r of rows) {
      const content = rowContent(r);
      whole.push(content, r.artistId, r.createdAt, r.withdrawn);
      const fragment = lastFragments.get(content) ?? fragmentOf(r);
      byContent.set(content, fragment);
      byVideo.set(r.id, fragment);
      byKey.set(fragment.key, fragment);
    }
    const content = whole.join('\n');
    if (content !== lastCatalogue.content) lastCatalogue = { content, version: lastCatalogue.version + 1 };
    fragments = { byVideo, byKey, version: lastCatalogue.version };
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

/** A viewer's whole answer, as long as what it was made from stays the same. */
interface KeptAnswer {
  /** The catalogue's version (the snapshot itself is not held). */
  catalogue: number;
  purchases: Map<number, number>;
  revision: number;
  /** The instants (ms) between which its booleans and its choice hold. */
  from: number;
  until: number;
  json: Buffer;
}

const keptAnswersLimit = 32 * 1024 * 1024;
const keptAnswers = new Map<string, KeptAnswer>();
let keptAnswerBytes = 0;

function feedName(which: Feed): string {
  return which.kind === 'one'
    ? `one ${which.videoId}`
    : which.kind === 'artist'
      ? `artist ${which.artistId}`
      : which.kind;
}

function keepAnswer(key: string, answer: KeptAnswer): void {
  const cost = key.length + answer.json.length;
  if (keptAnswerBytes + cost > keptAnswersLimit) {
    keptAnswers.clear();
    keptAnswerBytes = 0;
  }
  const previous = keptAnswers.get(key);
  if (previous) keptAnswerBytes -= key.length + previous.json.length;
  keptAnswers.set(key, answer);
  keptAnswerBytes += cost;
}

/**
 * The feed as the JSON of an array of video objects, keys in the order the app reads them; its
 * addresses start with `origin` and are signed for the session. UTF-8 bytes, ready to send; the
 * same buffer again while nothing it was made from has changed, so it must never be written to.
 * Without a promise when nothing is to be read (the common case: a feed costs microseconds).
 */
export function feedJson(
  ctx: Context,
  session: LiveSession,
  which: Feed,
  origin: string,
): Buffer | Promise<Buffer> {
  const cache = feedCache(ctx.db);
  const rows = cache.freshCatalogue();
  const purchases = rows && cache.knownPurchases(session.userId);
  const grant = purchases && grantNow(ctx, session.userId, session.tag);
  if (rows && purchases && grant) return answer(ctx, rows, purchases, grant, which, origin);
  return loadedAnswer(ctx, session, which, origin);
}

async function loadedAnswer(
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
  return answer(ctx, rows, purchases, grant, which, origin);
}

function answer(
  ctx: Context,
  rows: CatalogueRow[],
  purchases: Map<number, number>,
  grant: MediaGrant,
  which: Feed,
  origin: string,
): Buffer {
  const cache = feedCache(ctx.db);
  const now = ctx.now().getTime();
  const viewer = viewerKey(grant);
  const answerKey = `${viewer}\n${origin}\n${feedName(which)}`;
  const revision = cache.purchaseRevision(purchases);
  const fragments = fragmentsOf(rows);
  const kept = keptAnswers.get(answerKey);
  if (
    kept &&
    kept.catalogue === fragments.version &&
    kept.purchases === purchases &&
    kept.revision === revision &&
    now >= kept.from &&
    now < kept.until
  ) {
    return kept.json;
  }
  const objectOf = viewerObjects(viewer, grant, origin, fragments);
  // The rule of the debit: a purchase made within the pass makes the next one free.
  const passFrom = now - ctx.settings.viewPassMs;
  let until = Infinity;
  const parts: Buffer[] = [bytes.open];
  for (const r of chosen(rows, purchases, which, now)) {
    const f = fragments.byVideo.get(r.id);
    if (!f) continue;
    const lastPaid = purchases.get(r.id);
    const covered = lastPaid !== undefined && lastPaid > passFrom;
    if (covered) until = Math.min(until, lastPaid + ctx.settings.viewPassMs);
    const object = objectOf(f.key);
    if (parts.length > 1) parts.push(bytes.comma);
    parts.push(object.toSeen, lastPaid !== undefined ? bytes.true : bytes.false, object.toPaid);
    parts.push(covered ? bytes.true : bytes.false, object.rest);
  }
  parts.push(bytes.close);
  if (which.kind === 'new') until = Math.min(until, newFeedChange(rows, now));
  const json = Buffer.concat(parts);
  keepAnswer(answerKey, { catalogue: fragments.version, purchases, revision, from: now, until, json });
  return json;
}

/** When a video next leaves the window of the new feed. */
function newFeedChange(rows: CatalogueRow[], now: number): number {
  let next = Infinity;
  for (const r of rows) {
    const leaves = r.createdAt + newVideosWindowMs;
    if (leaves > now && leaves < next) next = leaves;
  }
  return next;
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

function viewerKey(grant: MediaGrant): string {
  let keyText = keyTexts.get(grant.key);
  if (keyText === undefined) {
    keyText = grant.key.toString('base64');
    keyTexts.set(grant.key, keyText);
  }
  return `${grant.viewer} ${grant.session ?? ''} ${grant.expiry} ${keyText}`;
}

function viewerObjects(
  viewer: string,
  grant: MediaGrant,
  origin: string,
  fragments: Fragments,
): (key: string) => Segments {
  const addressOf = (source: string) => Buffer.from(JSON.stringify(videoAddress(origin, source, grant)));
  return signedAddresses.addressesOf(viewer, origin, (key) => {
    const f = fragments.byKey.get(key);
    if (!f) throw new Error(`no video object ${key} in this catalogue`);
    return segmentsOf(f, addressOf);
  });
}
