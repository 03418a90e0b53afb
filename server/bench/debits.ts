// Debits a second across the server's workers on PostgreSQL, against the same database call sent
// straight to PostgreSQL through `pg` over as many connections, in the same run.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Request } from 'autocannon';
import pg from 'pg';
import { fromPostgres } from '../src/db/database.ts';
import { viewPrice } from '../src/services/purchases.ts';

import { serverRoot } from '../src/settings.ts';
import { endpoints } from '../src/wire.ts';
import { seed, type Seeded } from './seed.ts';

/**
 * The bench's (user, video) pairs come round within minutes: a short view pass keeps every fresh
 * request a real debit. What a debit costs does not depend on the pass.
 */
export const benchViewPassSeconds = 10;

export const debitAccounts = 50;
/** Enough that no (account, video) pair comes back within the view pass at any rate reached here. */
const debitVideos = 2000;

export interface DebitFigures {
  workers: number;
  straight: number;
  served: number;
  non2xx: number;
  /** Balances, ledger and views agree, and no balance went below 0. */
  exact: boolean;
  p99Ms: number;
  flood: FloodFigures;
}

interface FloodFigures {
  /** Debit latency of the other accounts (ms), alone and while one account floods. */
  quiet: { p50: number; p99: number };
  flooded: { p50: number; p99: number };
  floodRefused: number;
  floodRequests: number;
}

/** The other accounts' debits, at a pace each of them may keep, with and without a flood from one. */
async function measureFlood(
  url: string,
  workers: number,
  seeded: Seeded,
  first: number,
  seconds: number,
): Promise<FloodFigures> {
  const server = await startServer(url, workers, true);
  try {
    let n = first;
    const others = (): Request[] => [
      {
        method: 'POST',
        setupRequest: (req) => {
          const { user, video } = pairOf(n++);
          // Account 0 is the flooder's.
          const account = user === 0 ? 1 : user;
          return {
            ...req,
            path: endpoints.debit,
            headers: { 'content-type': 'text/plain; charset=utf-8' },
            body: JSON.stringify({ codeP: seeded.codes[account], url: seeded.addresses[video] }),
          };
        },
      },
    ];
    const paced = { url: server.base, connections: debitAccounts - 1, duration: seconds, overallRate: 100 };
    const quiet = await autocannon({ ...paced, requests: others() });
    const flood = autocannon({
      url: `${server.base}${endpoints.debit}`,
      connections: 50,
      duration: seconds + 1,
      workers: 2,
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: JSON.stringify({ codeP: seeded.codes[0], url: seeded.addresses[0] }),
    });
    await new Promise((r) => setTimeout(r, 500));
    const flooded = await autocannon({ ...paced, requests: others() });
    const flooding = await flood;
    return {
      quiet: { p50: quiet.latency.p50, p99: quiet.latency.p99 },
      flooded: { p50: flooded.latency.p50, p99: flooded.latency.p99 },
      floodRefused: flooding.statusCodeStats['429']?.count ?? 0,
      floodRequests: flooding.requests.total,
    };
  } finally {
    await server.stop();
  }
}

/** The n-th purchase of a run: neighbours differ in account and video. */
function pairOf(n: number): { user: number; video: number } {
  return { user: n % debitAccounts, video: Math.floor(n / debitAccounts) % debitVideos };
}

interface Books {
  views: number;
  exact: boolean;
}

async function books(client: pg.Client): Promise<Books> {
  const { rows } = await client.query<{ views: string; off: string; low: number }>(
    `select (select count(*) from views) as views,
            (select count(*) from users u where u.balance <> (select coalesce(sum(delta), 0) from ledger l where l.user_id = u.id)) as off,
            (select min(balance) from users) as low`,
  );
  const row = rows[0]!;
  return { views: Number(row.views), exact: Number(row.off) === 0 && row.low >= 0 };
}

