// The console's pages on a year of data: 1,000,000 paid views (and their ledger rows) by 100,000
// accounts over 500 videos, previews for each video and day, 40,000 top-ups; p95 of each page, in process.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { sql } from 'drizzle-orm';
import { buildApp } from '../src/app.ts';
import { fromPglite, fromPostgres, type Database } from '../src/db/database.ts';
import { operatorLogin, saveOperator } from '../src/services/console/operators.ts';
import { testSettings } from '../src/settings.ts';
import { databaseUrl, onAdmin } from '../src/test-support/databases.ts';

const consoleGoalMs = 300;
const shape = {
  accounts: 100_000,
  views: 1_000_000,
  artists: 50,
  videos: 500,
  days: 365,
  // a year's top-ups for that spending: about 30,000 accepted, and those refused or never paid
  topups: 40_000,
  stalePending: 20,
};
/**
 * Timed requests per page. With 20 of them the p95 is the 19th fastest, so a single slow outlier
 * does not set the figure.
 */
const rounds = 20;

/**
 * Needs an empty migrated database: later statements refer to artists, videos and accounts by the
 * ids 1 to n that a fresh sequence hands out, so parents are inserted before the rows that point
 * to them.
 */
async function seedYear(database: Database): Promise<void> {
  const { db } = database;
  await db.execute(sql`insert into artists (nom, prenom, created_at)
    select 'Artiste ' || i, 'Awa', now() - interval '400 days' from generate_series(1, ${shape.artists}) i`);
  // The remainder deals videos out evenly, 10 to an artist: video 49 goes to artist 50, video 50
  // to artist 1.
  await db.execute(sql`insert into videos (artist_id, title, description, source, created_at)
    select 1 + (i % ${shape.artists}), 'Clip n°' || i, 'Un clip', 'bench-' || i || '.mp4', now() - interval '400 days'
    from generate_series(1, ${shape.videos}) i`);
  // The phone is the row number padded to eight digits after 07, so row 4242 gets 0700004242, the
  // number that the accounts page is asked for below.
  await db.execute(sql`insert into users (phone, nom, prenom, password_hash, balance, created_at)
    select '07' || lpad(i::text, 8, '0'), 'Koné', 'Aïcha', 'scrypt$1$1$1$x$x', 1000000, now() - interval '400 days'
    from generate_series(1, ${shape.accounts}) i`);
  // in slices, so the embedded database never holds one huge statement's rows at once
  const slice = 100_000;
  // Every pass inserts a full slice, ten in all here; a `shape.views` that is not a multiple of
  // the slice would be overshot.
  for (let done = 0; done < shape.views; done += slice) {
    // The ledger rows are built from what the insert returns, so each view gets exactly one debit
    // of 10 with its own id, account and time. Adding 1 to a rounded value between 0 and n - 1
    // keeps the random ids within 1 to n.
    await db.execute(sql`with made as (
        insert into views (user_id, video_id, amount, created_at)
        select 1 + (random() * ${shape.accounts - 1})::int, 1 + (random() * ${shape.videos - 1})::int, 10,
          now() - random() * interval '365 days'
        from generate_series(1, ${slice})
        returning id, user_id, created_at)
      insert into ledger (user_id, delta, reason, view_id, created_at)
      select user_id, -10, 'view', id, created_at from made`);
  }
  // `r` is drawn once per row in the subquery, so both status tests see the same number: about 75%
  // accepted (30,000), 12% refused and 13% expired. Only accepted top-ups reach the ledger, dated
  // at their settlement.
  await db.execute(sql`with made as (
      insert into topups (id, user_id, amount, currency, provider, payer_phone, status, created_at, settled_at)
      select 'B' || i, 1 + (random() * ${shape.accounts - 1})::int, (array[500, 1000, 2000, 5000])[1 + (i % 4)],
        'XOF', case when i % 10 = 0 then 'simulator' else 'checkout' end, '0700000000',
        case when r < 0.75 then 'accepted' when r < 0.87 then 'refused' else 'expired' end, at,
        at + interval '2 minutes'
      from (select i, random() as r, now() - random() * interval '365 days' as at
        from generate_series(1, ${shape.topups}) i) s
      returning id, user_id, amount, status, settled_at)
    insert into ledger (user_id, delta, reason, topup_id, created_at)
    select user_id, amount, 'topup', id, settled_at from made where status = 'accepted'`);
  // These name no status or settlement time, leaving both to the table's defaults, and get no
  // ledger row. The P prefix keeps their ids apart from the B ones above.
  await db.execute(sql`insert into topups (id, user_id, amount, currency, provider, payer_phone, created_at)
    select 'P' || i, i, 1000, 'XOF', 'checkout', '0700000000', now() - interval '2 hours'
    from generate_series(1, ${shape.stalePending}) i`);
  // One row for each video and day, today included: 500 × 365 = 182,500 rows, each counting 5 to
  // 25 previews.
  await db.execute(sql`insert into preview_days (video_id, day, count)
    select v, (now() - d * interval '1 day')::date, 5 + (random() * 20)::int
    from generate_series(1, ${shape.videos}) v, generate_series(0, ${shape.days - 1}) d`);
  // Refreshes the planner's statistics after the bulk load, so the pages are timed with plans
  // chosen for the full tables.
  await db.execute(sql`analyze`);
}

