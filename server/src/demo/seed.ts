import { count, sql } from 'drizzle-orm';
import { hashPassword } from '../auth/password.ts';
import type { Context } from '../context.ts';
import { lockForTransaction, lockSpaces } from '../db/advisory.ts';
import type { Db } from '../db/database.ts';
import { artists, comments, ledger, operators, users, videoRenditions, videos } from '../db/schema.ts';
import { feedCache } from '../services/feed-cache.ts';
import { demoAccounts, demoArtists, demoComments, demoOperators, demoVideos } from './catalogue.ts';
import { demoPosters } from './posters.ts';
import { demoRenditions } from './renditions.ts';

const dayMs = 24 * 60 * 60 * 1000;

async function isEmpty(db: Pick<Db, 'select'>): Promise<boolean> {
  const [filled] = await db.select({ n: count() }).from(users);
  const [withArtists] = await db.select({ n: count() }).from(artists);
  return Number(filled?.n) === 0 && Number(withArtists?.n) === 0;
}

/**
 * Fills an empty database with the demo catalogue, in one transaction; false when it was not
 * empty. Two servers starting together on one PostgreSQL seed it once: the emptiness is judged
 * again inside the transaction, under a lock.
 */
export async function seedDemo(ctx: Context): Promise<boolean> {
  // Skips the password hashing on every start of a filled database.
  if (!(await isEmpty(ctx.db))) return false;

  const now = ctx.now().getTime();
  const hashes = await Promise.all(
    demoAccounts.map(() => hashPassword(ctx.settings.demoPassword, ctx.settings.scryptLogN)),
  );
  const operatorHash = await hashPassword(ctx.settings.demoPassword, ctx.settings.scryptLogN);
  const seeded = await ctx.db.transaction(async (tx) => {
    await lockForTransaction(tx, lockSpaces.demoSeed, sql`0`);
    if (!(await isEmpty(tx))) return false;
    const userIds: number[] = [];
    for (const [i, account] of demoAccounts.entries()) {
      const createdAt = new Date(now - 90 * dayMs);
      const [row] = await tx
        .insert(users)
        .values({ ...account, passwordHash: hashes[i] ?? '', createdAt })
        .returning({ id: users.id });
      if (!row) throw new Error('insert returned no row');
      userIds.push(row.id);
      if (account.balance > 0) {
        await tx.insert(ledger).values({ userId: row.id, delta: account.balance, reason: 'demo', createdAt });
      }
    }
    for (const operator of demoOperators) {
      await tx
        .insert(operators)
        .values({ ...operator, passwordHash: operatorHash, createdAt: new Date(now - 90 * dayMs) });
    }
    const artistIds = new Map<string, number>();
    for (const artist of demoArtists) {
      const [row] = await tx
        .insert(artists)
        .values({ nom: artist.nom, prenom: artist.prenom, createdAt: new Date(now - 90 * dayMs) })
        .returning({ id: artists.id });
      if (!row) throw new Error('insert returned no row');
      artistIds.set(artist.key, row.id);
    }
    const videoIds = new Map<string, number>();
    const posters = demoPosters();
    const renditions = demoRenditions();
    for (const video of demoVideos) {
      const commentCount = demoComments.filter((c) => c.file === video.file).length;
      const [row] = await tx
        .insert(videos)
        .values({
          artistId: artistIds.get(video.artist) ?? 0,
          title: video.title,
          description: video.description,
          source: video.file,
          poster: posters[video.file]?.poster ?? null,
          thumb: posters[video.file]?.thumb ?? null,
          commentCount,
          createdAt: new Date(now - video.ageDays * dayMs),
        })
        .returning({ id: videos.id });
      if (!row) throw new Error('insert returned no row');
      videoIds.set(video.file, row.id);
      const files = renditions[video.file] ?? [];
      if (files.length > 0)
        await tx.insert(videoRenditions).values(files.map((r) => ({ ...r, videoId: row.id })));
    }
    for (const comment of demoComments) {
      await tx.insert(comments).values({
        userId: userIds[comment.author] ?? 0,
        videoId: videoIds.get(comment.file) ?? 0,
        content: comment.text,
        createdAt: new Date(now - comment.ageMinutes * 60_000),
      });
    }
    return true;
  });
  if (seeded) feedCache(ctx.db).catalogueChanged();
  return seeded;
}
