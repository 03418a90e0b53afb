// `npm run bench`: throughput and p99 latency of a feed and of the paid view at 50 connections, on
// the embedded database and on PostgreSQL, each as a ratio to a bare Fastify route of the same run;
// then debits across the workers on PostgreSQL as a ratio to the same call sent straight to it, and
// what the limits shared by every process add to a debit.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon, { type Request, type Result } from 'autocannon';
import { serverRoot } from '../src/settings.ts';
import { databaseUrl, onAdmin } from '../src/test-support/databases.ts';
import { formBody, formType } from '../src/test-support/harness.ts';
import { endpoints } from '../src/wire.ts';
import { consoleLines, measureConsolePages } from './console-pages.ts';
import { debitAccounts, measureDebits, serverPool, type DebitFigures } from './debits.ts';
import { limitCostLines, measureLimitCost } from './limits.ts';
import { measureMediaStores } from './media-store.ts';
import {
  burstConnections,
  burstGoal,
  measureLoginBurst,
  realScryptLogN,
  type BurstFigures,
} from './login-burst.ts';
import type { TargetInfo } from './target.ts';
import {
  floodLines,
  measureHostFlood,
  measureLoginFlood,
  type HostFloodFigures,
  type LoginFloodFigures,
} from './floods.ts';

const connections = 50;
const seconds = Number(process.env.KELVARA_BENCH_SECONDS ?? 5);
const warmupSeconds = 1;
const goal = { ratio: 0.3, p99Ms: 25 };
/** Debits across the workers against the same call sent straight to PostgreSQL. */
const debitGoal = 0.5;
const bareWorkers = 2;

interface Target extends TargetInfo {
  child: ChildProcess;
  base: string;
}

async function startTarget(
  kind: string,
  env: Record<string, string | undefined> = {},
  nodeArgs: string[] = [],
): Promise<Target> {
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join('bench', 'target.ts'), kind],
    {
      cwd: serverRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const exited = once(child, 'exit').then(([code]) => {
    throw new Error(`the ${kind} target stopped (exit ${String(code)}) before it was ready`);
  });
  const first = once(lines, 'line').then(([line]) => JSON.parse(line as string) as TargetInfo);
  const info = await Promise.race([first, exited]);
  lines.close();
  return { ...info, child, base: `http://127.0.0.1:${info.port}` };
}

async function stopTarget(target: Target): Promise<void> {
  const gone = once(target.child, 'exit');
  target.child.kill('SIGTERM');
  await gone;
}

async function load(
  url: string,
  requests: Request[],
  duration = seconds,
  workers = 0,
  clients = connections,
): Promise<Result> {
  return autocannon({ url, connections: clients, duration, requests, ...(workers ? { workers } : {}) });
}

/** A warm-up run (thrown away), then the measured one. */
async function measure(
  url: string,
  requests: () => Request[],
  workers = 0,
  clients = connections,
): Promise<Result> {
  await load(url, requests(), warmupSeconds, workers, clients);
  return load(url, requests(), seconds, workers, clients);
}

/** 1 MiB ranges are bound by copying bytes, not by requests: a few connections keep the process busy. */
const mediaConnections = 8;
const mediaGoal = 1.3;

function rangeRequests(path: string): () => Request[] {
  return () => [{ method: 'GET', path, headers: { range: `bytes=0-${1024 * 1024 - 1}` } }];
}

function rotating(next: () => { path: string; headers: Record<string, string>; body: string }): Request[] {
  return [
    {
      method: 'POST',
      setupRequest: (req) => ({ ...req, ...next() }),
    },
  ];
}

/** What a browser sends; the phones' HTTP stack sends "gzip". */
const browserEncoding = 'gzip, deflate, br';
/**
 * The feed is measured as the load generator asks by default (no Accept-Encoding) and as a browser
 * asks; KELVARA_BENCH_ACCEPT_ENCODING=<value> measures that one alone (empty: none), the bare
 * route's requests in the feed part sending it too.
 */
