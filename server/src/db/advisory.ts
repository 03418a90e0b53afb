import { PGlite } from '@electric-sql/pglite';
import { sql, type SQL } from 'drizzle-orm';
import pg from 'pg';
import type { Db } from './database.ts';

/** First key of the two-key advisory locks, one per kind of thing locked, so they never collide. */
export const lockSpaces = {
  demoSeed: 2,
  migrations: 3,
  topupReconciler: 4,
  dailyTotals: 5,
} as const;

type Executor = Pick<Db, 'execute'>;

/** Holds an advisory lock on (`space`, `key`) until the transaction of `tx` ends. */
export async function lockForTransaction(
  tx: Executor,
  space: (typeof lockSpaces)[keyof typeof lockSpaces],
  key: SQL,
): Promise<void> {
  await tx.execute(sql`select pg_advisory_xact_lock(${space}::int, ${key})`);
}

/**
 * Runs `work` unless another process on the database is running it under the same lock: the
 * lock is a session lock on a connection of its own, held while `work` runs (which uses the
 * pool as usual) and gone with the connection if the process dies. The embedded database has
 * one process: `work` just runs. Returns whether it ran.
 */
export async function runAlone(
  db: Db,
  space: (typeof lockSpaces)[keyof typeof lockSpaces],
  work: () => Promise<void>,
): Promise<boolean> {
  const client = (db as unknown as { $client: unknown }).$client;
  if (client instanceof PGlite) {
    await work();
    return true;
  }
  if (!(client instanceof pg.Pool)) throw new Error('no advisory lock for this database driver');
  const conn = await client.connect();
  let broken: Error | undefined;
  try {
    const got = await conn.query<{ got: boolean }>('select pg_try_advisory_lock($1::int, 0) as got', [space]);
    if (!got.rows[0]?.got) return false;
    try {
      await work();
    } finally {
      await conn.query('select pg_advisory_unlock($1::int, 0)', [space]);
    }
    return true;
  } catch (err) {
    broken = err as Error;
    throw err;
  } finally {
    // A connection whose unlock failed may still hold the lock: it is closed, not reused.
    conn.release(broken);
  }
}
