// The data the benches load: artists, videos, and users with a large balance and a session.
import { sql } from 'drizzle-orm';
import { hashPassword } from '../src/auth/password.ts';
import { newToken, sessionLengthMs, tokenDigest } from '../src/auth/tokens.ts';
import type { Database } from '../src/db/database.ts';
import { artists, ledger, sessions, users, videoRenditions, videos } from '../src/db/schema.ts';
import { mediaAddress } from '../src/services/addresses.ts';

const benchUsers = 1000;
const benchVideos = 20;
const benchArtists = 5;
/** Enough for every user to buy every video many times over. */
const startBalance = 1_000_000;

export interface Seeded {
  codes: string[];
  addresses: string[];
}

/** Artists, videos and users with a large balance and a live session each. */
export async function seed(
  database: Database,
  publicUrl: string,
  shape: { users: number; videos: number } = { users: benchUsers, videos: benchVideos },
): Promise<Seeded> {
  const { db } = database;
  const now = new Date();
  const artistRows = await db
    .insert(artists)
    .values(
      Array.from({ length: benchArtists }, (_, i) => ({ nom: `Traoré ${i}`, prenom: 'Awa', createdAt: now })),
    )
    .returning({ id: artists.id });
  const sources = Array.from({ length: shape.videos }, (_, i) => `bench-${i}.mp4`);
  const videoRows = await db
    .insert(videos)
    .values(
      sources.map((source, i) => ({
        artistId: artistRows[i % benchArtists]!.id,
        title: `Clip n°${i} : la fête à Abidjan`,
        description:
          'Un été de musique, de danse et de lumière au bord de la lagune Ébrié, filmé en une prise.',
        source,
        createdAt: new Date(now.getTime() - i * 60_000),
      })),
    )
    .returning({ id: videos.id, source: videos.source });
  // As ingest leaves a phone upload: two smaller renditions besides the source itself.
  await db.insert(videoRenditions).values(
    videoRows.flatMap((v) =>
      [
        [426, 150_000, `${v.source.replace(/\.mp4$/, '')}-426p.mp4`],
        [640, 400_000, `${v.source.replace(/\.mp4$/, '')}-640p.mp4`],
        [1920, 6_000_000, v.source],
      ].map(([height, bitrate, source]) => ({
        videoId: v.id,
        source: String(source),
        height: Number(height),
        bitrate: Number(bitrate),
        bytes: 4_000_000,
        previewEnd: 1_000_000,
      })),
    ),
  );
  const passwordHash = await hashPassword('bench-password', 10);
  const userRows = await db
    .insert(users)
    .values(
      Array.from({ length: shape.users }, (_, i) => ({
        phone: `07${String(i).padStart(8, '0')}`,
        nom: 'Koné',
        prenom: 'Aïcha',
        passwordHash,
        balance: startBalance,
        createdAt: now,
      })),
    )
    .returning({ id: users.id });
  await db
    .insert(ledger)
    .values(userRows.map((u) => ({ userId: u.id, delta: startBalance, reason: 'credit', createdAt: now })));
  const codes = userRows.map(() => newToken());
  await db.insert(sessions).values(
    userRows.map((u, i) => ({
      tokenHash: tokenDigest(codes[i]!),
      userId: u.id,
      expiresAt: new Date(now.getTime() + sessionLengthMs),
      createdAt: now,
    })),
  );
  // A live PostgreSQL has its statistics from autovacuum; fresh tables have none yet, and the
  // embedded database has no autovacuum at all. KELVARA_BENCH_ANALYZE=off shows the difference.
  if (process.env.KELVARA_BENCH_ANALYZE !== 'off') await db.execute(sql`analyze`);
  return { codes, addresses: sources.map((s) => mediaAddress(publicUrl, s)) };
}
