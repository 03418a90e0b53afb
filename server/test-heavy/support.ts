import http from 'node:http';
import net from 'node:net';
import { sql, type SQL } from 'drizzle-orm';
import type { Db } from '../src/db/database.ts';
import { formBody, formType } from '../src/test-support/harness.ts';
import { endpoints } from '../src/wire.ts';

export const jsonTextType = 'text/plain; charset=utf-8';
export const jsonType = 'application/json; charset=utf-8';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * One request on a connection of its own (no agent, no keep-alive): each call is a separate
 * client, as each phone is.
 */
export function send(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(path, base), { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export function postJson(base: string, path: string, value: unknown, type = jsonTextType): Promise<Answer> {
  return send(base, 'POST', path, { 'content-type': type }, JSON.stringify(value));
}

export function postForm(base: string, path: string, fields: Record<string, string>): Promise<Answer> {
  return send(base, 'POST', path, { 'content-type': formType }, formBody(fields));
}

export type Obj = Record<string, unknown>;

export function parsed(answer: Answer): Obj {
  return JSON.parse(answer.body) as Obj;
}

export async function httpLogin(base: string, phone: string, password: string): Promise<string> {
  const answer = await postJson(base, endpoints.login, { phone, password });
  const body = parsed(answer);
  if (answer.status !== 200 || body.success !== true || typeof body.user_code !== 'string') {
    throw new Error(`login of ${phone} failed: ${answer.status} ${answer.body}`);
  }
  return body.user_code;
}

/** The video addresses as the feed hands them to the app, by video number. */
export async function feedAddresses(base: string, code: string): Promise<Map<number, string>> {
  const answer = await postForm(base, endpoints.videos, { codeP: code });
  if (answer.status !== 200) throw new Error(`feed failed: ${answer.status} ${answer.body}`);
  const list = JSON.parse(answer.body) as { videoID: number; video: string }[];
  return new Map(list.map((v) => [v.videoID, v.video]));
}

/** Runs `tasks` with at most `width` of them under way at once; results in task order. */
export async function inParallel<T>(width: number, tasks: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, tasks.length) }, worker));
  return results;
}

/** A small deterministic generator, so a failing run can be replayed. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffle<T>(items: T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export async function rowsOf<T = Obj>(db: Db, query: SQL): Promise<T[]> {
  const result = (await db.execute(query)) as unknown as { rows: T[] };
  return result.rows;
}

export type Snapshot = Record<string, unknown[]>;

/** Every row of every table of the service, in a stable order. */
export async function snapshot(db: Db, skip: readonly string[] = []): Promise<Snapshot> {
  const tables = await rowsOf<{ table_name: string }>(
    db,
    sql`select table_name from information_schema.tables
        where table_schema = 'public' and table_type = 'BASE TABLE' order by table_name`,
  );
  const out: Snapshot = {};
  for (const { table_name: name } of tables) {
    if (skip.includes(name)) continue;
    out[name] = await rowsOf(db, sql.raw(`select * from "${name}" order by 1`));
  }
  return out;
}

export interface Books {
  balance: number;
  ledgerSum: number;
  views: number;
  viewLedgerRows: number;
}

/** Balance, ledger and views of each user, as the database holds them. */
export async function booksByUser(db: Db): Promise<Map<number, Books>> {
  const rows = await rowsOf<{
    id: number;
    balance: number;
    ledger_sum: string;
    views: string;
    view_rows: string;
  }>(
    db,
    sql`select u.id, u.balance,
          (select coalesce(sum(l.delta), 0) from ledger l where l.user_id = u.id) as ledger_sum,
          (select count(*) from views v where v.user_id = u.id) as views,
          (select count(*) from ledger l where l.user_id = u.id and l.reason = 'view' and l.view_id is not null) as view_rows
        from users u order by u.id`,
  );
  return new Map(
    rows.map((r) => [
      Number(r.id),
      {
        balance: Number(r.balance),
        ledgerSum: Number(r.ledger_sum),
        views: Number(r.views),
        viewLedgerRows: Number(r.view_rows),
      },
    ]),
  );
}

/** Videos whose kept counters disagree with the rows they count. */
export async function driftedCounters(db: Db): Promise<Obj[]> {
  return rowsOf(
    db,
    sql`select v.id, v.view_count, v.comment_count,
          (select count(*) from views w where w.video_id = v.id) as views,
          (select count(*) from comments c where c.video_id = v.id) as comments
        from videos v
        where v.view_count <> (select count(*) from views w where w.video_id = v.id)
           or v.comment_count <> (select count(*) from comments c where c.video_id = v.id)`,
  );
}

/** Writes raw bytes on a fresh connection, half-closes it, and reads every status line answered. */
export function sendRaw(port: number, bytes: Buffer, timeoutMs = 5000): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => socket.destroy(), timeoutMs);
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', (err: NodeJS.ErrnoException) => {
      // The server may drop a connection whose bytes it refused before reading them all.
      if (err.code !== 'ECONNRESET' && err.code !== 'EPIPE') reject(err);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('latin1');
      resolve([...text.matchAll(/HTTP\/1\.[01] (\d{3})/g)].map((m) => Number(m[1])));
    });
    socket.end(bytes);
  });
}
