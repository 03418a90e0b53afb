import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import type { Db } from './database.ts';
import { perDatabase } from './per-database.ts';

/**
 * At most `limit` events per `windowMs`, as a leaky level: each event adds 1, the level drains
 * at `limit` per window, and an event that would lift it past `limit` is refused (and not
 * counted). A burst of `limit` passes at once, then one per `windowMs / limit`.
 */
export interface LimitRule {
  /** Names the counters of this rule; keys of different rules never meet. */
  name: string;
  limit: number;
  windowMs: number;
}

export interface Taken {
  ok: boolean;
  /** The level after this event (counted or not). */
  level: number;
  /** How long until one more event would be taken. */
  retryAfterMs: number;
}

export interface LimitStore {
  /** Counts one event on `key`, unless it would pass the rule's limit; `force` counts it anyway. */
  take(rule: LimitRule, key: string, at: Date, force?: boolean): Promise<Taken>;
  /** Forgets every event counted on `key`. */
  forgive(rule: LimitRule, key: string): Promise<void>;
}

function perMs(rule: LimitRule): number {
  return rule.limit / rule.windowMs;
}

function taken(rule: LimitRule, ok: boolean, level: number): Taken {
  return { ok, level, retryAfterMs: Math.max(0, Math.ceil((level + 1 - rule.limit) / perMs(rule))) };
}

interface Level {
  level: number;
  at: number;
  perMs: number;
}

function drained(entry: Level, at: number): number {
  return Math.max(0, entry.level - Math.max(0, at - entry.at) * entry.perMs);
}

/** For the embedded database, whose one process is the only one counting. */
export class InProcessLimits implements LimitStore {
  /** In the order keys were first counted (or counted again after being forgotten). */
  private readonly levels = new Map<string, Level>();
  constructor(private readonly maxKeys = 100_000) {}

  get size(): number {
    return this.levels.size;
  }

  take(rule: LimitRule, key: string, at: Date, force = false): Promise<Taken> {
    const name = `${rule.name}:${key}`;
    const t = at.getTime();
    let entry = this.levels.get(name);
    if (!entry) {
      this.makeRoom(t);
      entry = { level: 0, at: t, perMs: perMs(rule) };
      this.levels.set(name, entry);
    }
    const level = drained(entry, t);
    const ok = force || level + 1 <= rule.limit;
    entry.level = ok ? level + 1 : level;
    entry.at = Math.max(entry.at, t);
    entry.perMs = perMs(rule);
    return Promise.resolve(taken(rule, ok, entry.level));
  }

  forgive(rule: LimitRule, key: string): Promise<void> {
    this.levels.delete(`${rule.name}:${key}`);
    return Promise.resolve();
  }

  /**
   * Drained keys go first; past the bound (a flood of keys) the oldest go too, forgiven: a
   * bound on memory matters more here than the count of the longest-known key.
   */
  private makeRoom(t: number): void {
    if (this.levels.size < this.maxKeys) return;
    for (const [name, entry] of this.levels) if (drained(entry, t) === 0) this.levels.delete(name);
    for (const name of this.levels.keys()) {
      if (this.levels.size < this.maxKeys) break;
      this.levels.delete(name);
    }
  }
}

const pruneEveryMs = 60_000;

/**
 * One event on a key ($1) of a rule ($2 events per $3 ms) at $4, counted unless it would pass
 * the limit (always with $5): one atomic upsert, so parallel callers on any process never take
 * more than the limit together. A prepared statement: a function around it is planned anew on
 * every call, which doubled its cost.
 */
const takeStatement = `
insert into rate_limits as r (key, level, at, per_ms, taken)
values ($1, 1, $4, $2::float8 / $3::float8, true)
on conflict (key) do update set (level, at, per_ms, taken) = (
  select d + case when ok then 1 else 0 end, greatest(r.at, $4), $2::float8 / $3::float8, ok
  from (
    select d, $5::boolean or d + 1 <= $2::float8 as ok
    from (select greatest(0, r.level - greatest(0, extract(epoch from $4::timestamptz - r.at) * 1000) * r.per_ms) as d) drained
  ) decided
)
returning taken, level`;

/** Counted in PostgreSQL (`rate_limits`), so every process and machine on the database shares them. */
export class PostgresLimits implements LimitStore {
  private prunedAt = 0;
  constructor(private readonly pool: pg.Pool) {}

  async take(rule: LimitRule, key: string, at: Date, force = false): Promise<Taken> {
    this.pruneNow(at);
    const result = await this.pool.query<{ taken: boolean; level: number }>({
      name: 'kelvara_limit_take',
      text: takeStatement,
      values: [`${rule.name}:${key}`, rule.limit, rule.windowMs, at, force],
    });
    const row = result.rows[0];
    if (!row) throw new Error('the limit upsert returned no row');
    return taken(rule, row.taken, row.level);
  }

  async forgive(rule: LimitRule, key: string): Promise<void> {
    await this.pool.query({
      name: 'kelvara_limit_forgive',
      text: 'delete from rate_limits where key = $1',
      values: [`${rule.name}:${key}`],
    });
  }

  /** Drops drained rows; started at most once a minute by a take, never awaited by it. */
  private pruneNow(at: Date): void {
    if (at.getTime() - this.prunedAt < pruneEveryMs) return;
    this.prunedAt = at.getTime();
    this.prune(at).catch((err: unknown) =>
      console.error(`Pruning the limits failed: ${err instanceof Error ? err.message : String(err)}`),
    );
  }

  /** Rows whose level has drained to 0 count nothing any more. */
  async prune(at: Date): Promise<number> {
    const result = await this.pool.query({
      name: 'kelvara_limit_prune',
      text: 'delete from rate_limits where at + make_interval(secs => level / per_ms / 1000) < $1',
      values: [at],
    });
    return result.rowCount ?? 0;
  }
}

/** The store of the limits on this database: in PostgreSQL when it is PostgreSQL, else in process. */
export const limitStore = perDatabase((db: Db): LimitStore => {
  const client = (db as unknown as { $client: unknown }).$client;
  if (client instanceof PGlite) return new InProcessLimits();
  if (client instanceof pg.Pool) return new PostgresLimits(client);
  throw new Error('no limit store for this database driver');
});
