// What the shared limits add to a debit: the debit service call alone and with the account's
// allowance taken first, in alternating rounds on the same database, and the allowance alone.
import { PGlite } from '@electric-sql/pglite';
import { sql } from 'drizzle-orm';
import { fromPglite, fromPostgres, type Database } from '../src/db/database.ts';
import { debitView } from '../src/services/purchases.ts';
import { takeDebit } from '../src/services/limits.ts';
import { userOfToken } from '../src/services/sessions.ts';
import { testSettings } from '../src/settings.ts';
import type { Context } from '../src/context.ts';
import { benchViewPassSeconds } from './debits.ts';
import { seed } from './seed.ts';

/** One at a time: the allowance adds its round trip to each debit's latency, which is what is measured. */
const concurrency = 1;
const rounds = 8;
const perRound = 250;
const benchUsers = 400;
const benchVideos = 40;

export interface LimitCost {
  db: string;
  /** Milliseconds per debit, without and with the allowance taken first (medians of the rounds). */
  offMs: number;
  onMs: number;
  /** The allowance alone, and a bare round trip to the database (`select 1`), same measure. */
  takeMs: number;
  roundTripMs: number;
}

/** Runs `count` calls of `call(i)`, `concurrency` at a time; wall milliseconds per call. */
async function perCall(count: number, call: (i: number) => Promise<unknown>): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) await call(next++);
    }),
  );
  return (performance.now() - started) / count;
}

async function measureOn(db: string, database: Database): Promise<LimitCost> {
  const settings = testSettings({ viewPassMs: benchViewPassSeconds * 1000, rateLimits: true });
  const seeded = await seed(database, 'http://kelvara.bench', { users: benchUsers, videos: benchVideos });
  const ctx: Context = { db: database.db, settings, now: () => new Date() };
  const userIds = await Promise.all(seeded.codes.map(async (c) => (await userOfToken(ctx, c))!));
  const sources = seeded.addresses.map((a) => new URL(a).pathname.split('/').pop()!);
  // Every call a (user, video) pair not bought yet: a real debit each time.
  let pair = 0;
  const debit = () => {
    const n = pair++;
    return debitView(ctx, userIds[n % benchUsers]!, sources[Math.floor(n / benchUsers) % benchVideos]!);
  };
  const limited = async () => {
    const n = pair;
    await takeDebit(ctx, userIds[n % benchUsers]!);
    await debit();
  };
  await perCall(perRound / 5, debit); // warm-up
  const off: number[] = [];
  const on: number[] = [];
  // In the order off, on, on, off, …: the tables grow as the rounds go, and neither side gets the later turns.
  for (let r = 0; r < rounds; r++) {
    const pairOfRounds = r % 2 === 0 ? [off, on] : [on, off];
    for (const side of pairOfRounds) side.push(await perCall(perRound, side === off ? debit : limited));
  }
  let u = 0;
  const takeMs = await perCall(perRound * 2, () => takeDebit(ctx, userIds[u++ % benchUsers]!));
  const roundTripMs = await perCall(perRound * 2, () => database.db.execute(sql`select 1`));
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return { db, offMs: median(off), onMs: median(on), takeMs, roundTripMs };
}

/** On the embedded database (in memory) and, when given, on a PostgreSQL database of its own. */
export async function measureLimitCost(pgUrl: string | undefined): Promise<LimitCost[]> {
  const out: LimitCost[] = [];
  const embedded = await fromPglite(new PGlite());
  try {
    out.push(await measureOn('embedded', embedded));
  } finally {
    await embedded.close();
  }
  if (pgUrl) {
    const database = await fromPostgres(pgUrl, concurrency + 2);
    try {
      out.push(await measureOn('PostgreSQL', database));
    } finally {
      await database.close();
    }
  }
  return out;
}

export function limitCostLines(costs: LimitCost[]): string[] {
  return costs.map(
    (c) =>
      `Shared limits' cost per debit (${c.db}, one at a time): ${(c.onMs - c.offMs).toFixed(3)} ms ` +
      `(${c.offMs.toFixed(3)} ms a debit without the allowance, ${c.onMs.toFixed(3)} ms with it, ` +
      `${(((c.onMs - c.offMs) / c.offMs) * 100).toFixed(0)} %); the allowance alone ${c.takeMs.toFixed(3)} ms, ` +
      `a bare round trip (select 1) ${c.roundTripMs.toFixed(3)} ms.`,
  );
}
