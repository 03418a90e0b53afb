import { and, desc, eq, gt, sql } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { pgErrorCode, rowsOf } from '../db/database.ts';
import { ledger, users, videos, views } from '../db/schema.ts';
import { feedCache } from './feed-cache.ts';

export const viewPrice = 10;
/** A second debit of the same video by the same user this soon is the same purchase, repeated. */
export const repeatWindowMs = 10_000;

export type DebitResult =
  | { kind: 'debited'; balance: number }
  | { kind: 'repeated'; balance: number }
  | { kind: 'insufficient'; balance: number }
  | { kind: 'no-account' };

class Insufficient extends Error {}

export async function debitView(ctx: Context, userId: number, videoId: number): Promise<DebitResult> {
  const now = ctx.now();
  try {
    const result = await ctx.db.transaction(async (tx): Promise<DebitResult> => {
      // Locking the account row serialises this user's debits, so the repeat test below cannot race.
      const [account] = await tx
        .select({ balance: users.balance })
        .from(users)
        .where(eq(users.id, userId))
        .for('update');
      if (!account) return { kind: 'no-account' };
      const [recent] = await tx
        .select({ id: views.id })
        .from(views)
        .where(
          and(
            eq(views.userId, userId),
            eq(views.videoId, videoId),
            gt(views.createdAt, new Date(now.getTime() - repeatWindowMs)),
          ),
        )
        .orderBy(desc(views.createdAt))
        .limit(1);
      if (recent) return { kind: 'repeated', balance: account.balance };
      // The guarded debit and everything it implies, in one statement: nothing is written
      // unless the balance covered the price.
      const at = now.toISOString();
      const debited = await tx.execute(sql`
        with debit as (
          update ${users} set balance = balance - ${viewPrice}::int
          where id = ${userId}::int and balance >= ${viewPrice}::int
          returning balance
        ), seen as (
          insert into ${views} (user_id, video_id, amount, created_at)
          select ${userId}::int, ${videoId}::int, ${viewPrice}::int, ${at}::timestamptz from debit
          returning id
        ), booked as (
          insert into ${ledger} (user_id, delta, reason, view_id, created_at)
          select ${userId}::int, ${-viewPrice}::int, 'view', seen.id, ${at}::timestamptz from seen
        ), counted as (
          update ${videos} set view_count = view_count + 1
          where id = ${videoId}::int and exists (select 1 from debit)
        )
        select balance from debit`);
      const [row] = rowsOf<{ balance: number | string }>(debited);
      if (!row) throw new Insufficient();
      return { kind: 'debited', balance: Number(row.balance) };
    });
    if (result.kind === 'debited') {
      feedCache(ctx.db).catalogueChanged();
      feedCache(ctx.db).purchased(userId, videoId, now);
    }
    return result;
  } catch (err) {
    // 23514: the CHECK behind the guarded update held.
    if (err instanceof Insufficient || pgErrorCode(err) === '23514') {
      const [account] = await ctx.db
        .select({ balance: users.balance })
        .from(users)
        .where(eq(users.id, userId));
      return account ? { kind: 'insufficient', balance: account.balance } : { kind: 'no-account' };
    }
    throw err;
  }
}