/** The server's own statement, from `connections` clients for `seconds`; debits a second. */
async function straight(
  url: string,
  userIds: number[],
  sources: string[],
  connections: number,
  seconds: number,
  first: number,
): Promise<{ rate: number; next: number }> {
  const clients = await Promise.all(
    Array.from({ length: connections }, async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      return client;
    }),
  );
  let n = first;
  let debited = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (client) => {
      while (Date.now() < end) {
        const { user, video } = pairOf(n++);
        const now = Date.now();
        const { rows } = await client.query<{ debit_outcome: string }>({
          name: 'kelvara_debit',
          text: 'select debit_outcome, debit_balance, debit_video from debit_view($1::int, $2::text, $3::int, $4::timestamptz, $5::timestamptz)',
          values: [
            userIds[user],
            sources[video],
            viewPrice,
            new Date(now).toISOString(),
            new Date(now - benchViewPassSeconds * 1000).toISOString(),
          ],
        });
        if (rows[0]?.debit_outcome === 'debited') debited++;
      }
    }),
  );
  await Promise.all(clients.map((c) => c.end()));
  return { rate: debited / seconds, next: n };
}

export function serverPool(workers: number): number {
  return Math.max(2, Math.floor(40 / workers));
}

async function startServer(
  url: string,
  workers: number,
  rateLimits = false,
): Promise<{ base: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: '0',
      HOST: '127.0.0.1',
      KELVARA_WORKERS: String(workers),
      KELVARA_VIEW_PASS: String(benchViewPassSeconds),
      // The straight clients stay connected beside the server's pools: both must fit in
      // PostgreSQL's 100 connections (its default), shared with whatever else uses it.
      KELVARA_DB_POOL: String(serverPool(workers)),
      // The per-account allowance would cap 50 accounts at 250 debits a second.
      KELVARA_RATE_LIMITS: rateLimits ? 'on' : 'off',
      KELVARA_PUBLIC_URL: 'http://kelvara.bench',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString('utf8')));
  const exited = once(child, 'exit');
  const deadline = Date.now() + 60_000;
  while (!/listening on (http:\/\/\S+)/.test(out)) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`the server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const base = /listening on (http:\/\/\S+)/.exec(out)![1]!;
  return {
    base,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export async function measureDebits(
  url: string,
  connections: number,
  seconds: number,
): Promise<DebitFigures> {
  const workers = Number(process.env.KELVARA_BENCH_WORKERS ?? os.availableParallelism());
  const database = await fromPostgres(url, 4);
  const seeded = await seed(database, 'http://kelvara.bench', { users: debitAccounts, videos: debitVideos });
  await database.close();

  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: number }>('select id from users order by id');
    const userIds = rows.map((r) => r.id);
    const sources = Array.from({ length: debitVideos }, (_, i) => `bench-${i}.mp4`);
    let n = 0;
    const runStraight = async (secs: number) => {
      const run = await straight(url, userIds, sources, connections, secs, n);
      n = run.next;
      return run.rate;
    };
    let figures: Omit<DebitFigures, 'flood'> | undefined;
    const server = await startServer(url, workers);
    try {
      const request = (): Request[] => [
        {
          method: 'POST',
          setupRequest: (req) => {
            const { user, video } = pairOf(n++);
            return {
              ...req,
              path: endpoints.debit,
              headers: { 'content-type': 'text/plain; charset=utf-8' },
              body: JSON.stringify({ codeP: seeded.codes[user], url: seeded.addresses[video] }),
            };
          },
        },
      ];
      const runServed = async (secs: number) => {
        const before = await books(client);
        const result = await autocannon({
          url: server.base,
          connections,
          duration: secs,
          requests: request(),
        });
        // Requests under way when the load stopped finish first.
        await new Promise((r) => setTimeout(r, 500));
        const after = await books(client);
        return { rate: (after.views - before.views) / secs, result, exact: after.exact };
      };
      // Warm-up of both (buffers, plans, connections); then turns, so that the noise of a shared
      // machine falls on both alike, the best turn of each counting.
      await runStraight(1);
      await runServed(1);
      const turn = Math.max(2, Math.ceil(seconds / 2));
      for (let round = 0; round < 3; round++) {
        const alone = await runStraight(turn);
        const served = await runServed(turn);
        const failed = served.result.non2xx + served.result.errors + served.result.timeouts;
        figures = {
          workers,
          straight: Math.max(alone, figures?.straight ?? 0),
          served: Math.max(served.rate, figures?.served ?? 0),
          non2xx: failed + (figures?.non2xx ?? 0),
          exact: served.exact && (figures?.exact ?? true),
          p99Ms: Math.max(served.result.latency.p99, figures?.p99Ms ?? 0),
        };
      }
    } finally {
      await server.stop();
    }
    if (!figures) throw new Error('no debit figures');
    return { ...figures, flood: await measureFlood(url, workers, seeded, n, seconds) };
  } finally {
    await client.end();
  }
}
