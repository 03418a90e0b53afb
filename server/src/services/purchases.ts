import { and, desc, eq, gt, gte, sql } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { pgErrorCode } from '../db/database.ts';
import { ledger, users, videos, views } from '../db/schema.ts';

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
    return await ctx.db.transaction(async (tx): Promise<DebitResult> => {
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
      const [debited] = await tx
        .update(users)
        .set({ balance: sql`${users.balance} - ${viewPrice}` })
        .where(and(eq(users.id, userId), gte(users.balance, viewPrice)))
        .returning({ balance: users.balance });
      if (!debited) throw new Insufficient();
      const [view] = await tx
        .insert(views)
        .values({ userId, videoId, amount: viewPrice, createdAt: now })
        .returning({ id: views.id });
      if (!view) throw new Error('insert returned no row');
      await tx
        .insert(ledger)
        .values({ userId, delta: -viewPrice, reason: 'view', viewId: view.id, createdAt: now });
      await tx
        .update(videos)
        .set({ viewCount: sql`${videos.viewCount} + 1` })
        .where(eq(videos.id, videoId));
      return { kind: 'debited', balance: debited.balance };
    });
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
