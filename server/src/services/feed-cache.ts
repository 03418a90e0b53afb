import { asc, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { artists, videos, views } from '../db/schema.ts';

/**
 * Feeds are read far more often than the catalogue changes, so each process keeps the
 * catalogue and each reader's purchases in memory. Writes made through this process drop
 * what they change at once; writes of other processes (admin tool, a second server on the
 * same PostgreSQL) show within `freshForMs`. The database stays the only source of truth
 * for money: debits never read from here.
 */
export const freshForMs = 1000;

export interface CatalogueRow {
  id: number;
  artistId: number;
  source: string;
  title: string;
  description: string;
  nom: string;
  prenom: string;
  viewCount: number;
  commentCount: number;
  createdAt: number;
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
  private readonly purchases = new Map<number, Snapshot<Map<number, number>>>();
  private readonly purchaseVersions = new Map<number, number>();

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

  /** Video number to the instant (ms) of this user's last purchase of it. */
  async purchasesOf(userId: number): Promise<Map<number, number>> {
    const now = performance.now();
    const known = this.purchases.get(userId);
    if (known && now - known.loadedAt < freshForMs) return known.value;
    const version = this.purchaseVersions.get(userId) ?? 0;
    const rows = await this.db
      .select({
        videoId: views.videoId,
        lastPaid: sql<number>`(extract(epoch from max(${views.createdAt})) * 1000)::float8`,
      })
      .from(views)
      .where(eq(views.userId, userId))
      .groupBy(views.videoId);
    const value = new Map(rows.map((r) => [r.videoId, Number(r.lastPaid)]));
    if ((this.purchaseVersions.get(userId) ?? 0) === version) {
      if (this.purchases.size >= userLimit) this.purchases.clear();
      this.purchases.set(userId, { value, loadedAt: now });
    }
    return value;
  }

  catalogueChanged(): void {
    this.catalogueVersion++;
    this.catalogue = undefined;
    this.catalogueLoad = undefined;
  }

  purchasesChanged(userId: number): void {
    this.purchaseVersions.set(userId, (this.purchaseVersions.get(userId) ?? 0) + 1);
    this.purchases.delete(userId);
  }

  private async loadCatalogue(): Promise<CatalogueRow[]> {
    const rows = await this.db
      .select({
        id: videos.id,
        artistId: videos.artistId,
        source: videos.source,
        title: videos.title,
        description: videos.description,
        nom: artists.nom,
        prenom: artists.prenom,
        viewCount: videos.viewCount,
        commentCount: videos.commentCount,
        createdAt: videos.createdAt,
      })
      .from(videos)
      .innerJoin(artists, eq(artists.id, videos.artistId))
      .orderBy(asc(videos.id));
    return rows.map((r) => ({ ...r, createdAt: r.createdAt.getTime() }));
  }
}

const caches = new WeakMap<Db, FeedCache>();

export function feedCache(db: Db): FeedCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new FeedCache(db);
    caches.set(db, cache);
  }
  return cache;
}
