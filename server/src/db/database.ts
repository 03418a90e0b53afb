import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';
import { serverRoot, type Settings } from '../settings.ts';
import { lockSpaces } from './advisory.ts';
import { lockDataDir } from './lock.ts';
import * as schema from './schema.ts';

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  close(): Promise<void>;
}

export const migrationsFolder = path.join(serverRoot, 'drizzle');

function pgliteDir(dataDir: string): string {
  return path.join(dataDir, 'pglite');
}

/** Wraps an open PGlite (file-backed or in memory) and brings its schema up to date. */
export async function fromPglite(client: PGlite, onClose?: () => void): Promise<Database> {
  const db = drizzlePglite(client, { schema });
  await migratePglite(db, { migrationsFolder });
  return opened(db, 'pglite', async () => {
    try {
      await client.close();
    } finally {
      onClose?.();
    }
  });
}

/** A database whose close runs once, however many times it is asked. */
function opened(db: unknown, kind: Database['kind'], close: () => Promise<void>): Database {
  let closing: Promise<void> | undefined;
  return { db: db as Db, kind, close: () => (closing ??= close()) };
}

/**
 * Processes that start together on one database migrate one after the other: the first
 * applies the migrations, the others then find nothing left to do. The lock is a session
 * lock on one connection, released with it if the process dies mid-way.
 */
async function migrateAlone(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('select pg_advisory_lock($1::int, 0)', [lockSpaces.migrations]);
    try {
      await migratePg(drizzlePg(client, { schema }), { migrationsFolder });
    } finally {
      await client.query('select pg_advisory_unlock($1::int, 0)', [lockSpaces.migrations]);
    }
  } catch (err) {
    broken = err as Error;
    throw err;
  } finally {
    // A connection whose unlock failed may still hold the lock: it is closed, not reused.
    client.release(broken);
  }
}

export async function fromPostgres(connectionString: string, max = 20): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max });
  // An idle client that loses its server must not take the process down.
  pool.on('error', (err) => console.error(`PostgreSQL pool error: ${err.message}`));
  const db = drizzlePg(pool, { schema });
  try {
    await migrateAlone(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return opened(db, 'postgres', () => pool.end());
}

/** PostgreSQL when `databaseUrl` is set, else the embedded database in `dataDir` (locked to this process). */
export async function openDatabase(settings: Settings): Promise<Database> {
  if (settings.databaseUrl) return fromPostgres(settings.databaseUrl, settings.databasePool);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const release = lockDataDir(settings.dataDir);
  try {
    const client = await PGlite.create({ dataDir: pgliteDir(settings.dataDir) });
    return await fromPglite(client, release);
  } catch (err) {
    release();
    throw err;
  }
}

/** PostgreSQL error code of a failed query (drizzle wraps the driver's error). */
export function pgErrorCode(err: unknown): string | undefined {
  for (let e: unknown = err; e && typeof e === 'object'; e = (e as { cause?: unknown }).cause) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return code;
  }
  return undefined;
}

/** Deadlock and serialization failure: the transaction was rolled back whole and may run again. */
const retryable = new Set(['40P01', '40001']);

/** Runs `work` (one whole transaction) again when PostgreSQL rolled it back for a conflict. */
export async function retryOnConflict<T>(work: () => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      const code = pgErrorCode(err);
      if (attempt >= attempts || code === undefined || !retryable.has(code)) throw err;
    }
  }
}
