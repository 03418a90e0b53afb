import { sql, type SQL } from 'drizzle-orm';
import type { Db } from './database.ts';

/** First key of the two-key advisory locks, one per kind of thing locked, so they never collide. */
export const lockSpaces = {
  demoSeed: 2,
  migrations: 3,
  dailyTotals: 4,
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
