// One service under load, in a process of its own so that the load generator does not share its
// event loop. Prints one JSON line (port, session codes, video addresses), then serves until killed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import fastifyStatic from '@fastify/static';
import { eq, sql } from 'drizzle-orm';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { hashSlots, threadPoolSize } from '../src/auth/password.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { users } from '../src/db/schema.ts';
import { videoAddress } from '../src/services/addresses.ts';
import { grantFor } from '../src/services/media-grants.ts';
import { createAccount } from '../src/services/accounts.ts';
import { sessionTag } from '../src/services/sessions.ts';
import { tokenDigest } from '../src/auth/tokens.ts';
import { debitView } from '../src/services/purchases.ts';
import {
  mediaDir,
  originWithoutRequest,
  settingsFromEnv,
  testSettings,
  type Settings,
} from '../src/settings.ts';
import { benchViewPassSeconds } from './debits.ts';
import { seed, type Seeded } from './seed.ts';

export interface TargetInfo extends Seeded {
  port: number;
  /** The pool size libuv was started with, and how many hashes run at once. */
  threadPool: string;
  /** One file of `mediaBenchBytes`, through the media route (signed, bought) and a bare static route. */
  media?: { signed: string; bare: string };
  /** An account whose password is hashed at the target's cost (KELVARA_BENCH_OWNER=1). */
  owner?: { phone: string; password: string };
}

const owner = { phone: '0799000001', password: 'le-mot-de-passe-du-proprietaire' };

const mediaBenchBytes = 4 * 1024 * 1024;

/** A bought video's file behind the media route, and the same file behind a bare static route. */
async function addMedia(
  app: FastifyInstance,
  database: Database,
  settings: Settings,
  seededCodes: string[],
): Promise<TargetInfo['media']> {
  const source = 'bench-0.mp4';
  fs.writeFileSync(path.join(mediaDir(settings), source), randomBytes(mediaBenchBytes));
  const ctx = { db: database.db, settings, now: () => new Date() };
  const [buyer] = await database.db.select({ id: users.id }).from(users).where(eq(users.phone, '0700000000'));
  if (!buyer) throw new Error('no bench user to buy the media');
  await debitView(ctx, buyer.id, source);
  await app.register(fastifyStatic, {
    root: mediaDir(settings),
    prefix: '/bench/static/',
    decorateReply: false,
  });
  const origin = originWithoutRequest(settings);
  const [code] = seededCodes;
  const signed = videoAddress(origin, source, await grantFor(ctx, buyer.id, sessionTag(tokenDigest(code!))));
  return { signed: signed.slice(origin.length), bare: `/bench/static/${source}` };
}

/** Counts that tell a new debit from a repeated answer. */
function addStats(app: FastifyInstance, database: Database): void {
  app.get('/bench/memory', () => process.memoryUsage());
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
    console.log(
      JSON.stringify({ port: Number(new URL(address).port), threadPool: '', codes: [], addresses: [] }),
    );
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-bench-'));
  // off: addresses follow each request's Host, as on a LAN without a public URL
  const publicUrl = process.env.KELVARA_BENCH_PUBLIC_URL === 'off' ? undefined : 'http://kelvara.bench';
  const databaseUrl = kind === 'postgres' ? process.env.DATABASE_URL : undefined;
  if (kind === 'postgres' && !databaseUrl) throw new Error('DATABASE_URL is needed for the postgres target');
  const settings = testSettings({
    dataDir,
    databaseUrl,
    publicUrl,
    webDir: path.join(dataDir, 'no-web'),
    viewPassMs: benchViewPassSeconds * 1000,
    rateLimits: process.env.KELVARA_BENCH_RATE_LIMITS === 'on',
    allowedHosts: settingsFromEnv({ KELVARA_ALLOWED_HOSTS: process.env.KELVARA_ALLOWED_HOSTS }).allowedHosts,
    ...(process.env.KELVARA_BENCH_SCRYPT_LOGN
      ? { scryptLogN: Number(process.env.KELVARA_BENCH_SCRYPT_LOGN) }
      : {}),
  });
  const database = await openDatabase(settings);
  const seeded = await seed(database, publicUrl ?? originWithoutRequest(settings));
  const ctx = { db: database.db, settings, now: () => new Date() };
  if (process.env.KELVARA_BENCH_OWNER === '1') {
    await createAccount(ctx, { ...owner, nom: 'Koné', prenom: 'Awa' });
  }
  const app = await buildApp({ db: database.db, settings });
  addStats(app, database);
  const media = await addMedia(app, database, settings, seeded.codes);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const stop = async () => {
    await app.close();
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  const threadPool = `${threadPoolSize()} threads, ${hashSlots.size} hashes at once`;
  const info: TargetInfo = { port: Number(new URL(address).port), threadPool, ...seeded, media };
  if (process.env.KELVARA_BENCH_OWNER === '1') info.owner = owner;
  console.log(JSON.stringify(info));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
