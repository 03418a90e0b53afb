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
import { lockDataDir } from './lock.ts';
import * as schema from './schema.ts';

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  close(): Promise<void>;
}

export const migrationsFolder = path.join(serverRoot, 'drizzle');

export function pgliteDir(dataDir: string): string {
  return path.join(dataDir, 'pglite');
}

/** Wraps an open PGlite (file-backed or in memory) and brings its schema up to date. */
export async function fromPglite(client: PGlite, onClose?: () => void): Promise<Database> {
  const db = drizzlePglite(client, { schema });
  await migratePglite(db, { migrationsFolder });
  let closed = false;
  return {
    db: db as unknown as Db,
    kind: 'pglite',
    async close() {
      if (closed) return;
      closed = true;
      try {
        await client.close();
      } finally {
        onClose?.();
      }
    },
  };
}

export async function fromPostgres(connectionString: string, max = 20): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max });
  // An idle client that loses its server must not take the process down.
  pool.on('error', (err) => console.error(`PostgreSQL pool error: ${err.message}`));
  const db = drizzlePg(pool, { schema });
  try {
    await migratePg(db, { migrationsFolder });
  } catch (err) {
    await pool.end();
    throw err;
  }
  let closed = false;
  return {
    db: db as unknown as Db,
    kind: 'postgres',
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}

/** PostgreSQL when `databaseUrl` is set, else the embedded database in `dataDir` (locked to this process). */
export async function openDatabase(settings: Settings): Promise<Database> {
  if (settings.databaseUrl) return fromPostgres(settings.databaseUrl);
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

/** The rows of a raw `execute`: both drivers answer an object with `rows`. */
export function rowsOf<T>(result: unknown): T[] {
  const rows = (result as { rows?: unknown } | null)?.rows;
  return Array.isArray(rows) ? (rows as T[]) : [];
}
