import { asc, eq, gte, sql } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { perDatabase } from '../db/per-database.ts';
import { artists, videoRenditions, videos, views } from '../db/schema.ts';

/**
 * Feeds are read far more often than the catalogue changes, so each process keeps the
 * catalogue and each reader's purchases in memory. Writes made through this process drop
 * what they change at once; writes of other processes (admin tool, a second server on the
 * same PostgreSQL) show within `freshForMs`. The database stays the only source of truth
 * for money: debits never read from here.
 */
export const freshForMs = 1000;
/** How long after the instant it wrote a view a transaction may still commit. */
const commitLagMs = 30_000;
/** Past this long without a refresh, reloading each reader is cheaper than catching up. */
const longestCatchUpMs = 10 * 60_000;

const lastPaidMs = sql<number>`(extract(epoch from max(${views.createdAt})) * 1000)::float8`;

/** One playable file of a video (its source among them). */
export interface Rendition {
  source: string;
  height: number;
  bitrate: number;
  bytes: number;
  previewEnd: number;
}

export interface CatalogueRow {
  id: number;
  artistId: number;
  source: string;
  /** The poster's file name in the media folder, and its ThumbHash; null when the video has none. */
  poster: string | null;
  thumb: string | null;
  title: string;
  description: string;
  nom: string;
  prenom: string;
  viewCount: number;
  commentCount: number;
  createdAt: number;
  /** Out of the feeds; its buyers still play it. */
  withdrawn: boolean;
  /** Lowest first (height, then rate); empty until they are made. */
  renditions: Rendition[];
}

interface Snapshot<T> {
  value: T;
  loadedAt: number;
}

const userLimit = 20_000;

class FeedCache {
  private catalogue: Snapshot<CatalogueRow[]> | undefined;
  private catalogueLoad: Promise<CatalogueRow[]> | undefined;
  /** Bumped by every local write, so a load that started before it is not kept. */
  private catalogueVersion = 0;
  /** Per reader: video number to the instant (ms) of the last purchase. */
  private readonly purchases = new Map<number, Map<number, number>>();
  private readonly purchaseVersions = new Map<number, number>();
  /** Bumped each time a kept purchase map changes in place. */
  private readonly purchaseRevisions = new WeakMap<Map<number, number>, number>();
  private purchasesRefreshedAt = performance.now();
  private purchasesRefresh: Promise<void> | undefined;
  /**
   * Every kept purchase map holds the views committed before this instant (database clock),
   * so the next refresh looks back from here, however long ago that was.
   */
  private purchasesCompleteTo: number | undefined;

  constructor(private readonly db: Db) {}

  async catalogueRows(): Promise<CatalogueRow[]> {
    const now = performance.now();
    if (this.catalogue && now - this.catalogue.loadedAt < freshForMs) return this.catalogue.value;
    if (!this.catalogueLoad) {
      const version = this.catalogueVersion;
      const load = this.loadCatalogue().then(
        (rows) => {
          if (this.catalogueVersion === version) this.catalogue = { value: rows, loadedAt: now };
          if (this.catalogueLoad === load) this.catalogueLoad = undefined;
          return rows;
        },
        (err: unknown) => {
          if (this.catalogueLoad === load) this.catalogueLoad = undefined;
          throw err;
        },
      );
      this.catalogueLoad = load;
    }
    return this.catalogueLoad;
  }

  /** The snapshot while it is fresh, without waiting; else undefined (`catalogueRows` reads it). */
  freshCatalogue(): CatalogueRow[] | undefined {
    const kept = this.catalogue;
    return kept && performance.now() - kept.loadedAt < freshForMs ? kept.value : undefined;
  }

  /**
   * What `purchasesOf` would answer when it has no query to wait for (a known reader, no refresh
   * due); else undefined.
   */
  knownPurchases(userId: number): Map<number, number> | undefined {
    if (this.purchasesRefresh || performance.now() - this.purchasesRefreshedAt >= freshForMs)
      return undefined;
    return this.purchases.get(userId);
  }

  /** Video number to the instant (ms) of this user's last purchase of it. */
  async purchasesOf(userId: number, now: Date): Promise<Map<number, number>> {
    await this.refreshPurchases(now.getTime());
    const known = this.purchases.get(userId);
    if (known) return known;
    const version = this.purchaseVersions.get(userId) ?? 0;
    const loadedFrom = now.getTime();
    const rows = await this.db
      .select({ videoId: views.videoId, lastPaid: lastPaidMs })
      .from(views)
      .where(eq(views.userId, userId))
      .groupBy(views.videoId);
    const value = new Map(rows.map((r) => [r.videoId, Number(r.lastPaid)]));
    if ((this.purchaseVersions.get(userId) ?? 0) === version) {
      if (this.purchases.size >= userLimit) this.dropPurchases();
      this.purchasesCompleteTo = Math.min(this.purchasesCompleteTo ?? loadedFrom, loadedFrom);
      this.purchases.set(userId, value);
    }
    return value;
  }

