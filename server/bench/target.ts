// One service under load, in a process of its own so that the load generator does not share its
// event loop. Prints one JSON line (port, session codes, video addresses), then serves until killed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/auth/password.ts';
import { newToken, sessionLengthMs, tokenDigest } from '../src/auth/tokens.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { artists, ledger, sessions, users, videos } from '../src/db/schema.ts';
import { videoAddress } from '../src/services/addresses.ts';
import { testSettings } from '../src/settings.ts';

export const benchUsers = 1000;
export const benchVideos = 20;
export const benchArtists = 5;
/** Enough for every user to buy every video many times over. */
const startBalance = 1_000_000;

export interface TargetInfo {
  port: number;
  codes: string[];
  addresses: string[];
}

async function seed(database: Database, publicUrl: string): Promise<Omit<TargetInfo, 'port'>> {
  const { db } = database;
  const now = new Date();
  const artistRows = await db
    .insert(artists)
    .values(
      Array.from({ length: benchArtists }, (_, i) => ({ nom: `Traoré ${i}`, prenom: 'Awa', createdAt: now })),
    )
    .returning({ id: artists.id });
  const sources = Array.from({ length: benchVideos }, (_, i) => `bench-${i}.mp4`);
  await db.insert(videos).values(
    sources.map((source, i) => ({
      artistId: artistRows[i % benchArtists]!.id,
      title: `Clip n°${i} : la fête à Abidjan`,
      description:
        'Un été de musique, de danse et de lumière au bord de la lagune Ébrié, filmé en une prise.',
      source,
      createdAt: new Date(now.getTime() - i * 60_000),
    })),
  );
  const passwordHash = await hashPassword('bench-password', 10);
  const userRows = await db
    .insert(users)
    .values(
      Array.from({ length: benchUsers }, (_, i) => ({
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
  const settings = testSettings({ publicUrl });
  return { codes, addresses: sources.map((s) => videoAddress(settings, s)) };
}

/** Counts that tell a new debit from a repeated answer. */
function addStats(app: FastifyInstance, database: Database): void {
  app.get('/bench/stats', async () => {
    const result = (await database.db.execute(
      sql`select (select count(*) from views) as views, (select min(balance) from users) as low`,
    )) as unknown as { rows: { views: string; low: number }[] };
    const row = result.rows[0]!;
    return { views: Number(row.views), low: Number(row.low) };
  });
}

async function main(): Promise<void> {
  const kind = process.argv[2];
  if (kind === 'bare') {
    const app = Fastify({ logger: false });
    app.get('/bare', async () => ({ success: true, message: 'ok' }));
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    console.log(JSON.stringify({ port: Number(new URL(address).port), codes: [], addresses: [] }));
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-bench-'));
  const publicUrl = 'http://kelvara.bench';
  const databaseUrl = kind === 'postgres' ? process.env.DATABASE_URL : undefined;
  if (kind === 'postgres' && !databaseUrl) throw new Error('DATABASE_URL is needed for the postgres target');
  const settings = testSettings({ dataDir, databaseUrl, publicUrl, webDir: path.join(dataDir, 'no-web') });
  const database = await openDatabase(settings);
  const seeded = await seed(database, publicUrl);
  const app = await buildApp({ db: database.db, settings });
  addStats(app, database);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const stop = async () => {
    await app.close();
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  console.log(JSON.stringify({ port: Number(new URL(address).port), ...seeded }));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