/**
 * Nearest rank on a sorted copy, leaving the caller's array in its order. An empty list gives NaN.
 */
function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

export interface ConsoleFigures {
  db: string;
  seedS: number;
  /** The first page after the seeding, which copies the year's daily totals. */
  firstMs: number;
  pages: PageFigure[];
}

interface PageFigure {
  page: string;
  p95Ms: number;
  /**
   * Status of the page's last request.
   */
  status: number;
}

/** On a database of its own, made on `adminUrl`'s server and dropped after (the embedded one, in memory, without). */
export async function measureConsolePages(adminUrl: string | undefined): Promise<ConsoleFigures> {
  // The random suffix keeps runs on the same server apart; being hex, it can stand unquoted in the
  // statements, where a database name cannot be a parameter.
  const name = `kelvara_console_bench_${randomBytes(4).toString('hex')}`;
  if (adminUrl) await onAdmin(adminUrl, `CREATE DATABASE ${name}`);
  try {
    // Without `adminUrl` this passes undefined on, which is what selects the embedded database.
    return await measureOn(adminUrl && databaseUrl(adminUrl, name));
  } finally {
    // Runs after a failed measurement too; FORCE ends connections still open on the database,
    // which would otherwise block the drop.
    if (adminUrl) await onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

async function measureOn(pgUrl: string | undefined): Promise<ConsoleFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-console-bench-'));
  const database = pgUrl ? await fromPostgres(pgUrl, 10) : await fromPglite(new PGlite());
  try {
    const started = performance.now();
    await seedYear(database);
    const seedS = (performance.now() - started) / 1000;
    // `webDir` names a folder that is not created here, so no web build is needed to run the
    // bench.
    const settings = testSettings({ dataDir, webDir: path.join(dataDir, 'none'), scryptLogN: 10 });
    const ctx = { db: database.db, settings, now: () => new Date() };
    await saveOperator(ctx, 'bench', 'admin', 'bench-password-long');
    // The console pages are read as a logged-in operator: the token from this login goes into the
    // cookie of each request below.
    const login = await operatorLogin(ctx, 'bench', 'bench-password-long', '127.0.0.1');
    if (login.kind !== 'ok') throw new Error('the bench operator could not log in');
    const app = await buildApp({ db: database.db, settings });
    await app.ready();
    const today = new Date().toISOString().slice(0, 10);
    const monthStart = `${today.slice(0, 7)}-01`;
    // The order matters for the first entry alone: its very first request is the one reported as
    // `firstMs`.
    const pages = [
      '/console/?periode=30',
      '/console/?periode=90',
      '/console/?periode=365',
      '/console/?periode=all',
      '/console/recettes/videos.csv?periode=all',
      '/console/recharges/jours.csv?periode=all',
      '/console/comptes?tel=0700004242',
      `/console/releves/7?du=${monthStart}&au=${today}`,
      `/console/releves/7?du=${new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10)}&au=${today}`,
      '/console/catalogue',
      '/console/journal',
    ];
    const figures: PageFigure[] = [];
    let firstMs = 0;
    try {
      for (const url of pages) {
        const times: number[] = [];
        let status = 0;
        // 22 requests per page, one after another; the first two warm up and stay out of the p95,
        // so the copying of daily totals does not weigh on the first page's figure.
        for (let i = 0; i < rounds + 2; i++) {
          const t0 = performance.now();
          // `inject` hands the request to the app without a socket, so the time covers routing,
          // queries and rendering but no network.
          const res = await app.inject({
            method: 'GET',
            url,
            headers: { cookie: `kelvara_console=${login.token}` },
          });
          const ms = performance.now() - t0;
          status = res.statusCode;
          if (i >= 2) times.push(ms);
          else if (figures.length === 0 && i === 0) firstMs = ms;
        }
        figures.push({ page: url, p95Ms: p95(times), status });
      }
    } finally {
      // The app closes before the outer block closes the database it queries.
      await app.close();
    }
    return { db: pgUrl ? 'PostgreSQL' : 'embedded', seedS, firstMs, pages: figures };
  } finally {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export function consoleLines(result: ConsoleFigures): string[] {
  const lines = [
    `Console pages on ${result.db}, ${shape.views.toLocaleString('en')} paid views by ${shape.accounts.toLocaleString('en')} accounts over ${shape.videos} videos and a year, ${shape.topups.toLocaleString('en')} top-ups (seeded in ${result.seedS.toFixed(0)} s), p95 of ${rounds}:`,
  ];
  lines.push(
    `  first page after the seeding, which copies a year of daily totals: ${result.firstMs.toFixed(0)} ms`,
  );
  for (const p of result.pages) lines.push(`  ${p.p95Ms.toFixed(0).padStart(6)} ms  ${p.status}  ${p.page}`);
  const worst = Math.max(...result.pages.map((p) => p.p95Ms));
  // An error page can be very quick, so the goal also asks for status 200 on every page; a worst
  // time of 120 ms with one 500 still prints MISSED.
  const ok = result.pages.every((p) => p.status === 200);
  lines.push(
    `Goal (every console page at most ${consoleGoalMs} ms at p95, ${result.db}): ${worst <= consoleGoalMs && ok ? 'met' : 'MISSED'} (worst ${worst.toFixed(0)} ms).`,
  );
  return lines;
}