  /**
   * Purchases made by other processes reach the readers already known here through one
   * query a second for everybody: the views since the last refresh (less `commitLagMs`, as a
   * transaction may commit a little after the instant it wrote), merged in; merging twice is
   * harmless.
   */
  private refreshPurchases(nowMs: number): Promise<void> {
    const now = performance.now();
    if (this.purchasesRefresh) return this.purchasesRefresh;
    if (now - this.purchasesRefreshedAt < freshForMs || this.purchases.size === 0) return Promise.resolve();
    // A clock set back (tests do) must not push the look-back into the future.
    const from = Math.min(this.purchasesCompleteTo ?? nowMs, nowMs);
    if (nowMs - from > longestCatchUpMs) {
      this.dropPurchases();
      this.purchasesRefreshedAt = now;
      return Promise.resolve();
    }
    const since = new Date(from - commitLagMs);
    const refresh = this.db
      .select({ userId: views.userId, videoId: views.videoId, lastPaid: lastPaidMs })
      .from(views)
      .where(gte(views.createdAt, since))
      .groupBy(views.userId, views.videoId)
      .then((rows) => {
        for (const r of rows) this.merge(r.userId, r.videoId, Number(r.lastPaid));
        this.purchasesRefreshedAt = now;
        if (this.purchases.size > 0) this.purchasesCompleteTo = nowMs;
      })
      .finally(() => {
        if (this.purchasesRefresh === refresh) this.purchasesRefresh = undefined;
      });
    this.purchasesRefresh = refresh;
    return refresh;
  }

  private dropPurchases(): void {
    this.purchases.clear();
    this.purchasesCompleteTo = undefined;
  }

  private merge(userId: number, videoId: number, at: number): void {
    const known = this.purchases.get(userId);
    if (known && (known.get(videoId) ?? -Infinity) < at) {
      known.set(videoId, at);
      this.purchaseRevisions.set(known, this.purchaseRevision(known) + 1);
    }
  }

  /** Tells apart the states of one purchase map that `purchasesOf` returned. */
  purchaseRevision(purchases: Map<number, number>): number {
    return this.purchaseRevisions.get(purchases) ?? 0;
  }

  catalogueChanged(): void {
    this.catalogueVersion++;
    this.catalogue = undefined;
    this.catalogueLoad = undefined;
  }

  /** A purchase this process has just committed: known at once, and any load under way is not kept. */
  purchased(userId: number, videoId: number, at: Date): void {
    this.purchaseVersions.set(userId, (this.purchaseVersions.get(userId) ?? 0) + 1);
    this.merge(userId, videoId, at.getTime());
  }

  private async loadCatalogue(): Promise<CatalogueRow[]> {
    const [rows, files] = await Promise.all([this.loadVideos(), this.loadRenditions()]);
    const byVideo = new Map<number, Rendition[]>();
    for (const { videoId, ...file } of files) {
      const list = byVideo.get(videoId);
      if (list) list.push(file);
      else byVideo.set(videoId, [file]);
    }
    return rows.map(({ withdrawnAt, ...r }) => ({
      ...r,
      createdAt: r.createdAt.getTime(),
      withdrawn: withdrawnAt !== null,
      renditions: byVideo.get(r.id) ?? [],
    }));
  }

  private loadRenditions() {
    const r = videoRenditions;
    return this.db
      .select({
        videoId: r.videoId,
        source: r.source,
        height: r.height,
        bitrate: r.bitrate,
        bytes: r.bytes,
        previewEnd: r.previewEnd,
      })
      .from(r)
      .orderBy(asc(r.videoId), asc(r.height), asc(r.bitrate), asc(r.id));
  }

  private loadVideos() {
    return this.db
      .select({
        id: videos.id,
        artistId: videos.artistId,
        source: videos.source,
        poster: videos.poster,
        thumb: videos.thumb,
        title: videos.title,
        description: videos.description,
        nom: artists.nom,
        prenom: artists.prenom,
        viewCount: videos.viewCount,
        commentCount: videos.commentCount,
        createdAt: videos.createdAt,
        withdrawnAt: videos.withdrawnAt,
      })
      .from(videos)
      .innerJoin(artists, eq(artists.id, videos.artistId))
      .orderBy(asc(videos.id));
  }
}

export const feedCache = perDatabase((db) => new FeedCache(db));