const feedEncodings: (string | undefined)[] =
  process.env.KELVARA_BENCH_ACCEPT_ENCODING === undefined
    ? [undefined, browserEncoding]
    : [process.env.KELVARA_BENCH_ACCEPT_ENCODING || undefined];

function encodingHeaders(acceptEncoding: string | undefined): Record<string, string> {
  return acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
}

function feedRow(acceptEncoding: string | undefined): string {
  return acceptEncoding ? `getvideos.php (feed, Accept-Encoding: ${acceptEncoding})` : 'getvideos.php (feed)';
}

function feedRequests(target: Target, extraHeaders: Record<string, string> = {}): () => Request[] {
  let i = 0;
  return () =>
    rotating(() => ({
      path: endpoints.videos,
      headers: { 'content-type': formType, ...extraHeaders },
      body: formBody({ codeP: target.codes[i++ % target.codes.length]! }),
    }));
}

/** Each request a (user, video) pair not bought in the last many seconds: a real debit every time. */
function freshDispatches(target: Target): () => Request[] {
  let i = 0;
  const users = target.codes.length;
  return () =>
    rotating(() => {
      const n = i++;
      const code = target.codes[n % users]!;
      // Neighbours differ in user and in video, so they do not queue on one row lock.
      const url = target.addresses[(n + Math.floor(n / users)) % target.addresses.length]!;
      return {
        path: endpoints.debit,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: JSON.stringify({ codeP: code, url }),
      };
    });
}

/** The same user and video again and again: the repeat rule answers without a new debit. */
function repeatedDispatches(target: Target): () => Request[] {
  const body = JSON.stringify({ codeP: target.codes[0], url: target.addresses[0] });
  return () => [
    {
      method: 'POST',
      path: endpoints.debit,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body,
    },
  ];
}

async function stats(target: Target): Promise<{ views: number; low: number }> {
  // Requests still under way when the load stopped finish first.
  let last = { views: -1, low: 0 };
  for (;;) {
    const res = await fetch(`${target.base}/bench/stats`);
    const now = (await res.json()) as { views: number; low: number };
    if (now.views === last.views) return now;
    last = now;
    await new Promise((r) => setTimeout(r, 300));
  }
}

interface Row {
  what: string;
  db: string;
  result: Result;
  note?: string;
}

async function measureService(db: string, target: Target, rows: Row[]): Promise<void> {
  for (const acceptEncoding of feedEncodings) {
    rows.push({
      what: feedRow(acceptEncoding),
      db,
      result: await measure(target.base, feedRequests(target, encodingHeaders(acceptEncoding))),
    });
  }
  if (target.media) {
    for (const [what, path] of [
      ['media route (1 MiB range, bought)', target.media.signed],
      ['bare static route (same range)', target.media.bare],
    ] as const) {
      rows.push({ what, db, result: await measure(target.base, rangeRequests(path), 0, mediaConnections) });
    }
  }
  const before = await stats(target);
  const fresh = await load(target.base, freshDispatches(target)());
  const afterFresh = await stats(target);
  const debits = afterFresh.views - before.views;
  rows.push({
    what: 'dispatch.php (new debit)',
    db,
    result: fresh,
    note: `${debits} debits for ${fresh['2xx']} successes; lowest balance ${afterFresh.low}`,
  });
  const repeated = await load(target.base, repeatedDispatches(target)());
  const afterRepeat = await stats(target);
  rows.push({
    what: 'dispatch.php (repeat, no debit)',
    db,
    result: repeated,
    note: `${afterRepeat.views - afterFresh.views} debits for ${repeated['2xx']} successes`,
  });
}

async function withBenchDatabase<T>(adminUrl: string, run: (url: string) => Promise<T>): Promise<T> {
  const name = `kelvara_bench_${randomBytes(4).toString('hex')}`;
  await onAdmin(adminUrl, `CREATE DATABASE ${name}`);
  try {
    return await run(databaseUrl(adminUrl, name));
  } finally {
    await onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

function table(rows: Row[], bare: number): string {
  const head = ['endpoint', 'database', 'req/s', 'ratio', 'p50 ms', 'p99 ms', 'non-2xx', 'errors'];
  const body = rows.map((r) => [
    r.what,
    r.db,
    r.result.requests.average.toFixed(0),
    (r.result.requests.average / bare).toFixed(2),
    r.result.latency.p50.toFixed(1),
    r.result.latency.p99.toFixed(1),
    String(r.result.non2xx),
    String(r.result.errors + r.result.timeouts),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** The owner's login during a flood of logins, and the memory after a flood of `Host` values. */
async function measureFloods(): Promise<string[]> {
  let login: LoginFloodFigures | undefined;
  const target = await startTarget('pglite', {
    UV_THREADPOOL_SIZE: undefined,
    KELVARA_BENCH_SCRYPT_LOGN: String(realScryptLogN),
    KELVARA_BENCH_RATE_LIMITS: 'on',
    KELVARA_BENCH_OWNER: '1',
  });
  try {
    login = await measureLoginFlood(target.base, target.owner!);
  } finally {
    await stopTarget(target);
  }
  const hosts: HostFloodFigures[] = [];
  for (const allowed of hostFloodAllowed) {
    const flooded = await startTarget('pglite', {
      KELVARA_BENCH_PUBLIC_URL: 'off',
      ...(allowed === 'default' ? {} : { KELVARA_ALLOWED_HOSTS: allowed }),
    });
    try {
      hosts.push(await measureHostFlood(flooded.base, flooded.codes[0]!, allowed));
    } finally {
      await stopTarget(flooded);
    }
  }
  return floodLines(login, hosts);
}

/** The default list, and every host allowed: the signed-address cache's own bound. */
const hostFloodAllowed = ['default', '*'];

/** The console's pages on a seeded year, on the embedded database and on PostgreSQL. */
async function consoleBench(pgUrl: string | undefined): Promise<void> {
  for (const url of pgUrl ? [undefined, pgUrl] : [undefined]) {
    for (const line of consoleLines(await measureConsolePages(url))) console.log(line);
  }
}

async function mediaStoreBench(): Promise<void> {
  for (const line of await measureMediaStores()) console.log(line);
}

/**
 * The feed against the bare route, on each database, without and with a browser's Accept-Encoding
 * (the bare route's requests sending the same): the goal lines' figures, quickly.
 */
async function feedBench(pgUrl: string | undefined): Promise<void> {
  // KELVARA_BENCH_PROFILE=<folder>: each target writes a CPU profile there as it stops
  const profile = process.env.KELVARA_BENCH_PROFILE;
  const nodeArgs = profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : [];
  const lines: string[] = [];
  for (const acceptEncoding of feedEncodings) {
    const headers = encodingHeaders(acceptEncoding);
    const bareTarget = await startTarget('bare');
    const rows: Row[] = [];
    try {
      const bare = await measure(
        bareTarget.base,
        () => [{ method: 'GET', path: '/bare', headers }],
        bareWorkers,
      );
      rows.push({ what: 'bare Fastify route (GET)', db: '-', result: bare });
      const feedOn = async (db: string, target: Target) => {
        try {
          rows.push({
            what: feedRow(acceptEncoding),
            db,
            result: await measure(target.base, feedRequests(target, headers)),
          });
        } finally {
          await stopTarget(target);
        }
      };
      await feedOn('embedded', await startTarget('pglite', {}, nodeArgs));
      if (pgUrl) {
        await withBenchDatabase(pgUrl, async (url) =>
          feedOn('PostgreSQL', await startTarget('postgres', { DATABASE_URL: url }, nodeArgs)),
        );
      }
      console.log(table(rows, bare.requests.average));
      console.log('');
      lines.push(feedGoalLine(rows, bare, acceptEncoding));
    } finally {
      bareTarget.child.kill('SIGKILL');
    }
  }
  for (const line of lines) console.log(line);
}

function feedGoalLine(rows: Row[], bare: Result, acceptEncoding: string | undefined): string {
  const asked = acceptEncoding ? `Accept-Encoding: ${acceptEncoding}` : 'no Accept-Encoding';
  const pgFeed = rows.find((r) => r.db === 'PostgreSQL' && r.what === feedRow(acceptEncoding));
  if (!pgFeed) return `Goal (feed on PostgreSQL, ${asked}): not measured, PostgreSQL was skipped.`;
  const ratio = pgFeed.result.requests.average / bare.requests.average;
  const met = ratio >= goal.ratio && pgFeed.result.latency.p99 < goal.p99Ms;
  return `Goal (feed on PostgreSQL at least ${goal.ratio} of the bare route, p99 under ${goal.p99Ms} ms, ${asked}): ${met ? 'met' : 'MISSED'} (ratio ${ratio.toFixed(2)}, p99 ${pgFeed.result.latency.p99} ms).`;
}

async function main(): Promise<void> {
  if (process.env.KELVARA_BENCH_ONLY === 'floods') {
    for (const line of await measureFloods()) console.log(line);
    return;
  }
  const pgUrl = process.env.KELVARA_BENCH_DATABASE_URL || process.env.KELVARA_TEST_DATABASE_URL;
  // KELVARA_BENCH_PART=console: the console's pages alone; feeds: the feed on both databases alone
  if (process.env.KELVARA_BENCH_PART === 'console') return consoleBench(pgUrl);
  if (process.env.KELVARA_BENCH_PART === 'media-store') return mediaStoreBench();
  if (process.env.KELVARA_BENCH_PART === 'feeds') return feedBench(pgUrl);
  console.log(
    `Kelvara server bench: ${connections} connections, ${seconds} s a measure (after ${warmupSeconds} s of warm-up), ` +
      `tables ${process.env.KELVARA_BENCH_ANALYZE === 'off' ? 'NOT analyzed' : 'analyzed'} after seeding.`,
  );
  if (!pgUrl) {
    console.log(
      'KELVARA_BENCH_DATABASE_URL and KELVARA_TEST_DATABASE_URL are not set: PostgreSQL is skipped.',
    );
  }

  const rows: Row[] = [];
  const bareTarget = await startTarget('bare');
  const bareRequests = () => [{ method: 'GET', path: '/bare' }];
  // One load thread saturates before a bare route does: this one is fired from two.
  const bareBefore = await measure(bareTarget.base, bareRequests, bareWorkers);

  const embedded = await startTarget('pglite');
  try {
    await measureService('embedded', embedded, rows);
  } finally {
    await stopTarget(embedded);
  }
  if (pgUrl) {
    await withBenchDatabase(pgUrl, async (url) => {
      const target = await startTarget('postgres', { DATABASE_URL: url });
      try {
        await measureService('PostgreSQL', target, rows);
      } finally {
        await stopTarget(target);
      }
    });
  }

  // The pool as any process gets it (4 threads), and as `npm start` sizes it (src/thread-pool.cjs).
  const bursts: { pool: string; figures: BurstFigures }[] = [];
  for (const [pool, nodeArgs] of [
    ['4 threads (libuv default)', []],
    ['as npm start sizes it', ['--require', './src/thread-pool.cjs']],
  ] as const) {
    const target = await startTarget(
      'pglite',
      // the operator's own size would hide the default
      { UV_THREADPOOL_SIZE: undefined, KELVARA_BENCH_SCRYPT_LOGN: String(realScryptLogN) },
      [...nodeArgs],
    );
    try {
      bursts.push({
        pool: `${pool}, ${target.threadPool}`,
        figures: await measureLoginBurst(target.base, target.media!.signed, seconds),
      });
    } finally {
      await stopTarget(target);
    }
  }

  let debits: DebitFigures | undefined;
  if (pgUrl) debits = await withBenchDatabase(pgUrl, (url) => measureDebits(url, connections, seconds));

  const limitCosts = pgUrl
    ? await withBenchDatabase(pgUrl, (url) => measureLimitCost(url))
    : await measureLimitCost(undefined);

  const floods = await measureFloods();

  const bareAfter = await measure(bareTarget.base, bareRequests, bareWorkers);
  bareTarget.child.kill('SIGKILL');
  // The faster of the two bare runs is the yardstick: the ratios are then the least flattering.
  const bare = bareBefore.requests.average >= bareAfter.requests.average ? bareBefore : bareAfter;
  rows.unshift({ what: 'bare Fastify route (GET)', db: '-', result: bare });

  console.log('');
  console.log(table(rows, bare.requests.average));
  console.log('');
  console.log(
    `bare route: ${bareBefore.requests.average.toFixed(0)} req/s before, ${bareAfter.requests.average.toFixed(0)} req/s after the services.`,
  );
  console.log(
    `The bare route is loaded from ${bareWorkers} autocannon threads (one saturates first); the services from one.`,
  );
  for (const r of rows) if (r.note) console.log(`${r.what} on ${r.db}: ${r.note}.`);
  // The bare route has no compression: an Accept-Encoding changes nothing of its work but the
  // request's length, so its run without one is the yardstick of both lines.
  for (const acceptEncoding of feedEncodings) console.log(feedGoalLine(rows, bare, acceptEncoding));
  for (const db of new Set(rows.filter((r) => r.what.startsWith('media route')).map((r) => r.db))) {
    const media = rows.find((r) => r.db === db && r.what.startsWith('media route'))!.result;
    const bareStatic = rows.find((r) => r.db === db && r.what.startsWith('bare static'))!.result;
    const ratio = media.latency.mean / bareStatic.latency.mean;
    console.log(
      `Goal (a 1 MiB range through the media route at most ${mediaGoal}x the time of the bare static route, ${db}): ` +
        `${ratio <= mediaGoal && media.non2xx === 0 ? 'met' : 'MISSED'} (${media.latency.mean.toFixed(2)} ms against ${bareStatic.latency.mean.toFixed(2)} ms, ${ratio.toFixed(2)}x; ${media.non2xx} not 2xx).`,
    );
  }
  for (const { pool, figures } of bursts) {
    const ratio = figures.burst.meanMs / figures.idle.meanMs;
    console.log(
      `Goal (a 1 MiB media request during a burst of ${burstConnections} parallel logins at most ${burstGoal}x its time idle, scrypt N=2^${realScryptLogN}, pool ${pool}): ` +
        `${ratio <= burstGoal ? 'met' : 'MISSED'} (mean ${figures.burst.meanMs.toFixed(1)} ms, p90 ${figures.burst.p90Ms.toFixed(1)} ms against mean ${figures.idle.meanMs.toFixed(1)} ms, p90 ${figures.idle.p90Ms.toFixed(1)} ms idle, ${ratio.toFixed(2)}x; ${figures.loginsPerSecond.toFixed(0)} logins a second).`,
    );
  }
  if (debits) {
    const ratio = debits.served / debits.straight;
    console.log(
      `Debits on PostgreSQL, ${debitAccounts} accounts over ${connections} connections: ${debits.served.toFixed(0)} a second across ${debits.workers} workers with ${serverPool(debits.workers)} database connections each ` +
        `(p99 ${debits.p99Ms} ms, ${debits.non2xx} not 2xx, books ${debits.exact ? 'exact' : 'NOT EXACT'}); the same call straight to PostgreSQL through pg: ${debits.straight.toFixed(0)} a second.`,
    );
    console.log(
      `Goal (debits across the workers at least ${debitGoal} of straight to PostgreSQL, books exact): ${ratio >= debitGoal && debits.exact && debits.non2xx === 0 ? 'met' : 'MISSED'} (ratio ${ratio.toFixed(2)}).`,
    );
    const { quiet, flooded } = debits.flood;
    console.log(
      `Other accounts' debits at 100 a second: p50 ${quiet.p50} ms, p99 ${quiet.p99} ms alone; p50 ${flooded.p50} ms, p99 ${flooded.p99} ms ` +
        `while one account floods (${debits.flood.floodRefused} of its ${debits.flood.floodRequests} requests answered 429).`,
    );
  } else {
    console.log('Goal (debits across the workers): not measured, PostgreSQL was skipped.');
  }
  for (const line of limitCostLines(limitCosts)) console.log(line);
  for (const line of floods) console.log(line);
  console.log('');
  await consoleBench(pgUrl);
  await mediaStoreBench();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
